/*
 * Lists card applications and cards, and publishes or unpublishes cards through the bankcard
 * domain functions. Reads use ctx.db directly, while changes run inside ctx.transaction. Commands
 * that change cards name their target before the write, so a refusal there is still recorded
 * against the file or card.
 */
import { openFileStore } from '../../gateways/file-store';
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
  // The handler throws, so data is always the file's bytes below; a missing file and an unreadable
  // one give the same message.
  const data = await readFile(path).catch(() => {
    throw new UsageError(`读不到文件 ${path}`);
  });
  // Counts bytes, not characters, and exactly 2 MB still passes.
  if (data.length > 2 * 1024 * 1024) throw new UsageError(`${path} 超过 2 MB`);
  return { name: basename(path), text: data.toString('utf8') };
}

export const commands: Command[] = [
  {
    name: 'bankcard applications',
    summary: '会员的信用卡申请，最新的在前（默认 50 条，--limit 另定）',
    options: { limit: { type: 'string', help: '条数，1 到 1000', value: '条数' } },
    async run(ctx, _, o) {
      // 5000 is lowered to 1000, while 0 or text is refused by wholeArg.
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
    summary: '推荐的信用卡，按 App 里的顺序，含已下架的',
    async run(ctx) {
      const rows = await allCards(ctx.db, 500);
      for (const l of table(['id', 'title', 'thumb', 'sort', 'state'], rows.map((c) => [String(c.id), c.title, c.thumb, String(c.sort), c.enabled === 1 ? 'shown' : 'hidden']))) ctx.print(l);
      ctx.print(`${rows.length} cards`);
      return { target: 'bankcard:list' };
    },
  },
  {
    name: 'bankcard publish',
    summary: '从 JSON 列表新增或修改推荐的信用卡：带 "id" 的条目修改那张卡，不带的新增一张；图片须在上传目录里',
    args: '<文件.json>',
    async run(ctx, [path]) {
      const file = await loadJsonFile(path);
      ctx.target(`bankcard:publish:${file.name}`);
      // Opened before the transaction, so a retried attempt uses the same store.
      const pictures = { files: await openFileStore(ctx.config.upload), folder: ctx.config.upload.dir };
      const r = await ctx.transaction((trx) => publishCards(trx, file, ctx.now, pictures));
      ctx.print(`cards: ${r.created} 张新增, ${r.updated} 张已更新`);
      return { target: `bankcard:publish:${file.name}` };
    },
  },
  {
    name: 'bankcard unpublish',
    summary: '把一张卡从 App 的列表下架；它的申请记录保留',
    args: '<卡编号>',
    async run(ctx, [idText]) {
      // Set from the raw text before wholeArg checks it, so a refused "abc" is audited as
      // "bankcard:abc" and a missing number as "bankcard:".
      ctx.target(`bankcard:${idText ?? ''}`);
      const id = wholeArg(idText, '卡编号');
      // A false result means no such card; the error is thrown once the transaction has ended.
      if (!(await ctx.transaction((trx) => unpublishCard(trx, id)))) throw new DomainError(`没有 id 为 ${id} 的卡`);
      ctx.print(`card ${id}: 已下架`);
      return { target: `bankcard:${id}` };
    },
  },
];
