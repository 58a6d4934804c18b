import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import { publishArticles, publishBanners, publishNotices, publishQuestions, publishShortcuts, type SourceFile } from '../../domain/content/publish';
import { UsageError, type Command } from '../command';

const KINDS = ['articles', 'questions', 'notices', 'banners', 'shortcuts'] as const;
type Kind = (typeof KINDS)[number];
const MAX_FILE_BYTES = 2 * 1024 * 1024;

async function load(path: string): Promise<SourceFile> {
  const data = await readFile(path).catch(() => {
    throw new UsageError(`读不到文件 ${path}`);
  });
  if (data.length > MAX_FILE_BYTES) throw new UsageError(`${path} 超过 2 MB`);
  return { name: basename(path), text: data.toString('utf8') };
}

export const commands: Command[] = [
  {
    name: 'content publish',
    summary:
      'publish articles or questions from Markdown files (republishing a slug updates it), or replace the home tab’s notices, banners or shortcuts with a JSON list',
    args: `<${KINDS.join('|')}> <file>...`,
    async run(ctx, [kindText, ...paths]) {
      if (!KINDS.includes(kindText as Kind)) throw new UsageError(`内容类型须为 ${KINDS.join('|')}`);
      const kind = kindText as Kind;
      ctx.target(`content:${kind}`);
      if (paths.length === 0) throw new UsageError('请给出要发布的文件');
      const many = kind === 'articles' || kind === 'questions';
      if (!many && paths.length !== 1) throw new UsageError(`${kind} 只接受一个 JSON 文件`);
      const files = await Promise.all(paths.map(load));
      const message = await ctx.transaction(async (trx) => {
        if (kind === 'articles' || kind === 'questions') {
          const r = kind === 'articles' ? await publishArticles(trx, files, ctx.now, ctx.config.linkHosts) : await publishQuestions(trx, files, ctx.now, ctx.config.linkHosts);
          return `${kind}: ${r.created} 篇新发布, ${r.updated} 篇已更新`;
        }
        const publish = { notices: publishNotices, banners: publishBanners, shortcuts: publishShortcuts }[kind];
        return `${kind}: 已替换为 ${await publish(trx, files[0], ctx.now)} 条`;
      });
      ctx.print(message);
      return { target: `content:${kind}:${files.map((f) => f.name).join(',')}` };
    },
  },
];
