import type { Share, ShareContent, Ui } from '../types';
import { copyText } from './clipboard';

/** The address that opens a screen path in this web app (the hash holds the screen and its query). */
export function shareLink(path: string, base: string = location.origin + location.pathname): string {
  return `${base}#${path.startsWith('/') ? path : `/${path}`}`;
}

/** Shares through the Web Share API; without it the link is copied and the user told. */
export function createWebShare(ui: Ui): Share {
  return {
    link: (path) => shareLink(path),
    async share(content: ShareContent) {
      const url = shareLink(content.path);
      if (typeof navigator.share === 'function') {
        await navigator.share({ title: content.title, text: content.desc || content.title, url });
        return;
      }
      await copyText(url);
      ui.toast('链接已复制');
    },
  };
}
