import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import {
  publishArticles,
  publishBanners,
  publishNotices,
  publishQuestions,
  publishSchoolBanners,
  publishSchoolShortcuts,
  publishShortcuts,
  schoolEntries,
  unpublishSchoolEntry,
  type SourceFile,
} from '../../domain/content/publish';
import { publishMaterials, recentMaterials, setMaterialPublished } from '../../domain/materials/materials';
import { DomainError } from '../../domain/errors';
import { UsageError, wholeArg, type Command } from '../command';
import { table, when } from '../format';

const KINDS = ['articles', 'questions', 'materials', 'notices', 'banners', 'shortcuts', 'school-banners', 'school-shortcuts'] as const;
type Kind = (typeof KINDS)[number];
/** Kinds published from Markdown files, several at once, each under its slug. */
const DOCUMENTS: readonly Kind[] = ['articles', 'questions', 'materials'];
/** Kinds the console lists and takes off one by one. */
const LISTED = ['materials', 'school-banners', 'school-shortcuts'] as const;
type Listed = (typeof LISTED)[number];
const MAX_FILE_BYTES = 2 * 1024 * 1024;

async function load(path: string): Promise<SourceFile> {
  const data = await readFile(path).catch(() => {
    throw new UsageError(`读不到文件 ${path}`);
  });
  if (data.length > MAX_FILE_BYTES) throw new UsageError(`${path} 超过 2 MB`);
  return { name: basename(path), text: data.toString('utf8') };
}

function listedKind(text: string | undefined): Listed {
  if (!LISTED.includes(text as Listed)) throw new UsageError(`内容类型须为 ${LISTED.join('|')}`);
  return text as Listed;
}

const flag = (enabled: number) => (enabled === 1 ? 'shown' : 'hidden');

export const commands: Command[] = [
  {
    name: 'content publish',
    summary:
      '从 Markdown 文件发布文章、常见问题或推广素材（同一 slug 再次发布即更新），或用 JSON 列表替换首页的公告、轮播图、快捷入口，或商学院的轮播图、快捷入口',
    args: `<${KINDS.join('|')}> <文件>...`,
    async run(ctx, [kindText, ...paths]) {
      if (!KINDS.includes(kindText as Kind)) throw new UsageError(`内容类型须为 ${KINDS.join('|')}`);
      const kind = kindText as Kind;
      ctx.target(`content:${kind}`);
      const many = DOCUMENTS.includes(kind);
      if (!many && paths.length !== 1) throw new UsageError(`${kind} 只接受一个 JSON 文件`);
      const files = await Promise.all(paths.map(load));
      const message = await ctx.transaction(async (trx) => {
        if (kind === 'articles' || kind === 'questions' || kind === 'materials') {
          const publish = { articles: publishArticles, questions: publishQuestions, materials: publishMaterials }[kind];
          const r = await publish(trx, files, ctx.now, ctx.config.linkHosts);
          return `${kind}: ${r.created} 篇新发布, ${r.updated} 篇已更新`;
        }
        const publish = {
          notices: publishNotices,
          banners: publishBanners,
          shortcuts: publishShortcuts,
          'school-banners': publishSchoolBanners,
          'school-shortcuts': publishSchoolShortcuts,
        }[kind];
        return `${kind}: 已替换为 ${await publish(trx, files[0], ctx.now, ctx.operator)} 条`;
      });
      ctx.print(message);
      return { target: `content:${kind}:${files.map((f) => f.name).join(',')}` };
    },
  },
  {
    name: 'content list',
    summary: '列出推广素材（最新的在前，最多 200 条）或商学院的轮播图、快捷入口，含已下架的',
    args: `<${LISTED.join('|')}>`,
    async run(ctx, [kindText]) {
      const kind = listedKind(kindText);
      if (kind === 'materials') {
        const rows = await recentMaterials(ctx.db, 200);
        const lines = table(
          ['id', 'slug', 'category', 'sort', 'state', 'published'],
          rows.map((r) => [String(r.id), r.slug, r.category_name, String(r.sort), flag(r.enabled), when(Number(r.createtime), ctx.config.timeZone)]),
        );
        for (const l of lines) ctx.print(l);
        ctx.print(`${rows.length} materials`);
      } else {
        const { slides, navs } = await schoolEntries(ctx.db);
        const lines =
          kind === 'school-banners'
            ? table(['id', 'title', 'thumb', 'link', 'sort', 'state'], slides.map((s) => [String(s.id), s.title, s.thumb, s.link, String(s.sort), flag(s.enabled)]))
            : table(['id', 'name', 'icon', 'url', 'sort', 'state'], navs.map((n) => [String(n.id), n.navname, n.icon, n.url, String(n.sort), flag(n.enabled)]));
        for (const l of lines) ctx.print(l);
        ctx.print(`${kind === 'school-banners' ? slides.length : navs.length} ${kind}`);
      }
      return { target: `content:${kind}` };
    },
  },
  {
    name: 'content unpublish',
    summary: '下架一条推广素材（按 id 或 slug）或商学院的一张轮播图、一个快捷入口（按 id）；再次发布即恢复',
    args: `<${LISTED.join('|')}> <id或slug>`,
    async run(ctx, [kindText, key]) {
      const kind = listedKind(kindText);
      ctx.target(`content:${kind}:${key ?? ''}`);
      if (key === '') throw new UsageError('请给出要下架的 id');
      const found = await ctx.transaction((trx) => {
        if (kind === 'materials') return setMaterialPublished(trx, key, false, ctx.now);
        return unpublishSchoolEntry(trx, kind === 'school-banners' ? 'slide' : 'shortcut', wholeArg(key, 'id'));
      });
      if (!found) throw new DomainError(`没有这条内容：${key}`);
      ctx.print(`${kind} ${key}: 已下架`);
      return { target: `content:${kind}:${key}` };
    },
  },
];
