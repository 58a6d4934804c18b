import { ApiUrl, NETWORK_TIMEOUT } from '@/config';
import { getImgurl } from '@/core/helpers/image';
import { getToken } from '@/core/session';
import { platform } from '@/platform';
import type { PickedFile } from '@/platform/types';

export const UPLOAD_ROUTE = 'util.uploader.upload';

/** The stored image path in an upload answer text, or undefined when the upload was refused. */
export function uploadedPath(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof answer !== 'object' || answer === null) return undefined;
  const { error, files } = answer as { error?: unknown; files?: unknown };
  if (error !== 0 && error !== '0') return undefined;
  const first: unknown = Array.isArray(files) ? files[0] : undefined;
  const url = typeof first === 'object' && first !== null ? (first as { url?: unknown }).url : undefined;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

/**
 * Uploads one picture as the part "file" and gives its full image address, or undefined when the upload
 * failed, was refused or timed out. The session travels in the headers so the server can tell who uploads.
 */
export async function uploadImage(file: PickedFile): Promise<string | undefined> {
  const token = getToken();
  try {
    const res = await platform().http.upload({
      url: ApiUrl + UPLOAD_ROUTE,
      file,
      name: 'file',
      headers: { Authorization: `Bearer ${token}`, token },
      timeout: NETWORK_TIMEOUT,
    });
    const path = uploadedPath(res.data);
    return path === undefined ? undefined : getImgurl(path);
  } catch {
    return undefined;
  }
}
