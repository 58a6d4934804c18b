/*
 * Publishes, lists, shows, hides and sorts content, and stores pictures for it to refer to. Three
 * word lists decide what is accepted: publish takes KINDS, list takes LISTED, and show, unpublish
 * and sort take PLACED, whose words placedKind turns into the domain's kinds. Files are read
 * before a transaction opens, and results are printed after it ends. Where the domain finds no
 * matching entry, the command throws a DomainError.
 */
import { openFileStore } from '../../gateways/file-store';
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
  type SourceFile,
} from '../../domain/content/publish';
import { CONSOLE_KIND, setShown, setSortWeight } from '../../domain/content/placement';
import { storeOperatorPicture } from '../../domain/uploads/operator-pictures';
import type { ContentKind } from '@quorvel/contract';
import { publishMaterials, recentMaterials, setMaterialPublished } from '../../domain/materials/materials';
import { DomainError } from '../../domain/errors';
import { UsageError, wholeArg, type Command } from '../command';
import { table, when } from '../format';

/**
 * The literal types feed Kind, so a word added here also needs a publish function in content
 * publish, or the lookup there stops compiling.
 */
const KINDS = ['articles', 'questions', 'materials', 'notices', 'banners', 'shortcuts', 'school-banners', 'school-shortcuts'] as const;
type Kind = (typeof KINDS)[number];
/** Kinds published from Markdown files, several at once, each under its slug. */
const DOCUMENTS: readonly Kind[] = ['articles', 'questions', 'materials'];
/** Kinds the console lists. */
const LISTED = ['materials', 'school-banners', 'school-shortcuts'] as const;
type Listed = (typeof LISTED)[number];
/** Kinds shown, hidden and weighed one by one, by the console's words for them. */
const PLACED = Object.fromEntries(Object.entries(CONSOLE_KIND).map(([kind, word]) => [word, kind as ContentKind])) as Record<string, ContentKind>;
/**
 * Shared by the usage lines and the refusal message, so both name the same words.
 */
const PLACED_WORDS = Object.keys(PLACED).join('|');

/**
 * Maps a typed word to the domain's kind. The own-property check matters because PLACED is a plain
 * object: "toString" would otherwise find an inherited function and pass as a kind.
 */
function placedKind(text: string | undefined): ContentKind {
  const kind = text === undefined ? undefined : PLACED[text];
  if (!kind || !Object.prototype.hasOwnProperty.call(PLACED, text ?? '')) throw new UsageError(`内容类型须为 ${PLACED_WORDS}`);
  return kind;
}
const MAX_FILE_BYTES = 2 * 1024 * 1024;

/**
 * Reads one file whole and keeps only its base name, so "a/b/list.json" is known as "list.json"
 * from here on. A read failure or a size above the limit becomes a UsageError.
 */
async function load(path: string): Promise<SourceFile> {
  const data = await readFile(path).catch(() => {
    throw new UsageError(`读不到文件 ${path}`);
  });
  if (data.length > MAX_FILE_BYTES) throw new UsageError(`${path} 超过 2 MB`);
  return { name: basename(path), text: data.toString('utf8') };
}

/**
 * The cast inside includes only satisfies the compiler; undefined and unknown words are not in the
 * list and are refused.
 */
function listedKind(text: string | undefined): Listed {
  if (!LISTED.includes(text as Listed)) throw new UsageError(`内容类型须为 ${LISTED.join('|')}`);
  return text as Listed;
}

