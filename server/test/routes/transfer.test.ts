/*
 * Drives the three routes behind handing terminals from one agent to another: the sender's list of
 * movable terminals, the search for a receiver, and the transfer itself. The fixture is built once
 * and shared, and members are signed in on their first call. Tests that move terminals make new
 * ones, but these stay in the database afterwards, so the exact lists of the first group rely on
 * running before the transfer group. Refusals are judged by comparing a snapshot of holders,
 * transfer rows and counts from before and after. The races send two requests at once and accept
 * either winner, but not both.
 */
import { Worker } from 'node:worker_threads';
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestContext } from '../context';
import { buildTerminalFixture, memberCalls, NOW, type TerminalFixture } from './terminal-fixture';

const t = useTestContext({ clock: () => NOW });
/**
 * Filled in beforeAll, which runs after the test tables have been evaluated. That is why the
 * tables below wrap whatever reads f in functions.
 */
let f: TerminalFixture;

beforeAll(async () => {
  f = await buildTerminalFixture(t);
});

/**
 * Signs nobody in yet: a token is fetched at a member's first call and reused from then on.
 */
const { tokenOf, call } = memberCalls(t);

const transfer = async (member: number, toserviceid: number | string, teids: number[]) =>
  call('mposmanage.ajax_batchcates', member, { toserviceid, teids }, 'POST');

/** who holds every terminal, and every transfer row: what a refused transfer must leave as it was */
async function snapshot() {
  // The explicit orderings make two snapshots comparable with toEqual; without them equal contents
  // could come back in a different row order.
  return {
    holders: await t.db.selectFrom('terminal').select(['id', 'owner_id']).orderBy('id').execute(),
    transfers: await t.db.selectFrom('terminal_transfer').selectAll().orderBy('id').execute(),
    counts: await t.db.selectFrom('terminal_count_team').selectAll().orderBy('ancestor_id').orderBy('type_id').orderBy('bound').orderBy('activated').execute(),
  };
}

/**
 * The query promises no order, so the owners are put back in the order of ids. An id without a row
 * gives undefined, which fails a comparison with a member id.
 */
async function holdersOf(ids: number[]) {
  const rows = await t.db.selectFrom('terminal').select(['id', 'owner_id']).where('id', 'in', ids).execute();
  return ids.map((id) => rows.find((r) => r.id === id)?.owner_id);
}

/**
 * Rows come back by ascending terminal id, not in the order of ids. Comparing them with a list
 * works directly when that list is in creation order.
 */
async function transfersOf(ids: number[]) {
  return t.db
    .selectFrom('terminal_transfer')
    .select(['terminal_id', 'from_id', 'to_id', 'by_id', 'created_at'])
    .where('terminal_id', 'in', ids)
    .orderBy('terminal_id')
    .execute();
}

