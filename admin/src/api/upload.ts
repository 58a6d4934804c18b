import { ADMIN_CSRF_HEADER, ADMIN_PICTURE_UPLOAD, type PicturePurpose } from '@quorvel/contract';
import { session, signedOut } from './session';

export type Uploaded = { ok: true; path: string; url: string } | { ok: false; message: string };

/**
 * Sends one picture for its purpose (goods, content or the home front); the server decodes and re-encodes it
 * and answers its path in the store (what the forms send back) and its address. Never rejects: a refusal
 * carries the server's Chinese message.
 */
export async function uploadPicture(file: File, purpose: PicturePurpose): Promise<Uploaded> {
  const body = new FormData();
  body.append('file', file, file.name);
  let res: Response;
  try {
    res = await fetch(`${ADMIN_PICTURE_UPLOAD}?purpose=${purpose}`, { method: 'POST', body, headers: { [ADMIN_CSRF_HEADER]: session.csrf }, credentials: 'same-origin' });
  } catch {
    return { ok: false, message: '网络异常，请稍后再试' };
  }
  const answer = (await res.json().catch(() => null)) as { error?: number; message?: string; path?: string; url?: string } | null;
  if (answer?.error === 401) signedOut();
  if (!res.ok || !answer || answer.error !== 0 || typeof answer.path !== 'string' || typeof answer.url !== 'string') {
    return { ok: false, message: answer?.message || `图片上传失败（${res.status}）` };
  }
  return { ok: true, path: answer.path, url: answer.url };
}
