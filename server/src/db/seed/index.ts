import { sql } from 'kysely';
import { openBalances } from '../../domain/ledger/ledger';
import { hashPassword } from '../../domain/members/password';
import { putSetting } from '../../domain/settings/setting.repo';
import { SYSSET_KEY } from '../../domain/settings/sysset';
import { noteShopFrontChanged } from '../../domain/shopfront/published';
import { DEFAULT_RULES, storeSettlementRules } from '../../domain/settlement/rules';
import { closureOf } from '../../domain/team/team';
import { dayStart } from '../../domain/business-time';
import type { Db, Trx } from '../database';
import { markSeeded, seededAt } from '../meta';
import { isPostgres } from '../sql';
import { BulkInserter, nextId, syncIdSequence } from './bulk';
import { picturePaths, writeDemoPictures } from './pictures/write';
import { DEMO_SCHOOL_NAVS, seedBankcards, seedContent, seedMaterials, seedPosters } from './content';
import { seedCommission } from './commission';
import { seedOperators } from './operators';
import { demoPointsHistoryNet, seedCreditshop } from './creditshop';
import { seedAddresses, seedShop, writeGoodsPictures } from './shop';
import { DEFAULT_LINK_HOSTS } from '@quorvel/contract';
import { Rng } from './rng';
import { DEMO_ICON_KINDS, DEMO_NAVS, DEMO_NOTICES, DEMO_SLIDES, demoSysset } from './shopfront';
import { resolveCounts, type SeedCounts, type SeedSizeName } from './sizes';
import { DEMO_GROUPS, generateTeam, type SeedAgent } from './team';
import { seedTerminals, type TerminalStats } from './terminals';
import type { SettlementPlan } from './terminal-trades';
import { DEMO_MACHINE_TYPES, DEMO_RATES } from './trades';
import { seedWallet } from './wallet';

export { SEED_SIZES, type SeedCounts, type SeedSizeName } from './sizes';

export interface SeedOptions {
  /** a named size or explicit counts */
  size: SeedSizeName | SeedCounts;
  /** seed of the generator, so the same options give the same data */
  seed: number;
  demoMobile: string;
  demoPassword: string;
  /**
   * unix seconds taken as "now"; the year of trades ends here. The start command passes the current time,
   * tests a fixed one: the same seed and "now" give the same rows.
   */
  now: number;
  /** the upload store; the demo pictures are written into it when given */
  uploadDir?: string;
  /** hosts the articles' links may go to */
  linkHosts?: readonly string[];
}

export interface SeedReport {
  /** true when the database had been seeded before and nothing was written */
  skipped: boolean;
  counts?: SeedCounts;
  agents?: number;
  stats?: TerminalStats;
  pictures?: string[];
  seconds?: number;
}

export class SeedError extends Error {}

const DAY = 86400;

/**
 * Fills an empty database with the demo shop: settings, home front, the demo agent and its team, machine
 * types, terminals in every state, deposits and a year of trades. Does nothing on a database that was
 * seeded before; everything is written in one transaction, so a failed seed leaves nothing behind.
 */
