/*
 * Hands `sealEarlierUploads` a file store built from the private and public upload folders, then
 * prints how many pictures it moved and how many kept a public copy.
 */
import { localFileStore } from '../../gateways/file-store';
import { sealEarlierUploads } from '../../domain/uploads/images';
import { UsageError, type Command } from '../command';

export const commands: Command[] = [
  {
    name: 'uploads seal',
    summary: 'take members’ uploads still in the public picture store into the private one (avatars keep a public copy)',
    async run(ctx, args) {
      // Refused before the store is built, so a mistyped call moves nothing.
      if (args.length > 0) throw new UsageError('此命令不带参数');
      const store = localFileStore(ctx.config.upload.privateDir, ctx.config.upload.dir);
      const { moved, kept } = await sealEarlierUploads(ctx.db, store);
      ctx.print(`已转为私有 ${moved} 张，头像保留公开副本 ${kept} 张`);
      return { target: 'uploads' };
    },
  },
];
