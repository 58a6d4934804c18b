/*
 * Lists, shows and saves the content of the app: articles, questions, materials, posters, cards,
 * slides and shortcuts. Lists go through pageOf, which applies the shared filter and turns rows
 * into records; details add the full HTML and what the preview needs. Changes run inside ctx.act
 * with a console command name and a target, and the answer is put together after the act has
 * finished. The same record builders serve lists and saves, so the page can replace a row with the
 * answer to its save.
 */
import type { ContentKind } from '@quorvel/contract';
import { imageAddress, imageBase } from '../../api/image-url';
import { saveCard } from '../../domain/bankcards/bankcards';
import { saveArticle, saveQuestion, saveSchoolShortcut, saveSchoolSlide } from '../../domain/content/editing';
import { contentCategories, contentPages, contentPiece, type ListFilter } from '../../domain/content/listing';
import { CONSOLE_KIND, setShown, setSortWeight } from '../../domain/content/placement';
import { DomainError } from '../../domain/errors';
import { saveMaterial } from '../../domain/materials/materials';
import { savePoster } from '../../domain/posters/posters';
import { at } from '../answers';
import { defineAdminHandler, type AdminContext } from '../handler';

/**
 * Both forms are needed: the path is what a form sends back on saving, the address is what the
 * browser loads.
 */
const picture = (ctx: AdminContext, path: string) => ({ path, url: imageAddress(path, imageBase(ctx.config.imgDomain, '')) });
/** Where the pictures a poster or a card names are looked for. */
const storedPictures = (ctx: AdminContext) => ({ files: ctx.files, folder: ctx.config.upload.dir });
const shown = (enabled: number) => enabled === 1;
/** The text of a material without its markup, for the list. */
const excerpt = (html: string) =>
  html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/gi, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 80);

/**
 * "hidden" must become false and a missing state undefined, since the first filters and the second
 * does not. A keyword of only spaces is trimmed to nothing and dropped.
 */
const filterOf = (p: { state?: 'shown' | 'hidden'; category?: number; keyword?: string }): ListFilter => ({
  shown: p.state === undefined ? undefined : p.state === 'shown',
  categoryId: p.category,
  keyword: p.keyword?.trim() || undefined,
});

/** The audit's target of a save: the console's kind and the piece, or the title of a new one. */
const saved = (kind: ContentKind, id: number | undefined, title: string) => `content:${CONSOLE_KIND[kind]}:${id ?? `new:${title}`}`;

/**
 * Taken from the lookup's own return type with "not found" removed, so a changed column shows up
 * in the record builders as a type error.
 */
type Piece<K extends keyof typeof contentPiece> = NonNullable<Awaited<ReturnType<(typeof contentPiece)[K]>>>;
type Rows<K extends keyof typeof contentPages> = Awaited<ReturnType<(typeof contentPages)[K]>>['rows'][number];

/**
 * Reads one piece or throws a DomainError naming the id, so the callers need no check of their
 * own.
 */
async function piece<K extends keyof typeof contentPiece>(ctx: AdminContext, kind: K, id: number): Promise<Piece<K>> {
  // The cast is needed because TypeScript does not tie the result of contentPiece[kind] to K.
  const row = (await contentPiece[kind](ctx.db, id)) as Piece<K> | undefined;
  if (!row) throw new DomainError(`没有编号为 ${id} 的内容`);
  return row;
}

/**
 * Also used by articleDetail, so a piece must have at least the columns of a list row. The
 * article's HTML is left out here to keep lists small.
 */
function articleRecord(ctx: AdminContext, a: Rows<'articles'>) {
  return {
    id: a.id,
    slug: a.slug,
    title: a.article_title,
    category: a.category_name,
    cover: picture(ctx, a.resp_img),
    summary: a.resp_desc,
    date: a.article_date,
    readnum: a.readnum,
    sort: a.sort,
    shown: shown(a.enabled),
    updated_at: at(ctx, a.updated_at),
  };
}

function questionRecord(ctx: AdminContext, q: Rows<'questions'>) {
  return { id: q.id, slug: q.slug, title: q.title, category: q.category_name, sort: q.sort, shown: shown(q.enabled), created_at: at(ctx, q.createtime), updated_at: at(ctx, q.updated_at) };
}

/**
 * The excerpt loses its tags first and has its entities decoded after that, with &amp; last:
 * "&amp;lt;" therefore ends as the text "&lt;" and is not decoded twice. It is cut to 80
 * characters.
 */
function materialRecord(ctx: AdminContext, m: Rows<'materials'>) {
  return { id: m.id, slug: m.slug, category: m.category_name, thumb: picture(ctx, m.thumb), excerpt: excerpt(m.content), sort: m.sort, shown: shown(m.enabled), created_at: at(ctx, m.createtime) };
}

