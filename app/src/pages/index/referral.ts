import { toString as qrSvg } from 'qrcode';
import { readStore, USERINFO, USERINFO_ID } from '@/core/session';
import { platform } from '@/platform';
import { chrome } from '@/theme';

/** The registration screen with this member as the inviter, where a friend who scans the code lands. */
export const REGISTER_PATH = '/pages/public/register/register';

/** The signed-in member's id: from the stored member record, else from the sign-in through the phone platform. */
export function memberId(): string {
  const info = readStore(USERINFO);
  const id = info === '' ? undefined : info.id;
  if ((typeof id === 'number' && Number.isInteger(id) && id > 0) || (typeof id === 'string' && /^\d+$/.test(id))) return String(id);
  const stored = readStore(USERINFO_ID);
  return stored !== '' && /^\d+$/.test(String(stored)) ? String(stored) : '';
}

/** The member's referral link: the app's own address of the registration screen with `mid`. */
export function referralLink(id: string): string {
  return platform().share.link(`${REGISTER_PATH}?mid=${encodeURIComponent(id)}`);
}

/** The QR code of a text as an SVG picture address. */
export async function qrPicture(text: string): Promise<string> {
  const svg = await qrSvg(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 1, color: { dark: chrome.codeDark, light: chrome.codeLight } });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