export async function seedDemo(db: Db, options: SeedOptions): Promise<SeedReport> {
  if ((await seededAt(db)) !== undefined) return { skipped: true };
  const started = performance.now();
  const counts = resolveCounts(options.size);
  if (!/^1\d{10}$/.test(options.demoMobile)) throw new SeedError(`not a mobile number: ${options.demoMobile}`);
  if (!Number.isSafeInteger(options.now) || options.now <= 0) throw new SeedError('now must be unix seconds');
  const pwdHash = await hashPassword(options.demoPassword);
  const pictures = options.uploadDir
    ? await writeDemoPictures(options.uploadDir, {
        banners: DEMO_SLIDES.length,
        icons: [...new Set([...DEMO_ICON_KINDS, ...DEMO_SCHOOL_NAVS.map((n) => n.icon)])],
        machines: DEMO_MACHINE_TYPES.map((t) => t.kind),
      })
    : undefined;
  if (pictures && options.uploadDir) pictures.push(...(await writeGoodsPictures(options.uploadDir)));

  const sqlite = !isPostgres(db);
  // A large seed writes millions of index entries; a bigger page cache keeps them off the disk until commit.
  if (sqlite) await sql`pragma cache_size = -262144`.execute(db);
  try {
    const result = await db.transaction().execute(async (trx) => {
      const taken = await trx.selectFrom('member').select('id').where('mobile', '=', options.demoMobile).executeTakeFirst();
      if (taken) throw new SeedError(`the demo mobile ${options.demoMobile} is already registered`);
      await putSetting(trx, SYSSET_KEY, demoSysset());
      await seedShopFront(trx, options.now);
      await seedContent(trx, options.now, options.linkHosts ?? DEFAULT_LINK_HOSTS);
      await seedBankcards(trx, options.now);
      await seedPosters(trx, options.now);
      await seedMaterials(trx, options.now, options.linkHosts ?? DEFAULT_LINK_HOSTS);
      const groupIds = await seedGroups(trx, options.now);
      const typeIds = await seedMachineTypes(trx, options.now);
      const agents = await seedAgents(trx, options, counts, pwdHash, groupIds);
      const settlement = await seedSettlement(trx, typeIds, groupIds, options.now);
      const { stats } = await seedTerminals(trx, options.seed, counts, agents, {
        now: options.now,
        typeIds,
        settlement,
      });
      await seedTree(trx, agents);
      await seedCredits(trx, options.seed, agents, options.now);
      await seedWallet(trx, { now: options.now, demoMobile: options.demoMobile });
      await seedAddresses(trx, agents, options.now);
      await seedCommission(trx, Rng.stream(options.seed, 'commission'), agents, options.now);
      await seedCreditshop(trx, Rng.stream(options.seed, 'creditshop'), agents, groupIds, options.now);
      await seedShop(trx, agents, options.now, options.linkHosts ?? DEFAULT_LINK_HOSTS);
      await seedOperators(trx, options.now);
      await markSeeded(trx, options.now, options.demoMobile);
      return { agents: agents.length, stats };
    });
    // Fresh statistics let the query planner tell a large team from a small one.
    await sql`analyze`.execute(db);
    return { skipped: false, counts, ...result, pictures, seconds: (performance.now() - started) / 1000 };
  } finally {
    if (sqlite) await sql`pragma cache_size = -2000`.execute(db);
  }
}

async function seedShopFront(trx: Trx, now: number): Promise<void> {
  await trx
    .insertInto('shop_slide')
    .values(DEMO_SLIDES.map((s, i) => ({ title: s.title, thumb: picturePaths.banner(i), link: s.link, sort: i + 1, created_at: now })))
    .execute();
  await trx
    .insertInto('shop_nav')
    .values(
      DEMO_NAVS.map((n, i) => ({
        navname: n.navname,
        icon: picturePaths.icon(n.icon),
        url: n.url,
        needlogin: n.needlogin,
        sort: i + 1,
        created_at: now,
      })),
    )
    .execute();
  await trx
    .insertInto('shop_notice')
    .values(DEMO_NOTICES.map((n, i) => ({ title: n.title, link: n.link, sort: i + 1, createtime: dayStart(now) - n.daysAgo * DAY + 10 * 3600 })))
    .execute();
  await noteShopFrontChanged(trx);
}

async function seedGroups(trx: Trx, now: number): Promise<number[]> {
  const ids: number[] = [];
  for (const g of DEMO_GROUPS) {
    const { id } = await trx.insertInto('agent_group').values({ ...g, created_at: now }).returning('id').executeTakeFirstOrThrow();
    ids.push(id);
  }
  return ids;
}

