// Handlers for the `tallbec` family. Articles and the question-and-answer pages.
import { ARTICLE_PAGE_SIZE, QUESTION_PAGE_SIZE, articleFront, articleList, question, questionList, readArticle } from '../../domain/content/reading';
import { defineHandler } from '../handler';
import { imageAddress } from '../image-url';

/**
 * Both detail routes answer an unknown id with an empty array in place of the article object, not
 * with an error, so a client has to tell [] from an object. Both list routes report the page size
 * next to the total, which lets the client work out the number of pages.
 */
export const tallbecHandlers = [
  // Slides go out with full picture addresses; shortcut icons and covers stay paths, the app completes them.
  defineHandler('tallbec.article.get_shop', async (ctx) => {
    const base = ctx.imageBase;
    const front = await articleFront(ctx.db);
    return { advs: front.slides.map((s) => ({ thumb: imageAddress(s.thumb, base), link: s.link })), navs: front.navs };
  }),

  defineHandler('tallbec.article.get_list', async (ctx, { page, cateid }) => {
    // A request without a category passes 0, the same default the question list uses.
    const r = await articleList(ctx.db, cateid ?? 0, page);
    return {
      list: r.rows.map((a) => ({ id: a.id, resp_img: a.resp_img, article_title: a.article_title, resp_desc: a.resp_desc, category_name: a.category_name, readnum: a.readnum })),
      total: r.total,
      pagesize: ARTICLE_PAGE_SIZE,
      cates: r.cates,
    };
  }),

  defineHandler('tallbec.article.get_detail', async (ctx, { id }) => {
    // Runs in a transaction, unlike the question detail below, so whatever readArticle does
    // through trx takes effect as a whole or not at all.
    const a = await ctx.transaction((trx) => readArticle(trx, id));
    return { article: a ? { id: a.id, article_title: a.article_title, article_date: a.article_date, article_content: a.article_content, readnum: a.readnum } : [] };
  }),

  defineHandler('tallbec.question.get_qalist', async (ctx, { page, cate }) => {
    const r = await questionList(ctx.db, cate ?? 0, page);
    return { list: r.rows.map((q) => ({ id: q.id, title: q.title })), total: r.total, pagesize: QUESTION_PAGE_SIZE, cates: r.cates };
  }),

  defineHandler('tallbec.question.get_qadetail', async (ctx, { id }) => {
    // Number() sends createtime as a JSON number even when the database driver returns it as text,
    // as PostgreSQL drivers commonly do for bigint columns.
    const q = await question(ctx.db, id);
    return { article: q ? { title: q.title, createtime: Number(q.createtime), content: q.content } : [] };
  }),
];