/**
 * Any number other than 1 reads as hidden.
 */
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
      // A JSON list replaces what is there, so two files would compete; no file at all is refused
      // here too.
      if (!many && paths.length !== 1) throw new UsageError(`${kind} 只接受一个 JSON 文件`);
      // One unreadable or oversized file refuses the whole batch before anything is written, and a
      // retried transaction does not read the files again.
      const files = await Promise.all(paths.map(load));
      const message = await ctx.transaction(async (trx) => {
        // Spelled out rather than tested with many, because these comparisons narrow kind for the
        // compiler, which both lookups by kind rely on.
        if (kind === 'articles' || kind === 'questions' || kind === 'materials') {
          const publish = { articles: publishArticles, questions: publishQuestions, materials: publishMaterials }[kind];
          const r = await publish(trx, files, ctx.now, ctx.config.linkHosts);
          return `${kind}: ${r.created} 篇新发布, ${r.updated} 篇已更新`;
        }
        // The five remaining kinds share one call shape: one file in, the number of entries out.
        const publish = {
          notices: publishNotices,
          banners: publishBanners,
          shortcuts: publishShortcuts,
          'school-banners': publishSchoolBanners,
          'school-shortcuts': publishSchoolShortcuts,
        }[kind];
        // files[0] exists because the check above allowed exactly one path for these kinds.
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
        // One call fetches both lists; kind then picks which one is printed and counted.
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
    summary: '把一条内容从 App 下架（推广素材也可按 slug）；content show 或再次发布即恢复',
    args: `<${PLACED_WORDS}> <id或slug>`,
    async run(ctx, [kindText, key]) {
      const kind = placedKind(kindText);
      // Uses the word as typed, not the domain's kind, and is set before the key is checked so
      // that a refusal is audited too.
      ctx.target(`content:${kindText}:${key ?? ''}`);
      if (!key) throw new UsageError('请给出要下架的 id');
      // A material's key goes through as text, since it may be a slug. Other kinds need a whole
      // number, and a bad one throws before setShown is called.
      const found = await ctx.transaction((trx) => (kind === 'materials' ? setMaterialPublished(trx, key, false) : setShown(trx, kind, wholeArg(key, 'id'), false)));
      if (!found) throw new DomainError(`没有这条内容：${key}`);
      ctx.print(`${kindText} ${key}: 已下架`);
      return { target: `content:${kindText}:${key}` };
    },
  },
  {
    name: 'content show',
    summary: '把一条下架的内容重新上架',
    args: `<${PLACED_WORDS}> <id>`,
    async run(ctx, [kindText, idText]) {
      const kind = placedKind(kindText);
      ctx.target(`content:${kindText}:${idText ?? ''}`);
      const id = wholeArg(idText, 'id');
      if (!(await ctx.transaction((trx) => setShown(trx, kind, id, true)))) throw new DomainError(`没有这条内容：${id}`);
      ctx.print(`${kindText} ${id}: 已上架`);
      return { target: `content:${kindText}:${id}` };
    },
  },
  {
    name: 'content sort',
    summary: '设定一条内容的排序数字（文章、问题、素材、海报、信用卡大的在前，商学院轮播图、快捷入口小的在前）',
    args: `<${PLACED_WORDS}> <id> <排序>`,
    async run(ctx, [kindText, idText, sortText]) {
      const kind = placedKind(kindText);
      ctx.target(`content:${kindText}:${idText ?? ''}`);
      const id = wholeArg(idText, 'id');
      // Allows a minus sign and up to seven digits: "-5" and "0" pass, "1.5" and "12345678" are
      // refused. wholeArg would not do, as it takes positive numbers only.
      if (sortText === undefined || !/^-?\d{1,7}$/.test(sortText)) throw new UsageError('排序须为整数');
      // False means no entry of this kind has the id, which is reported as an error rather than as
      // a weight that was set.
      if (!(await ctx.transaction((trx) => setSortWeight(trx, kind, id, Number(sortText))))) throw new DomainError(`没有这条内容：${id}`);
      ctx.print(`${kindText} ${id}: 排序 ${sortText}`);
      return { target: `content:${kindText}:${id}` };
    },
  },
  {
    name: 'content upload',
    summary: '把一张图片（PNG、JPG、GIF 或 WebP）解码后重新编码存进图片库，打印它的路径，供文章、素材、海报、信用卡和轮播图引用',
    args: '<图片文件>',
    async run(ctx, [path]) {
      ctx.target('content:picture');
      const data = await readFile(path).catch(() => {
        throw new UsageError(`读不到文件 ${path}`);
      });
      // Checked before the picture is handed on for decoding. The message rounds down, so a limit
      // of 5.5 MB is shown as 5 MB.
      if (data.length > ctx.config.upload.maxBytes) throw new UsageError(`${path} 超过 ${Math.floor(ctx.config.upload.maxBytes / 1024 / 1024)} MB`);
      const { maxBytes, maxPixels } = ctx.config.upload;
      // Both limits go along, since a file small in bytes can still decode to a very large number
      // of pixels.
      const stored = await storeOperatorPicture(await openFileStore(ctx.config.upload), 'content', data, { maxBytes, maxPixels, now: ctx.now });
      // This path is what later content files refer to, so it is printed alone on its line.
      ctx.print(stored);
      return { target: 'content:picture' };
    },
  },
];