/** The activation threshold and the rates of every machine type and level, as an operator would set them. */
async function seedSettlement(trx: Trx, typeIds: readonly number[], groupIds: readonly number[], now: number): Promise<SettlementPlan> {
  await storeSettlementRules(trx, DEFAULT_RULES);
  const profitPpm = DEMO_MACHINE_TYPES.map((t) => DEMO_RATES[t.kind].profitPpm);
  const activationFen = DEMO_MACHINE_TYPES.map((t) => DEMO_RATES[t.kind].activationFen);
  await trx
    .insertInto('profit_rate')
    .values(
      typeIds.flatMap((type_id, t) =>
        groupIds.map((group_id, g) => ({ type_id, group_id, profit_ppm: profitPpm[t][g], activation_fen: activationFen[t][g], updated_at: now })),
      ),
    )
    .execute();
  return { activationMinFen: DEFAULT_RULES.activationMinFen, profitPpm, activationFen };
}

async function seedMachineTypes(trx: Trx, now: number): Promise<number[]> {
  const ids: number[] = [];
  for (const [i, t] of DEMO_MACHINE_TYPES.entries()) {
    const { id } = await trx
      .insertInto('machine_type')
      .values({ posname: t.posname, thumb: picturePaths.machine(t.kind), sort: i + 1, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(id);
  }
  return ids;
}

async function seedAgents(
  trx: Trx,
  options: SeedOptions,
  counts: SeedCounts,
  pwdHash: string,
  groupIds: readonly number[],
): Promise<SeedAgent[]> {
  const rng = Rng.stream(options.seed, 'team');
  const agents = generateTeam(rng, counts, { firstId: await nextId(trx, 'member'), now: options.now, demoMobile: options.demoMobile });
  const members = new BulkInserter(trx, 'member', [
    'id', 'mobile', 'pwd_hash', 'nickname', 'avatar', 'levelname', 'groupname',
    'isblack', 'isrealname', 'parent_id', 'group_id', 'created_at',
  ]);
  for (const a of agents) {
    await members.add(
      a.id,
      a.mobile,
      // Only the demo agent signs in with a password; the team's agents have none until one is set.
      a.level === 0 ? pwdHash : '',
      a.nickname,
      a.avatar === null ? '' : picturePaths.avatar(a.avatar),
      '合伙人',
      DEMO_GROUPS[a.group].groupname,
      0,
      a.level === 0 || rng.chance(0.7) ? 1 : 0,
      a.parentId,
      groupIds[a.group],
      a.createdAt,
    );
  }
  await members.flush();
  await syncIdSequence(trx, 'member');
  return agents;
}

/**
 * The team's closure rows. Written after the terminals: whatever the database keeps per team as terminals
 * arrive is then summed once per closure row instead of once per terminal and ancestor.
 */
async function seedTree(trx: Trx, agents: readonly SeedAgent[]): Promise<void> {
  const tree = new BulkInserter(trx, 'member_tree', ['ancestor_id', 'descendant_id', 'depth']);
  for (const [ancestor, descendant, depth] of closureOf(new Map(agents.map((a) => [a.id, a.parentId])))) {
    await tree.add(ancestor, descendant, depth);
  }
  await tree.flush();
}

/** Points and points given back; the balance is what the agent's rewards brought in, posted with the trades. */
async function seedCredits(trx: Trx, seed: number, agents: readonly SeedAgent[], now: number): Promise<void> {
  const rng = Rng.stream(seed, 'credits');
  for (const a of agents) {
    const credit1 = a.level === 0 ? 12_680 : rng.int(0, 40) * 50;
    const total_credit1 = a.level === 0 ? 3_560 : rng.int(0, 20) * 50;
    if (total_credit1 !== 0) await trx.updateTable('member').set({ total_credit1 }).where('id', '=', a.id).execute();
    // The demo agent's points come with a year of history (the points shop's seed): it opens a year ago
    // with what that history leaves of its figure.
    if (a.level === 0) await openBalances(trx, a.id, { points: credit1 - demoPointsHistoryNet() }, now - 366 * DAY);
    else if (credit1 !== 0) await openBalances(trx, a.id, { points: credit1 }, now);
  }
}
