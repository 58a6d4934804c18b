// Handlers for the `qrcode` family. The invitation code and its poster.
import { memberPoster, posterTemplates } from '../../domain/posters/posters';
import { defineHandler } from '../handler';
import { imageAddress } from '../image-url';

export const qrcodeHandlers = [
  defineHandler('qrcode', async (ctx, { cateid }) => {
    const base = ctx.imageBase;
    // With no category in the request, 0 is passed instead. One call returns both the categories
    // and the posters, so both parts of the answer come from it.
    const r = await posterTemplates(ctx.db, cateid ?? 0);
    return { category: r.categories, list: r.posters.map((p) => ({ id: p.id, bg: imageAddress(p.bg, base), title: p.title })) };
  }),

  defineHandler('qrcode.poster', async (ctx, { posterid }) => {
    const m = ctx.member;
    // A member whose nickname is empty is named by id, so member 42 becomes 会员42. The app address
    // is the configured public URL; the origin of the request stands in only when none is
    // configured.
    const poster = await memberPoster(ctx.db, {
      posterId: posterid,
      member: { id: m.id, name: m.nickname || `会员${m.id}` },
      appAddress: ctx.config.payments.publicUrl ?? ctx.origin,
      uploadDir: ctx.config.upload.dir,
      pictures: { files: ctx.files, folder: ctx.config.upload.dir },
    });
    return { img_url: imageAddress(poster.path, ctx.imageBase) };
  }),
];
