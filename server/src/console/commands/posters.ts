/*
 * Lists, publishes and withdraws the poster templates shown in the app. Publishing loads a JSON
 * file, then passes its contents with the time and the upload directory to the domain function in
 * one transaction. Withdrawing works on one id in a transaction of its own. The commands only
 * translate arguments and print results; the rules for a template sit in the domain functions.
 */
import { allPosters, publishPosters, unpublishPoster } from '../../domain/posters/posters';
import { DomainError } from '../../domain/errors';
import { wholeArg, type Command } from '../command';
import { table } from '../format';
import { loadJsonFile } from './bankcards';

export const commands: Command[] = [
  {
    name: 'posters list',
    summary: 'list the poster templates in the order the app shows them, with their picture size and version, hidden ones included',
    async run(ctx) {
      const rows = await allPosters(ctx.db, 500);
      const lines = table(
        ['id', 'category', 'title', 'bg', 'size', 'version', 'sort', 'state'],
        rows.map((p) => [String(p.id), p.category_name, p.title, p.bg, `${p.width}×${p.height}`, String(p.version), String(p.sort), p.enabled === 1 ? 'shown' : 'hidden']),
      );
      for (const l of lines) ctx.print(l);
      ctx.print(`${rows.length} templates`);
      return { target: 'posters:list' };
    },
  },
  {
    name: 'posters publish',
    summary:
      'add or change poster templates from a JSON list: an entry with "id" changes that template (members get posters drawn anew), one without adds one; the background must be in the upload store and hold the QR code and the name',
    args: '<file.json>',
    async run(ctx, [path]) {
      // The file is loaded first because the target uses its name; a load that fails throws before
      // any target is set.
      const file = await loadJsonFile(path);
      ctx.target(`posters:publish:${file.name}`);
      // The list is applied in one transaction, so an entry that makes publishPosters throw undoes
      // the entries written before it.
      const r = await ctx.transaction((trx) => publishPosters(trx, file, ctx.now, ctx.config.upload.dir));
      ctx.print(`templates: ${r.created} 个新增, ${r.updated} 个已更新`);
      return { target: `posters:publish:${file.name}` };
    },
  },
  {
    name: 'posters unpublish',
    summary: 'take a poster template off the app',
    args: '<template id>',
    async run(ctx, [idText]) {
      // The raw text is recorded before it is parsed, so a mistyped id still appears in the
      // target; with no argument the target is "poster:".
      ctx.target(`poster:${idText ?? ''}`);
      const id = wholeArg(idText, 'template id');
      // A false result means no template was taken down. It raises a DomainError rather than a
      // usage error, because the id was well formed and simply matched nothing.
      if (!(await ctx.transaction((trx) => unpublishPoster(trx, id)))) throw new DomainError(`没有 id 为 ${id} 的模板`);
      ctx.print(`template ${id}: 已下架`);
      return { target: `poster:${id}` };
    },
  },
];
