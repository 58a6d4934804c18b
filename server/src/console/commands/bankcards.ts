/*
 * Lists credit-card applications and recommended cards, and puts cards on or off the app's list.
 * The two listings read through ctx.db and print a table with a row count. The two changes go
 * through ctx.transaction and print after it resolves, so a retried transaction does not repeat
 * its output. loadJsonFile turns a path into the name and text that publishCards takes.
 */
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { allCards, publishCards, recentApplications, unpublishCard } from '../../domain/bankcards/bankcards';
import type { SourceFile } from '../../domain/content/publish';
import { DomainError } from '../../domain/errors';
import { UsageError, wholeArg, type Command } from '../command';
import { table, when } from '../format';

/** A JSON list file the console publishes from. */
export async function loadJsonFile(path: string | undefined): Promise<SourceFile> {
  if (path === undefined) throw new UsageError('请给出 JSON 文件');
  // Whatever makes the read fail, such as a missing file or a directory, becomes a UsageError
  // naming the path; the system's own error is dropped.
  const data = await readFile(path).catch(() => {
    throw new UsageError(`读不到文件 ${path}`);
  });
  // The limit counts bytes, not characters, and is checked once the whole file is in memory;
  // exactly 2,097,152 bytes still pass.
  if (data.length > 2 * 1024 * 1024) throw new UsageError(`${path} 超过 2 MB`);
  return { name: basename(path), text: data.toString('utf8') };
}

export const commands: Command[] = [
  {
    name: 'bankcard applications',
    summary: 'list the members’ credit-card applications, newest first (50 unless --limit says otherwise)',
    options: { limit: { type: 'string', help: 'how many, 1 to 1000' } },
    async run(ctx, _, o) {
      // wholeArg refuses 0 and negative numbers before the clamp, so in practice the upper bound
      // is what bites: 5000 becomes 1000.
      const limit = o.limit === undefined ? 50 : Math.min(1000, Math.max(1, wholeArg(String(o.limit), '--limit')));
      const rows = await recentApplications(ctx.db, limit);
      for (const l of table(['id', 'member', 'card', 'name', 'mobile', 'applied'], rows.map((r) => [String(r.id), String(r.member_id), r.title, r.realname, r.mobile, when(Number(r.created_at), ctx.config.timeZone)]))) {
        ctx.print(l);
      }
      ctx.print(`${rows.length} applications`);
      return { target: 'bankcard:applications' };
    },
  },
  {
    name: 'bankcard list',
    summary: 'list the recommended cards in the order the app shows them, hidden ones included',
    async run(ctx) {
      const rows = await allCards(ctx.db, 500);
      for (const l of table(['id', 'title', 'thumb', 'sort', 'state'], rows.map((c) => [String(c.id), c.title, c.thumb, String(c.sort), c.enabled === 1 ? 'shown' : 'hidden']))) ctx.print(l);
      ctx.print(`${rows.length} cards`);
      return { target: 'bankcard:list' };
    },
  },
  {
    name: 'bankcard publish',
    summary: 'add or change recommended cards from a JSON list: an entry with "id" changes that card, one without adds a card; pictures must be in the upload store',
    args: '<file.json>',
    async run(ctx, [path]) {
      const file = await loadJsonFile(path);
      // Set before the transaction so that a refused list is still audited under its file name.
      ctx.target(`bankcard:publish:${file.name}`);
      const r = await ctx.transaction((trx) => publishCards(trx, file, ctx.now, ctx.config.upload.dir));
      ctx.print(`cards: ${r.created} 张新增, ${r.updated} 张已更新`);
      return { target: `bankcard:publish:${file.name}` };
    },
  },
  {
    name: 'bankcard unpublish',
    summary: 'take a card off the app’s list; its applications stay',
    args: '<card id>',
    async run(ctx, [idText]) {
      // The text goes in as typed, ahead of the number check, so a malformed id also shows in the
      // audit row.
      ctx.target(`bankcard:${idText ?? ''}`);
      const id = wholeArg(idText, 'card id');
      // A falsy result means no card was matched, and the operator gets an error instead of the
      // success line below.
      if (!(await ctx.transaction((trx) => unpublishCard(trx, id)))) throw new DomainError(`没有 id 为 ${id} 的卡`);
      ctx.print(`card ${id}: 已下架`);
      return { target: `bankcard:${id}` };
    },
  },
];