/**
 * The flat columns for the code and the name are grouped into qr and name; posters.save takes them
 * flat again.
 */
function posterRecord(ctx: AdminContext, p: Rows<'posters'>) {
  return {
    id: p.id,
    title: p.title,
    category: p.category_name,
    bg: picture(ctx, p.bg),
    width: p.width,
    height: p.height,
    qr: { x: p.qr_x, y: p.qr_y, size: p.qr_size },
    name: { x: p.name_x, y: p.name_y, color: p.name_color },
    version: p.version,
    sort: p.sort,
    shown: shown(p.enabled),
  };
}

const cardRecord = (ctx: AdminContext, c: Rows<'cards'>) => ({ id: c.id, title: c.title, description: c.description, thumb: picture(ctx, c.thumb), applications: c.applications, sort: c.sort, shown: shown(c.enabled) });
const slideRecord = (ctx: AdminContext, s: Rows<'slides'>) => ({ id: s.id, title: s.title, thumb: picture(ctx, s.thumb), link: s.link, sort: s.sort, shown: shown(s.enabled) });
const shortcutRecord = (ctx: AdminContext, s: Rows<'shortcuts'>) => ({ id: s.id, navname: s.navname, icon: picture(ctx, s.icon), url: s.url, sort: s.sort, shown: shown(s.enabled) });

/** What the editor's preview needs to clean and show the HTML as the app does. */
const showing = (ctx: AdminContext) => ({ link_hosts: [...ctx.config.linkHosts], picture_base: imageBase(ctx.config.imgDomain, '') });

/**
 * The stored HTML goes out as it is, together with the link hosts and picture base that the
 * preview cleans and shows it with.
 */
async function articleDetail(ctx: AdminContext, id: number) {
  const a = await piece(ctx, 'articles', id);
  return { ...articleRecord(ctx, a), content: a.article_content, ...showing(ctx) };
}
async function questionDetail(ctx: AdminContext, id: number) {
  const q = await piece(ctx, 'questions', id);
  return { ...questionRecord(ctx, q), content: q.content, ...showing(ctx) };
}
async function materialDetail(ctx: AdminContext, id: number) {
  const m = await piece(ctx, 'materials', id);
  return { ...materialRecord(ctx, m), content: m.content, ...showing(ctx) };
}

/** A list page of a kind, as its records. */
async function pageOf<K extends keyof typeof contentPages, R>(
  ctx: AdminContext,
  kind: K,
  p: { page: number; size: number; state?: 'shown' | 'hidden'; category?: number; keyword?: string },
  record: (ctx: AdminContext, row: Rows<K>) => R,
) {
  // The kind picks the query and the type of its rows at once, so a record builder for another
  // kind's rows is normally refused by the compiler.
  const { rows, total } = await contentPages[kind](ctx.db, filterOf(p), p.page, p.size);
  return { list: (rows as Rows<K>[]).map((r) => record(ctx, r)), total, page: p.page, size: p.size };
}

