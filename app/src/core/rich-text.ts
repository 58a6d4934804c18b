import DOMPurify from 'dompurify';
import { createRichTextSanitizer } from '@quorvel/contract';
import { linkHosts } from '@/config';
import { getImgurl } from './helpers';

let clean: ((html: string) => string) | undefined;

/**
 * Server HTML as the screens show it: cleaned again by the same rule the server stores it with, pictures in the
 * upload store completed on the image host.
 */
export function richText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  clean ??= createRichTextSanitizer(DOMPurify(), { linkHosts, pictureAddress: (src) => getImgurl(src) });
  return clean(html);
}
