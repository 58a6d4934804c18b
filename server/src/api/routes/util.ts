import { sniffImage, storeImage } from '../../domain/uploads/images';
import { ApiError, ErrorCode } from '../errors';
import { defineHandler } from '../handler';

export const utilHandlers = [
  defineHandler('util.uploader.upload', async (ctx) => {
    const file = ctx.file;
    if (!file || file.data.length === 0) throw new ApiError(ErrorCode.uploadRefused, '请选择要上传的图片');
    const image = await sniffImage(file.data);
    if (!image) throw new ApiError(ErrorCode.uploadRefused, '只能上传 PNG、JPG、GIF 或 WebP 图片');
    const url = await storeImage(ctx.files, file.data, image.ext, new Date(ctx.now * 1000));
    ctx.log.info({ url, bytes: file.data.length }, 'image stored');
    return { files: [{ url }] };
  }),
];
