/*
 * Creates the ledger and audit tables, then turns the credit1 and credit2 columns of member into
 * accounts with matching entries, and finally drops those columns. Each amount is entered twice
 * with opposite signs, once for the member and once for the system account, so the balances of a
 * kind add up to zero. down() folds the account balances back into the two columns before it drops
 * the tables; the individual entries are lost.
 */
import { sql, type Kysely } from 'kysely';
import { addId } from './columns';

// The ledger: accounts of members and of the system, postings under a unique key, and their entries. The
// members' points and balance move out of the member rows into accounts, each through an opening posting
// against the system account "opening", and the console's audit log.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  // The check demands exactly one owner: a row with both member_id and system, or with neither, is
  // refused.
  await addId(db, db.schema.createTable('ledger_account'))
    .addColumn('member_id', 'integer', (c) => c.references('member.id'))
    .addColumn('system', 'text')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('held', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('balance', 'bigint', (c) => c.notNull().defaultTo(0))
    .addCheckConstraint('ledger_account_owner', sql`(member_id is null) <> (system is null)`)
    .execute();
  // Nulls count as distinct in a unique index, so this one doesn't restrict system accounts, whose
  // member_id is null; the next index does that.
  await db.schema.createIndex('ledger_account_member').unique().on('ledger_account').columns(['member_id', 'kind', 'held']).execute();
  await db.schema.createIndex('ledger_account_system').unique().on('ledger_account').columns(['system', 'kind', 'held']).execute();

  await addId(db, db.schema.createTable('ledger_posting'))
    .addColumn('idem_key', 'text', (c) => c.notNull().unique())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('ref_type', 'text', (c) => c.notNull())
    .addColumn('ref_id', 'text', (c) => c.notNull())
    .addColumn('fingerprint', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('ledger_posting_ref').on('ledger_posting').columns(['ref_type', 'ref_id']).execute();

  await addId(db, db.schema.createTable('ledger_entry'))
    .addColumn('posting_id', 'integer', (c) => c.notNull().references('ledger_posting.id'))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('ledger_account.id'))
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('balance_after', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Reading an account's entries by id gives them in the order they were added, with the newest
  // balance_after at the end.
  await db.schema.createIndex('ledger_entry_account').on('ledger_entry').columns(['account_id', 'id']).execute();
  await db.schema.createIndex('ledger_entry_posting').on('ledger_entry').column('posting_id').execute();

  await addId(db, db.schema.createTable('audit_log'))
    .addColumn('operator', 'text', (c) => c.notNull())
    .addColumn('command', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('outcome', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('audit_log_created').on('audit_log').columns(['created_at', 'id']).execute();

  // Has to run before the columns it reads are dropped.
  await openAccounts(db);
  await db.schema.alterTable('member').dropColumn('credit1').execute();
  await db.schema.alterTable('member').dropColumn('credit2').execute();
}

/** One opening posting per member holding points or balance, against the system account "opening". */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function openAccounts(db: Kysely<any>): Promise<void> {
  const now = Math.floor(Date.now() / 1000);
  // Members with zero in both columns get no posting. One with both amounts still gets a single
  // posting, shared by the entries of both kinds.
  const holders = sql`from member where credit1 <> 0 or credit2 <> 0`;
  await sql`insert into ledger_posting (idem_key, kind, ref_type, ref_id, created_at)
    select 'opening:member:' || cast(id as text), 'opening', 'member', cast(id as text), ${now} ${holders}`.execute(db);
  for (const [kind, column] of [['points', 'credit1'], ['balance', 'credit2']] as const) {
    const col = sql.ref(column);
    // A zero amount creates no account, so whoever reads a balance must take an absent account as
    // 0, as down() does.
    await sql`insert into ledger_account (member_id, kind, held, balance)
      select id, ${kind}, 0, ${col} from member where ${col} <> 0`.execute(db);
    // Without "having", the sum over no rows would still return one row, with a null balance that
    // the column refuses. Members with 500 and 300 points give the system account -800.
    await sql`insert into ledger_account (system, kind, held, balance)
      select 'opening', ${kind}, 0, -sum(${col}) from member where ${col} <> 0 having count(*) > 0`.execute(db);
    // This is the account's first entry, so amount and balance_after are equal. On the system side
    // the same two members give entries of -500 and -300 with running balances -500 and -800, the
    // last matching the account.
    await sql`insert into ledger_entry (posting_id, account_id, amount, balance_after, created_at)
      select p.id, a.id, m.${col}, m.${col}, ${now}
      from member m
      join ledger_posting p on p.idem_key = 'opening:member:' || cast(m.id as text)
      join ledger_account a on a.member_id = m.id and a.kind = ${kind} and a.held = 0
      where m.${col} <> 0
      order by m.id`.execute(db);
    // The system side as one entry per member, in member order, each with the running balance after it.
    await sql`insert into ledger_entry (posting_id, account_id, amount, balance_after, created_at)
      select p.id, s.id, -m.${col},
        -sum(m.${col}) over (order by m.id rows between unbounded preceding and current row), ${now}
      from member m
      join ledger_posting p on p.idem_key = 'opening:member:' || cast(m.id as text)
      join ledger_account s on s.system = 'opening' and s.kind = ${kind} and s.held = 0
      where m.${col} <> 0
      order by m.id`.execute(db);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('member').addColumn('credit1', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('member').addColumn('credit2', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  for (const [kind, column] of [['points', 'credit1'], ['balance', 'credit2']] as const) {
    // Adds the held part back to the rest: 300 in the account with held = 0 and 50 in the one with
    // held = 1 restore 350. A missing held account counts as 0, and a member with no account of
    // the kind gets 0.
    await sql`update member set ${sql.ref(column)} = coalesce((select balance + coalesce((select h.balance
        from ledger_account h where h.member_id = member.id and h.kind = ${kind} and h.held = 1), 0)
      from ledger_account a where a.member_id = member.id and a.kind = ${kind} and a.held = 0), 0)`.execute(db);
  }
  // Entries refer to postings and accounts, so they are dropped before both.
  for (const t of ['audit_log', 'ledger_entry', 'ledger_posting', 'ledger_account']) await db.schema.dropTable(t).execute();
}
