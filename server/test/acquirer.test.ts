/*
 * Posts trades to the acquirer callback and checks the answer, the agent's balance and the stored
 * trades. The shared context has a signing secret and a stopped clock, so signatures and times are
 * the same on every run. The settling test first builds an agent with a terminal, then sends
 * signed bodies. The refusal tests go wrong either in the signature or in the body, and the last
 * one uses a context of its own that has no secret.
 */
import { describe, expect, it } from 'vitest';
import { balancesOf } from '../src/domain/ledger/ledger';
import { addMemberToTeam } from '../src/domain/team/team';
import { ACQUIRER_PATH, SIGNATURE_HEADER, signBody } from '../src/http/acquirer';
import { createTestContext, useTestContext, type TestContext } from './context';

const SECRET = 'acquirer-shared-secret-0123456789abcdef';
const NOW = 1_797_000_000;
const t = useTestContext({ env: { QUORVEL_ACQUIRER_SECRET: SECRET }, clock: () => NOW });

async function terminal(ctx: TestContext, sn: string) {
  const { id: type } = await ctx.db.insertInto('machine_type').values({ posname: '电签POS', created_at: NOW }).returning('id').executeTakeFirstOrThrow();
  // 1,000 parts per million of a 100,000 trade is 100, the balance the settling test expects for
  // this agent.
  const { id: group } = await ctx.db.insertInto('agent_group').values({ groupname: '金牌代理', profit_ppm: 1_000, created_at: NOW }).returning('id').executeTakeFirstOrThrow();
  const agent = await ctx.createMember();
  await ctx.db.updateTable('member').set({ group_id: group }).where('id', '=', agent).execute();
  await ctx.db.transaction().execute((trx) => addMemberToTeam(trx, agent, null));
  // Activation lies 9,000 seconds before NOW and the trades only 60, so each trade falls after the
  // terminal became active.
  await ctx.db.insertInto('terminal').values({ sn, type_id: type, owner_id: agent, activated: 1, avtivetime: NOW - 9_000, created_at: NOW - 10_000 }).execute();
  return agent;
}

/**
 * The default signature covers the exact string that is sent, so a body must be serialized once
 * and passed on unchanged. Passing null leaves the header out altogether.
 */
const send = (ctx: TestContext, body: string, signature: string | null = signBody(SECRET, body)) =>
  ctx.inject({
    method: 'POST',
    url: ACQUIRER_PATH,
    headers: { 'content-type': 'application/json', ...(signature === null ? {} : { [SIGNATURE_HEADER]: signature }) },
    payload: body,
  });

const trade = (trade_no: string, amount: number) => ({ trade_no, sn: 'QVA0001', amount, time: NOW - 60, card_type: 'card', merchant: '李记' });

describe('the acquirer callback', () => {
  it('settles signed trades once, answering each outcome in order', async () => {
    const agent = await terminal(t, 'QVA0001');
    // N1 is good, N2 has an amount below the minimum of 1, and N3 names a terminal that was not
    // created. The two refusals must not stop N1 from settling, nor turn the whole answer into an
    // error.
    const body = JSON.stringify({ trades: [trade('N1', 100_000), trade('N2', 0), { ...trade('N3', 5_000), sn: 'QVX9' }] });
    const first = await send(t, body);
    expect(first.status).toBe(200);
    expect(first.body).toEqual({
      error: 0,
      results: [
        { trade_no: 'N1', status: 'settled' },
        { trade_no: 'N2', status: 'refused', message: '金额（分）须为 1 到 10000000000 之间的整数' },
        { trade_no: 'N3', status: 'refused', message: '终端 QVX9 不存在' },
      ],
    });
    expect((await balancesOf(t.db, agent)).balance).toBe(100);
    // Delivered again, alone: nothing more.
    const single = JSON.stringify(trade('N1', 100_000));
    // A body may also be one bare trade instead of a list, and the answer keeps the same shape.
    // The repeated trade_no is reported as a duplicate, and the balance stays at 100.
    expect((await send(t, single)).body).toEqual({ error: 0, results: [{ trade_no: 'N1', status: 'duplicate' }] });
    expect((await balancesOf(t.db, agent)).balance).toBe(100);
  });

  it.each([
    ['no signature', null],
    ['a signature under another secret', signBody('another-secret-of-the-same-length-000000', '{}')],
    ['a signature of another body', signBody(SECRET, '{"trades":[]}')],
    ['a signature in another form', 'md5=abc'],
  ])('refuses %s with 401 and writes nothing', async (_label, signature) => {
    // Comparing with the ids found beforehand keeps the check valid whatever trades the table
    // already holds.
    const before = await t.db.selectFrom('trade').select('id').execute();
    const res = await send(t, JSON.stringify(trade('F1', 100_000)), signature);
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ error: 401, message: '签名无效' });
    expect(await t.db.selectFrom('trade').select('id').execute()).toEqual(before);
    expect(t.logs.join('\n')).not.toContain(SECRET);
  });

  // These bodies get the default, correct signature, so the 400 comes from their content and not
  // from the signature check.
  it.each([
    ['a body that is not JSON', 'trade_no=1'],
    ['an empty list', '{"trades":[]}'],
    ['a list that is too long', JSON.stringify({ trades: Array.from({ length: 1001 }, (_, i) => trade(`L${i}`, 100)) })],
  ])('refuses %s with 400', async (_label, body) => {
    const res = await send(t, body);
    expect(res.status).toBe(400);
    expect(res.body.error).toBe(400);
  });

  it('does not exist without a secret', async () => {
    // This context is created by hand, so it is closed in the finally block even when the
    // expectation fails. The request is still signed, which shows that the route itself is absent:
    // 404, not 401.
    const off = await createTestContext();
    try {
      const body = JSON.stringify(trade('O1', 100));
      expect((await send(off, body)).status).toBe(404);
    } finally {
      await off.close();
    }
  });
});