describe('mposmanage.transfer', () => {
  it('lists only the agent’s own unbound terminals, newest first, with the page size', async () => {
    // The top agent holds T1 to T5, of which T2 and T4 are bound and must be missing. T5 is
    // activated but no longer bound, so it is listed. The fixture gives its terminals one creation
    // time, so here newest first shows as descending id.
    const body = await call('mposmanage.transfer', f.top, { page: 1, keyword: '', postype: '', mposid: '' });
    expect(body).toEqual({
      error: 0,
      message: '',
      list: [
        { id: f.T.T5, posname: '电签POS', tenumber: 'QVD1000005' },
        { id: f.T.T3, posname: '码牌', tenumber: 'QVM1000003' },
        { id: f.T.T1, posname: '电签POS', tenumber: 'QVD1000001' },
      ],
      total: 3,
      pagesize: 20,
    });
  });

  // Both the parameters and the expected ids are functions, called inside the test once f exists.
  it.each<[string, () => Record<string, string | number>, () => number[]]>([
    ['by machine type', () => ({ postype: f.qr }), () => [f.T.T3]],
    ['by serial prefix, in any case', () => ({ keyword: 'qvd100000' }), () => [f.T.T5, f.T.T1]],
    ['by type and serial', () => ({ keyword: 'QV', postype: f.epos }), () => [f.T.T5, f.T.T1]],
    // the name of the holder is no search here, and neither is a terminal of the team below
    ['not by the holder’s name', () => ({ keyword: '王总' }), () => []],
    ['not for another agent named in mposid', () => ({ mposid: f.a }), () => [f.T.T5, f.T.T3, f.T.T1]],
  ])('filters %s', async (_label, params, expected) => {
    const body = await call('mposmanage.transfer', f.top, { page: 1, keyword: '', ...params() });
    expect(body.list.map((r: { id: number }) => r.id)).toEqual(expected());
    expect(body.total).toBe(expected().length);
  });

  it('shows a sub-agent its own terminals, not those of its team', async () => {
    // This agent holds T6 and the bound T7, and T8 belongs to the agent below it, which leaves T6
    // alone.
    const body = await call('mposmanage.transfer', f.a, {});
    expect(body.list.map((r: { id: number }) => r.id)).toEqual([f.T.T6]);
  });

  it('pages by the page size it answers', async () => {
    // A holder outside the fixture's team, so the 25 terminals do not disturb the totals that
    // other tests expect.
    const holder = await f.place(null, '库存', '13900000200');
    const made = await f.freshTerminals(holder, 25);
    // Bound terminals that must not count: the total has to stay 25, not 27.
    await f.freshTerminals(holder, 2, { bound: 1, bindingtime: NOW });
    const pages = [await call('mposmanage.transfer', holder, { page: 1 }), await call('mposmanage.transfer', holder, { page: 2 }), await call('mposmanage.transfer', holder, { page: 3 })];
    expect(pages.map((p) => [p.list.length, p.total, p.pagesize])).toEqual([
      [20, 25, 20],
      [5, 25, 20],
      [0, 25, 20],
    ]);
    // The pages joined together must give the 25 ids once, newest first, so a row repeated or
    // skipped at a page boundary would show.
    expect(pages.flatMap((p) => p.list.map((r: { id: number }) => r.id))).toEqual([...made].reverse());
  });
});

describe('mposmanage.user.querymposs', () => {
  it('lists every agent under the signer at any depth, newest first; only direct ones in full', async () => {
    // The agent two levels down has its mobile number masked and isrecommend 0, while the two
    // direct ones show the number in full. The signer is not part of its own list.
    const body = await call('mposmanage.user.querymposs', f.top, { keyword: '', page: 1 }, 'POST');
    expect(body).toEqual({
      error: 0,
      message: '',
      total: 3,
      list: [
        { id: f.b, realname: 'QVD3专营', nickname: 'QVD3专营', mposname: 'QVD3专营', mobile: '13900000003', groupname: '银牌代理', fathername: '王总', isrecommend: 1 },
        { id: f.aa, realname: '张三', nickname: '张三', mposname: '张三', mobile: '139****0004', groupname: '普通代理', fathername: '李二', isrecommend: 0 },
        { id: f.a, realname: '李二', nickname: '李二', mposname: '李二', mobile: '13900000002', groupname: '金牌代理', fathername: '王总', isrecommend: 1 },
      ],
    });
  });

  // The ten-digit prefix also fits the signer's own number, yet the signer is left out. The middle
  // part 0000004 does occur in a team member's number, so an empty answer proves that numbers are
  // matched from their start.
  it.each<[string, () => number, string, () => number[]]>([
    ['a part of a name', () => f.top, '张', () => [f.aa]],
    ['the start of a mobile number', () => f.top, '1390000000', () => [f.b, f.aa, f.a]],
    ['a whole mobile number of an agent further down', () => f.top, '13900000004', () => [f.aa]],
    ['the middle of a number, which finds nothing', () => f.top, '0000004', () => []],
    ['a wildcard, taken literally', () => f.top, '_', () => []],
    ['a sub-agent’s own team', () => f.a, '', () => [f.aa]],
    ['an agent with nobody under it', () => f.aa, '', () => []],
    ['never the signer itself', () => f.top, '王总', () => []],
    ['never an agent of another team', () => f.top, '赵六', () => []],
  ])('searches by %s', async (_label, who, keyword, expected) => {
    const body = await call('mposmanage.user.querymposs', who(), { keyword, page: 1 }, 'POST');
    expect(body.list.map((r: { id: number }) => r.id)).toEqual(expected());
    expect(body.total).toBe(expected().length);
  });

  it('pages by ten, answering GET and POST alike, as one screen sends it by "get" and the other by "POST"', async () => {
    // A separate team, so that the twelve members below it do not change the counts of the
    // fixture's team.
    const head = await f.place(null, '团队长', '13900000300');
    const subs: number[] = [];
    // Created one after another, so the ids rise in the order of subs and the reversed list is the
    // newest-first order expected at the end.
    for (let i = 0; i < 12; i++) subs.push(await f.place(head, `组员${i}`, `139000004${String(i).padStart(2, '0')}`));
    const one = await call('mposmanage.user.querymposs', head, { page: 1 }, 'POST');
    const two = await call('mposmanage.user.querymposs', head, { page: 2 }, 'POST');
    expect([one.list.length, two.list.length, one.total, two.total]).toEqual([10, 2, 12, 12]);
    // The whole answer to GET must equal the one to POST, not just the ids.
    expect(await call('mposmanage.user.querymposs', head, { page: 2 }, 'GET')).toEqual(two);
    expect([...one.list, ...two.list].map((r: { id: number }) => r.id)).toEqual([...subs].reverse());
  });
});