export const contentHandlers = [
  defineAdminHandler('articles.list', async (ctx, p) => ({ ...(await pageOf(ctx, 'articles', p, articleRecord)), categories: await contentCategories(ctx.db, 'articles') })),
  defineAdminHandler('articles.detail', async (ctx, p) => ({ article: await articleDetail(ctx, p.id) })),
  defineAdminHandler('articles.save', async (ctx, p) => {
    // The audit target is built before the save, when a new article has no id yet; that is why its
    // title stands in. The id used afterwards comes from saveArticle, which covers new and
    // existing articles alike.
    const { id } = await ctx.act('content publish', saved('articles', p.id, p.title), (trx) => saveArticle(trx, p, ctx.now, ctx.config.linkHosts));
    // Read back from the database and not copied from the parameters, so the editor shows what was
    // stored.
    return { article: await articleDetail(ctx, id) };
  }),
  defineAdminHandler('questions.list', async (ctx, p) => ({ ...(await pageOf(ctx, 'questions', p, questionRecord)), categories: await contentCategories(ctx.db, 'questions') })),
  defineAdminHandler('questions.detail', async (ctx, p) => ({ question: await questionDetail(ctx, p.id) })),
  defineAdminHandler('questions.save', async (ctx, p) => {
    const { id } = await ctx.act('content publish', saved('questions', p.id, p.title), (trx) => saveQuestion(trx, p, ctx.now, ctx.config.linkHosts));
    return { question: await questionDetail(ctx, id) };
  }),
  defineAdminHandler('materials.list', async (ctx, p) => ({ ...(await pageOf(ctx, 'materials', p, materialRecord)), categories: await contentCategories(ctx.db, 'materials') })),
  defineAdminHandler('materials.detail', async (ctx, p) => ({ material: await materialDetail(ctx, p.id) })),
  defineAdminHandler('materials.save', async (ctx, p) => {
    // A material has no title, so its category stands in the audit target when it is new.
    const { id } = await ctx.act('content publish', saved('materials', p.id, p.category), (trx) => saveMaterial(trx, p, ctx.now, ctx.config.linkHosts));
    return { material: await materialDetail(ctx, id) };
  }),
  defineAdminHandler('posters.list', async (ctx, p) => ({ ...(await pageOf(ctx, 'posters', p, posterRecord)), categories: await contentCategories(ctx.db, 'posters') })),
  defineAdminHandler('posters.save', async (ctx, p) => {
    // Brings the form's flat fields into the nested shape savePoster takes, and the shown flag
    // into 1 or 0.
    const entry = { id: p.id, title: p.title, category: p.category, bg: p.bg, qr: { x: p.qr_x, y: p.qr_y, size: p.qr_size }, name: { x: p.name_x, y: p.name_y, color: p.name_color }, sort: p.sort, enabled: p.shown ? 1 : 0 } as const;
    // Posters have a target prefix of their own: "poster:7" for an existing one, "poster:new:" and
    // the title for a new one.
    const { id } = await ctx.act('posters publish', `poster:${p.id ?? `new:${p.title}`}`, (trx) => savePoster(trx, entry, ctx.now, storedPictures(ctx)));
    // Read again because the record includes the version and the category's name, which the row
    // supplies.
    return { poster: posterRecord(ctx, await piece(ctx, 'posters', id)) };
  }),
  defineAdminHandler('cards.list', async (ctx, p) => pageOf(ctx, 'cards', p, cardRecord)),
  defineAdminHandler('cards.save', async (ctx, p) => {
    const entry = { id: p.id, title: p.title, description: p.description, thumb: p.thumb, sort: p.sort, enabled: p.shown ? 1 : 0 } as const;
    const { id } = await ctx.act('bankcard publish', `bankcard:${p.id ?? `new:${p.title}`}`, (trx) => saveCard(trx, entry, ctx.now, storedPictures(ctx)));
    // The applications figure is not among the form's fields, so the card is read again for it.
    return { card: cardRecord(ctx, await piece(ctx, 'cards', id)) };
  }),
  defineAdminHandler('slides.list', async (ctx, p) => pageOf(ctx, 'slides', p, slideRecord)),
  defineAdminHandler('slides.save', async (ctx, p) => {
    // saveSchoolSlide gives back the id itself, unlike the article, question and material saves,
    // which return an object holding it.
    const id = await ctx.act('content publish', saved('slides', p.id, p.title), (trx) => saveSchoolSlide(trx, p, ctx.now));
    // Built from the parameters and the id without another read, as a slide's record needs nothing
    // beyond them. A field added to slideRecord has to be supplied here too.
    return { slide: slideRecord(ctx, { id, title: p.title, thumb: p.thumb, link: p.link, sort: p.sort, enabled: p.shown ? 1 : 0 }) };
  }),
  defineAdminHandler('shortcuts.list', async (ctx, p) => pageOf(ctx, 'shortcuts', p, shortcutRecord)),
  defineAdminHandler('shortcuts.save', async (ctx, p) => {
    const id = await ctx.act('content publish', saved('shortcuts', p.id, p.navname), (trx) => saveSchoolShortcut(trx, p, ctx.now));
    // Same approach as for slides: the form already holds every field of the record except the id.
    return { shortcut: shortcutRecord(ctx, { id, navname: p.navname, icon: p.icon, url: p.url, sort: p.sort, enabled: p.shown ? 1 : 0 }) };
  }),
  defineAdminHandler('content.show', async (ctx, p) => {
    const target = `content:${CONSOLE_KIND[p.kind]}:${p.id}`;
    // The command name follows the direction of the change, so the audit tells showing from hiding
    // without a look at the outcome.
    await ctx.act(p.shown ? 'content show' : 'content unpublish', target, async (trx) => {
      // Thrown inside the callback, so the act itself fails for an unknown id instead of finishing
      // as if something had changed.
      if (!(await setShown(trx, p.kind, p.id, p.shown))) throw new DomainError(`没有编号为 ${p.id} 的内容`);
    });
    return {};
  }),
  defineAdminHandler('content.sort', async (ctx, p) => {
    await ctx.act('content sort', `content:${CONSOLE_KIND[p.kind]}:${p.id}`, async (trx) => {
      // A false result means that no piece took the new weight, and throwing here makes the act
      // fail as it does for content.show.
      if (!(await setSortWeight(trx, p.kind, p.id, p.sort))) throw new DomainError(`没有编号为 ${p.id} 的内容`);
    });
    return {};
  }),
];
