import { approot, imgDomain } from '@/config';
import { isEmpty } from './empty';

/** Completes an image path on the image host; full addresses stay as they are, none gives "nopic.png". */
export function getImgurl(path: unknown): string {
  if (isEmpty(path)) return `${approot}nopic.png`;
  const text = String(path);
  if (text.includes('http')) return text;
  return imgDomain + text;
}