describe('mposmanage.ajax_batchcates', () => {
  it('hands every listed terminal to an agent of the team, with a transfer row each', async () => {
    const moving = await f.freshTerminals(f.top, 3);
    // Read before the transfer because the branch already holds terminals; only the difference of
    // three matters. The receiver is below this agent, so its terminals count in this branch.
    const aTeamBefore = (await call('mposmanage.get_terminallist', f.a, {})).alltotal;
    expect(await transfer(f.top, f.aa, moving)).toEqual({ error: 0, message: '' });

    expect(await holdersOf(moving)).toEqual([f.aa, f.aa, f.aa]);
    // The signer is both the former holder and the one who made the transfer, so from_id and by_id
    // are the same here.
    expect(await transfersOf(moving)).toEqual(moving.map((terminal_id) => ({ terminal_id, from_id: f.top, to_id: f.aa, by_id: f.top, created_at: NOW })));
    // gone from the sender's transfer list, counted in the receiver's branch
    const left = await call('mposmanage.transfer', f.top, {});
    expect(left.list.map((r: { id: number }) => r.id)).not.toContain(moving[0]);
    expect((await call('mposmanage.get_terminallist', f.a, {})).alltotal).toBe(aTeamBefore + 3);
    const received = await call('mposmanage.transfer', f.aa, {});
    // The receiver already had terminals of its own, so the moved ones are looked for among
    // others.
    expect(received.list.map((r: { id: number }) => r.id)).toEqual(expect.arrayContaining(moving));
  });

  it('takes the list in the order sent, one field per id', async () => {
    const moving = await f.freshTerminals(f.a, 2);
    // Calls the route directly instead of through transfer, to send the receiver and the ids as
    // strings, with the later terminal first.
    const res = await t.api('mposmanage.ajax_batchcates', {
      method: 'POST',
      token: await tokenOf(f.a),
      params: { toserviceid: String(f.aa), teids: [String(moving[1]), String(moving[0])] },
    });
    expect(res.body.error).toBe(0);
    expect(await holdersOf(moving)).toEqual([f.aa, f.aa]);
  });

  const NOT_MINE = '所选机器中有已绑定或不属于您的机器，请刷新后重试';
  const NOT_UNDER = '只能划拨给自己团队中的代理';
  interface Case {
    by: number;
    to: number;
    teids: number[];
  }
  // Most cases add a terminal that could be moved to the one that must be refused, so a partial
  // move would be noticed. Rule violations answer error 1, while a repeated or empty list answers
  // 10002 as a parameter error.
  it.each<[string, () => Promise<Case>, number, string]>([
    ['a terminal of a sibling', async () => ({ by: f.a, to: f.aa, teids: [...(await f.freshTerminals(f.a, 1)), f.T.T10] }), 1, NOT_MINE],
    ['a terminal of its own team below', async () => ({ by: f.top, to: f.a, teids: [...(await f.freshTerminals(f.top, 1)), f.T.T8] }), 1, NOT_MINE],
    ['a bound terminal', async () => ({ by: f.top, to: f.a, teids: [...(await f.freshTerminals(f.top, 1)), f.T.T2] }), 1, NOT_MINE],
    ['a terminal of another team', async () => ({ by: f.top, to: f.a, teids: [f.T.T11] }), 1, NOT_MINE],
    ['a terminal that does not exist', async () => ({ by: f.top, to: f.a, teids: [...(await f.freshTerminals(f.top, 1)), 987_654_321] }), 1, NOT_MINE],
    ['an agent outside the team', async () => ({ by: f.top, to: f.outsider, teids: await f.freshTerminals(f.top, 1) }), 1, NOT_UNDER],
    ['a sibling as receiver', async () => ({ by: f.a, to: f.b, teids: await f.freshTerminals(f.a, 1) }), 1, NOT_UNDER],
    ['the agent above', async () => ({ by: f.aa, to: f.a, teids: await f.freshTerminals(f.aa, 1) }), 1, NOT_UNDER],
    ['a member that does not exist', async () => ({ by: f.top, to: 987_654_321, teids: await f.freshTerminals(f.top, 1) }), 1, NOT_UNDER],
    ['the signer itself', async () => ({ by: f.top, to: f.top, teids: await f.freshTerminals(f.top, 1) }), 1, '不能划拨给自己'],
    ['a terminal named twice', async () => { const [x, y] = await f.freshTerminals(f.top, 2); return { by: f.top, to: f.a, teids: [x, y, x] }; }, 10002, '参数错误：所选机器有重复'],
    ['no terminals', async () => ({ by: f.top, to: f.a, teids: [] }), 10002, '参数错误：缺少终端'],
  ])('refuses %s as a whole and moves nothing', async (_label, make, error, message) => {
    const c = await make();
    // Taken after make, because that step inserts new terminals; an earlier snapshot would differ
    // for that reason alone.
    const before = await snapshot();
    expect(await transfer(c.by, c.to, c.teids)).toEqual({ error, message });
    expect(await snapshot()).toEqual(before);
  });

  it('moves none of five when one of them is bound', async () => {
    const four = await f.freshTerminals(f.top, 4);
    // The bound terminal sits in the middle, so movable ones come both before and after it.
    // Stopping at the bad one would leave the first two moved.
    const five = [four[0], four[1], f.T.T4, four[2], four[3]];
    const before = await snapshot();
    expect(await transfer(f.top, f.a, five)).toEqual({ error: 1, message: NOT_MINE });
    expect(await snapshot()).toEqual(before);
    expect(await holdersOf(four)).toEqual([f.top, f.top, f.top, f.top]);
    expect(await transfersOf(four)).toEqual([]);
  });

  it('lets exactly one of two simultaneous transfers of the same terminals through', async () => {
    const moving = await f.freshTerminals(f.top, 3);
    // Both requests are started before either answer is awaited. The loser then finds terminals
    // that no longer belong to the signer, hence the same message as for a foreign terminal.
    const answers = await Promise.all([transfer(f.top, f.aa, moving), transfer(f.top, f.aa, moving)]);
    expect(answers.map((a) => a.error).sort()).toEqual([0, 1]);
    expect(answers.find((a) => a.error === 1)?.message).toBe(NOT_MINE);
    expect(await holdersOf(moving)).toEqual([f.aa, f.aa, f.aa]);
    // Three rows, not six: the refused request must leave no trace in the transfer history.
    expect(await transfersOf(moving)).toHaveLength(3);
  });

  it('gives overlapping terminals to one receiver only when two transfers race', async () => {
    const moving = await f.freshTerminals(f.top, 4);
    // The second request names two of the four terminals in reverse order, so the requests overlap
    // without being equal.
    const answers = await Promise.all([transfer(f.top, f.a, moving), transfer(f.top, f.b, [moving[3], moving[2]])]);
    expect(answers.filter((a) => a.error === 0)).toHaveLength(1);
    const winner = answers[0].error === 0 ? f.a : f.b;
    // What has moved depends on the winner: four terminals if the first request won, two if the
    // second did.
    const moved = winner === f.a ? moving : [moving[2], moving[3]];
    expect(await holdersOf(moved)).toEqual(moved.map(() => winner));
    const rows = await transfersOf(moving);
    // Without a comparator, sort orders numbers as text. That is harmless here because both sides
    // are sorted the same way.
    expect(rows.map((r) => r.terminal_id).sort()).toEqual([...moved].sort());
    expect(rows.every((r) => r.to_id === winner)).toBe(true);
  });

  // As many terminals as one request takes, more than one statement moves, named in opposite orders: both transfers lock them in the same
  // order, so the later one waits for the first and finds them moved, instead of a deadlock on PostgreSQL.
  it('refuses the later of two racing transfers of many terminals named in opposite orders, without a deadlock', async () => {
    // Inserted in one statement rather than by freshTerminals, which makes a separate insert for
    // each terminal.
    const inserted = await t.db
      .insertInto('terminal')
      .values(Array.from({ length: 1_000 }, (_, i) => ({ sn: `QVR${String(i).padStart(7, '0')}`, type_id: f.epos, owner_id: f.top, created_at: NOW })))
      .returning('id')
      .execute();
    const moving = inserted.map((r) => r.id);
    // The list is copied before it is reversed, since reverse works in place and would turn the
    // first request's list around too.
    const answers = await Promise.all([transfer(f.top, f.a, moving), transfer(f.top, f.b, [...moving].reverse())]);
    expect(answers.map((a) => a.error).sort()).toEqual([0, 1]);
    expect(answers.find((a) => a.error === 1)?.message).toBe(NOT_MINE);
    const winner = answers[0].error === 0 ? f.a : f.b;
    // A set with one member proves a single holder for the thousand terminals; a split between
    // both receivers would give two.
    expect(new Set(await holdersOf(moving))).toEqual(new Set([winner]));
    const rows = await transfersOf(moving);
    expect(rows).toHaveLength(moving.length);
    expect(rows.every((r) => r.to_id === winner)).toBe(true);
  });

  it('keeps the tab counts right through a transfer', async () => {
    const moving = await f.freshTerminals(f.top, 2);
    const before = await Promise.all([f.top, f.a, f.aa].map((m) => call('mposmanage.get_terminallist', m, {})));
    expect((await transfer(f.top, f.aa, moving)).error).toBe(0);
    const after = await Promise.all([f.top, f.a, f.aa].map((m) => call('mposmanage.get_terminallist', m, {})));
    // The unbound count covers an agent's whole branch. The top agent loses two and gains two
    // through its team, so it stays level, while the receiver and the agent between them each gain
    // two.
    expect(after.map((b, i) => b.weiBindingtotal - before[i].weiBindingtotal)).toEqual([0, 2, 2]);
  });

  // Another process (here a thread with its own connection) holds SQLite's write lock for a moment: the
  // transfer waits for it under the busy timeout and then goes through, instead of failing as busy.
  it.skipIf(Boolean(process.env.DATABASE_URL))('waits for another connection’s write on SQLite', async () => {
    const moving = await f.freshTerminals(f.top, 2);
    await tokenOf(f.top); // signing in writes too: done before the lock is taken
    // A separate thread is needed because better-sqlite3 blocks the thread it runs on: a timer on
    // a blocked main thread could not release the lock. The statement begin immediate takes the
    // write lock at once, and the commit follows 300 ms after the first message.
    const worker = new Worker(
      `const { parentPort, workerData } = require('node:worker_threads');
       const Database = require('better-sqlite3');
       const db = new Database(workerData.file);
       db.exec('begin immediate');
       db.prepare("insert into setting (key, value) values ('lock_probe', '1') on conflict (key) do update set value = value || '1'").run();
       parentPort.postMessage('locked');
       setTimeout(() => { db.exec('commit'); db.close(); parentPort.postMessage('released'); }, 300);`,
      { eval: true, workerData: { file: t.config.db.kind === 'sqlite' ? t.config.db.file : '' } },
    );
    const messages: string[] = [];
    // The listeners are attached before anything is awaited, so neither message can be missed, and
    // an error in the worker rejects the promise.
    const released = new Promise<void>((resolve, reject) => {
      worker.on('error', reject);
      worker.on('message', (m: string) => {
        messages.push(m);
        if (m === 'released') resolve();
      });
    });
    // The first message is the one saying the lock is held. Sending the transfer earlier could let
    // it finish before there was anything to wait for.
    await new Promise<void>((resolve) => worker.once('message', () => resolve()));
    const answer = await transfer(f.top, f.a, moving);
    await released;
    await worker.terminate();
    expect(answer).toEqual({ error: 0, message: '' });
    // Shows that the worker went through both stages, in this order.
    expect(messages).toEqual(['locked', 'released']);
    expect(await holdersOf(moving)).toEqual([f.a, f.a]);
    expect(await transfersOf(moving)).toHaveLength(2);
  });
});
