/*
 * Manages the poster templates from the console: it lists them, publishes a batch from a JSON
 * file, and takes single ones down. Publishing loads the file and opens the picture store first,
 * then writes in one transaction, so file reading stays outside it. The changes and the checks on
 * a template's content are left to the poster domain.
 */
import { openFileStore } from '../../gateways/file-store';
import { allPosters, publishPosters, unpublishPoster } from '../../domain/posters/posters';
import { DomainError } from '../../domain/errors';
import { wholeArg, type Command } from '../command';
import { table } from '../format';
import { loadJsonFile } from './bankcards';

export const commands: Command[] = [
  {
    name: 'posters list',
    summary: '海报模板，按 App 里的顺序，含图片尺寸与版本，含已下架的',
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
      '从 JSON 列表新增或修改海报模板：带 "id" 的条目修改那个模板（会员的海报将重新生成），不带的新增一个；背景图须在上传目录里，并容得下二维码和昵称',
    args: '<文件.json>',
    async run(ctx, [path]) {
      const file = await loadJsonFile(path);
      // The target uses the name that comes with the loaded file, so it can be set only after
      // loading succeeds.
      ctx.target(`posters:publish:${file.name}`);
      const pictures = { files: await openFileStore(ctx.config.upload), folder: ctx.config.upload.dir };
      const r = await ctx.transaction((trx) => publishPosters(trx, file, ctx.now, pictures));
      ctx.print(`templates: ${r.created} 个新增, ${r.updated} 个已更新`);
      return { target: `posters:publish:${file.name}` };
    },
  },
  {
    name: 'posters unpublish',
    summary: '把一个海报模板从 App 下架',
    args: '<模板编号>',
    async run(ctx, [idText]) {
      // Set from the raw text before the number is checked, so a mistyped id still leaves a target
      // behind.
      ctx.target(`poster:${idText ?? ''}`);
      const id = wholeArg(idText, '模板编号');
      // A false result means no template has this id. The error is thrown after the transaction
      // has finished, not from inside it.
      if (!(await ctx.transaction((trx) => unpublishPoster(trx, id)))) throw new DomainError(`没有 id 为 ${id} 的模板`);
      ctx.print(`template ${id}: 已下架`);
      return { target: `poster:${id}` };
    },
  },
];
