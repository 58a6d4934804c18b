// Handlers for the `util` family. Picture upload.
import { mayUpload, reencodeImage, storeImage } from '../../domain/uploads/images';
import { ApiError, ErrorCode } from '../errors';
import { defineHandler } from '../handler';
import { ownPictureAddresses } from '../own-picture';

export const utilHandlers = [
  defineHandler('util.uploader.upload', async (ctx) => {
    const file = ctx.file;
    // A missing file and one of zero bytes get the same refusal, before the database is asked or a
    // picture is decoded.
    if (!file || file.data.length === 0) throw new ApiError(ErrorCode.uploadRefused, '请选择要上传的图片');
    const { maxPixels, perDay } = ctx.config.upload;
    // The daily allowance is checked before re-encoding, so a member who has used it up costs no
    // image work.
    if (!(await mayUpload(ctx.db, ctx.member.id, ctx.now, perDay))) {
      throw new ApiError(ErrorCode.uploadRefused, `每天最多上传 ${perDay} 张图片，请明天再试`);
    }
    // A picture that cannot be used comes back as ok: false with a reason. Every reason other than
    // too many pixels gets the message about file types.
    const image = await reencodeImage(file.data, maxPixels);
    if (!image.ok) {
      throw new ApiError(
        ErrorCode.uploadRefused,
        image.reason === 'too many pixels' ? '图片尺寸过大，请缩小后再上传' : '只能上传 PNG、JPG、GIF 或 WebP 图片',
      );
    }
    // The re-encoded data and its extension are stored, not the bytes that were uploaded.
    const path = await storeImage(ctx.db, ctx.files, { memberId: ctx.member.id, data: image.data, ext: image.ext, now: ctx.now });
    ctx.log.info({ path, bytes: image.data.length }, 'image stored');
    const { url } = await ownPictureAddresses(ctx, { url: path });
    return { files: [{ url }] };
  }),
];
