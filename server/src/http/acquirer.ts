/*
 * Accepts signed trades over HTTP, passes them to the settlement import and answers with one
 * outcome per trade. The body stays raw bytes until its signature is checked; after that it is
 * parsed, and each record becomes either a feed row or a problem. Line numbers counted from 1 tie
 * rows, problems and the import's report to positions in the answer.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database';
import { tradeFromRecord, type FeedProblem, type FeedRow } from '../domain/settlement/feed';
import { importRecorded } from '../domain/settlement/trade-imports';

export const ACQUIRER_PATH = '/acquirer/trades';
export const SIGNATURE_HEADER = 'x-quorvel-signature';

const MAX_TRADES = 1000;
const MAX_BODY_BYTES = 1024 * 1024;

/** "sha256=<hex>" of the body under the secret. */
export function signBody(secret: string, body: Buffer | string): string {
  return `sha256=${createHmac('sha256', secret).update(body).digest('hex')}`;
}

function signedBy(secret: string, body: Buffer, header: unknown): boolean {
  if (typeof header !== 'string') return false;
  const expected = Buffer.from(signBody(secret, body));
  const given = Buffer.from(header.trim());
  // timingSafeEqual throws on buffers of different lengths, so the length is compared first.
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/**
 * The acquirer's trade callback: one trade as a JSON object, or `{"trades": [...]}`, signed with an HMAC of
 * the raw body under the shared secret. Nothing is read before the signature holds. Each trade is settled as a
 * line of the trade feed is (the same checks, idempotent by its number); the answer lists each trade's outcome.
 */
export function registerAcquirer(app: FastifyInstance, deps: { db: Db; secret: string; clock: () => number }) {
  void app.register(async (scope) => {
    // Parsers removed here are gone only inside this scope. A JSON parser would leave no raw bytes
    // to compute the HMAC over.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_BODY_BYTES }, (_req, body, done) => done(null, body));

    scope.post(ACQUIRER_PATH, async (request, reply) => {
      // A request without a body is checked as zero bytes; even correctly signed, it then fails
      // JSON parsing with 400.
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      reply.header('cache-control', 'no-store');
      if (!signedBy(deps.secret, body, request.headers[SIGNATURE_HEADER])) {
        request.log.warn('acquirer callback refused: missing or wrong signature');
        return reply.code(401).send({ error: 401, message: '签名无效' });
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(body.toString('utf8'));
      } catch {
        return reply.code(400).send({ error: 400, message: '请求内容不是有效的 JSON' });
      }
      // A bare top-level array is not unpacked: it counts as one record.
      const list =
        typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) && 'trades' in parsed ? (parsed as { trades: unknown }).trades : [parsed];
      if (!Array.isArray(list) || list.length === 0 || list.length > MAX_TRADES) {
        return reply.code(400).send({ error: 400, message: `trades 须为 1 到 ${MAX_TRADES} 笔交易` });
      }
      const now = deps.clock();
      const rows: FeedRow[] = [];
      const problems: FeedProblem[] = [];
      // Every result starts as settled and stays so unless a later step overwrites it, so order
      // and length match the list sent.
      const results: Array<{ trade_no: string; status: 'settled' | 'duplicate' | 'refused'; message?: string }> = list.map((record) => ({
        trade_no: typeof (record as { trade_no?: unknown })?.trade_no === 'string' ? (record as { trade_no: string }).trade_no.slice(0, 64) : '',
        status: 'settled',
      }));
      list.forEach((record, i) => {
        const trade = tradeFromRecord(record, now);
        if (typeof trade === 'string') {
          results[i] = { ...results[i], status: 'refused', message: trade };
          problems.push({ line: i + 1, message: trade });
        } else rows.push({ line: i + 1, trade });
      });
      const report = await importRecorded(
        deps.db,
        { source: 'acquirer', operator: 'acquirer' },
        { rows, problems, lines: list.length, rawOf: (line) => JSON.stringify(list[line - 1]) ?? '' },
        { now, outcomes: true },
      );
      for (const r of report.rejected) results[r.line - 1] = { ...results[r.line - 1], status: 'refused', message: r.message };
      for (const line of report.duplicateLines ?? []) results[line - 1] = { ...results[line - 1], status: 'duplicate' };
      // The answer is a success even when trades were refused; the sender must read each status.
      return reply.send({ error: 0, results });
    });
  });
}
