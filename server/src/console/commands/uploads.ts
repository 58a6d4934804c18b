/*
 * Moves members' earlier uploads from the public picture folder into the private one through a
 * store built over both folders, then prints how many moved and how many kept a public copy.
 */
import { localFileStore } from '../../gateways/file-store';
import { sealEarlierUploads } from '../../domain/uploads/images';
import type { Command } from '../command';

export const commands: Command[] = [
  {
    name: 'uploads seal',
    summary: '把仍在公开图片目录里的会员上传移入私有目录（头像保留公开副本）',
    async run(ctx) {
      const store = localFileStore(ctx.config.upload.privateDir, ctx.config.upload.dir);
      const { moved, kept } = await sealEarlierUploads(ctx.db, store);
      ctx.print(`已转为私有 ${moved} 张，头像保留公开副本 ${kept} 张`);
      return { target: 'uploads' };
    },
  },
];
