/**
 * Behaviour every screen has without asking for it: it records the inviting member when a screen is opened
 * from a shared link (`mid`) or a scanned QR code (`scene`), and prepares the record the screen offers when
 * it is shared. The page runtime runs `mixinLoad` before a screen's own load hooks and `mixinShare` for the
 * share hook.
 */
import { platform, type ShareContent } from '@/platform';
import { deCodeQrCodeParams, getImgurl, isEmpty, msg } from './helpers';
import { readStore, SYSSET, USERINFO_ID, USERMID, writeStore } from './session';

export interface ShareRecord {
  title: string;
  path: string;
  imageUrl: string;
  desc: string;
  content: string;
}

export const SHARE_HOME = '/pages/index/index';

export function initialShare(): ShareRecord {
  return { title: '', path: SHARE_HOME, imageUrl: '', desc: '', content: '' };
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

function decodeScene(scene: string): string {
  try {
    return decodeURIComponent(scene);
  } catch {
    // A malformed escape: read the scene as it came.
    return scene;
  }
}

/**
 * The load part: takes the inviter from `mid` or `scene` (writing a scene's `mid` into the query the screen
 * sees), then rebuilds the share record from the stored shop settings and the member's own id.
 */
export function mixinLoad(query: Record<string, string>, share: ShareRecord): void {
  if (query.id === undefined) {
    if (!isEmpty(query.mid)) writeStore(USERMID, query.mid);
    if (!isEmpty(query.scene)) {
      const { mid } = deCodeQrCodeParams(decodeScene(query.scene));
      if (!isEmpty(mid) && mid !== undefined) {
        query.mid = mid;
        writeStore(USERMID, mid);
      }
    }
  }

  // Built afresh on every load, so a screen loaded again does not add its member id twice.
  Object.assign(share, initialShare());
  const sysset = readStore(SYSSET);
  const shared = sysset === '' ? undefined : sysset.share;
  if (typeof shared === 'object' && shared !== null) {
    share.title = isEmpty(shared.title) ? '分享标题' : text(shared.title);
    share.imageUrl = getImgurl(shared.icon);
    share.desc = text(shared.desc);
  }
  const memberId = readStore(USERINFO_ID);
  if (!isEmpty(memberId)) {
    share.path += `${share.path.includes('?') ? '&' : '?'}mid=${encodeURIComponent(String(memberId))}`;
  }
}

/** Hands the share record to the platform and tells the user how it went. */
export async function mixinShare(share: ShareRecord): Promise<boolean> {
  const content: ShareContent & { content: string } = {
    title: share.title,
    path: share.path,
    imageUrl: share.imageUrl,
    desc: share.desc,
    content: share.content,
  };
  try {
    await platform().share.share(content);
  } catch {
    msg('分享失败');
    return false;
  }
  msg('分享成功', 'success');
  return true;
}
