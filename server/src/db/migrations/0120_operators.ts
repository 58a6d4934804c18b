import type { Kysely } from 'kysely';
import { addId } from './columns';

// The back office's operators (not members): their accounts with a password and an authenticator secret, and
// their sessions (wrong sign-ins are counted beside the members' in login_failure, as "operator:<name>"). A
// real-name check rejected by an operator keeps its reason for the member.
// The lists the back office pages through get the indexes their filters need.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  await addId(db, db.schema.createTable('operator'))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('pwd_hash', 'text', (c) => c.notNull())
    .addColumn('totp_secret', 'text', (c) => c.notNull())
    // the last TOTP time step accepted: a code is good once
    .addColumn('totp_step', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('signed_in_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('operator_session')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operator.id'))
    .addColumn('csrf', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('seen_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('operator_session_operator').on('operator_session').columns(['operator_id']).execute();
  await db.schema.createIndex('operator_session_seen').on('operator_session').columns(['seen_at']).execute();
  await db.schema.alterTable('member_profile').addColumn('realname_reason', 'text', (c) => c.notNull().defaultTo('')).execute();

  // the amount rides along so that counting a filter with an amount band reads the index alone
  await db.schema.createIndex('withdrawal_created').on('withdrawal').columns(['created_at', 'id', 'amount']).execute();
  await db.schema.createIndex('withdrawal_status_created').on('withdrawal').columns(['status', 'created_at', 'id', 'amount']).execute();
  await db.schema.createIndex('withdrawal_member_created').on('withdrawal').columns(['member_id', 'created_at', 'id']).execute();
  await db.schema.createIndex('deposit_refund_member').on('deposit_refund').columns(['member_id', 'id']).execute();
  await db.schema.createIndex('audit_log_operator').on('audit_log').columns(['operator', 'created_at', 'id']).execute();
  await db.schema.createIndex('audit_log_command').on('audit_log').columns(['command', 'created_at', 'id']).execute();
  await db.schema.createIndex('audit_log_target').on('audit_log').columns(['target', 'created_at', 'id']).execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const i of [
    'audit_log_target',
    'audit_log_command',
    'audit_log_operator',
    'deposit_refund_member',
    'withdrawal_member_created',
    'withdrawal_status_created',
    'withdrawal_created',
  ]) {
    await db.schema.dropIndex(i).execute();
  }
  await db.schema.alterTable('member_profile').dropColumn('realname_reason').execute();
  for (const t of ['operator_session', 'operator']) await db.schema.dropTable(t).execute();
}
