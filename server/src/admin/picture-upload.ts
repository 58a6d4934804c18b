import multipart from '@fastify/multipart';
import { ADMIN_CSRF_HEADER, ADMIN_ERRORS, ADMIN_PICTURE_UPLOAD, isPicturePurpose, PICTURE_PURPOSES, roleAllows, type PicturePurpose } from '@quorvel/contract';
import type { FastifyInstance } from 'fastify';
import { imageAddress, imageBase } from '../api/image-url';
import { audit } from '../console/audit';
import { DomainError } from '../domain/errors';
import { csrfMatches } from '../domain/operators/operator-sessions';
import { storeOperatorPicture } from '../domain/uploads/operator-pictures';
import { adminToken } from './cookie';
import { sessionOf, type AdminDeps } from './dispatch';

/** The audit's name for an upload of each purpose: the console command that does the same. */
const COMMANDS: Record<PicturePurpose, string> = { goods: 'goods picture', content: 'content upload', front: 'content picture' };

/**
 * Takes a picture from an operator whose role may upload one for its purpose ("?purpose=goods", "content" or
 * "front"): decoded and written anew by the same check the app's uploads pass, kept in the store under the
 * purpose's folder and shown from its public side. Answers its path (what the forms send back) and its address,
 * or a refusal as the routes answer one. Every picture may be as large as the uploads' setting allows.
 */
export async function registerPictureUpload(app: FastifyInstance, deps: AdminDeps): Promise<void> {
  const maxBytes = deps.config.upload.maxBytes;
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: maxBytes, files: 1, fields: 0, parts: 1 } });
    scope.post(ADMIN_PICTURE_UPLOAD, async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const refuse = (status: number, error: number, message: string) => reply.code(status).send({ error, message });
      const now = deps.clock();
      const session = await sessionOf(deps, adminToken(request), now);
      if (!session) return refuse(401, ADMIN_ERRORS.signedOut, '请先登录');
      if (!csrfMatches(session, request.headers[ADMIN_CSRF_HEADER])) return refuse(403, ADMIN_ERRORS.csrf, '页面已过期，请刷新后重试');
      const purpose = (request.query as Record<string, unknown>).purpose;
      if (!isPicturePurpose(purpose)) return refuse(400, ADMIN_ERRORS.refused, '图片用途有误');
      if (!roleAllows(session.operator.role, PICTURE_PURPOSES[purpose])) return refuse(403, ADMIN_ERRORS.forbidden, '您的角色无权进行此操作');
      if (!request.isMultipart()) return refuse(415, ADMIN_ERRORS.refused, '请以表单上传图片');
      const tooLarge = `图片不能超过 ${Math.floor(maxBytes / 1024 / 1024)} MB`;
      let data: Buffer | undefined;
      try {
        const part = await request.file();
        data = part && part.fieldname === 'file' ? await part.toBuffer() : undefined;
      } catch (err) {
        const code = (err as { code?: string }).code;
        if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(413, ADMIN_ERRORS.refused, tooLarge);
        return refuse(400, ADMIN_ERRORS.refused, '上传的内容格式不正确');
      }
      if (!data) return refuse(400, ADMIN_ERRORS.refused, '请选择要上传的图片');
      const record = (target: string, outcome: string) => audit(deps.db, { operator: session.operator.name, command: COMMANDS[purpose], target, outcome, now });
      try {
        const path = await storeOperatorPicture(deps.files, purpose, data, { maxBytes, maxPixels: deps.config.upload.maxPixels, now });
        await record(path, 'ok');
        return reply.send({ error: 0, message: '', path, url: imageAddress(path, imageBase(deps.config.imgDomain, '')) });
      } catch (err) {
        if (!(err instanceof DomainError)) throw err;
        await record(`picture:${purpose}`, `refused: ${err.message}`);
        return refuse(400, ADMIN_ERRORS.refused, err.message);
      }
    });
  });
}
