import { isRecord, type Sysset as ShopSettings } from '@quorvel/contract';
import { platform } from '@/platform';

/** Keys of the session store. */
export const TOKEN = 'token';
export const USERINFO = 'userinfo';
export const USERINFO_OPENID = 'userinfo_openid';
export const USERINFO_ID = 'userinfo_id';
export const USERMID = 'usermid';
export const SYSSET = 'sysset';
export const MEMBER_INFO = 'memberInfo';
export const INDEX_SHOW_TYPE = 'indexShowType';

/** The shop settings kept under "sysset"; a store an older build (or a person) wrote may lack any field. */
export type Sysset = Partial<Omit<ShopSettings, 'share'>> & { share?: Partial<ShopSettings['share']>; [field: string]: unknown };

type Record_ = Record<string, unknown>;

/** What each key holds once read; the empty text stands for absent (or for a value of the wrong kind). */
export interface StoreValues {
  [TOKEN]: string;
  [USERINFO]: Record_;
  [USERINFO_OPENID]: string;
  [USERINFO_ID]: string | number;
  [USERMID]: string | number;
  [SYSSET]: Sysset;
  [MEMBER_INFO]: string;
  [INDEX_SHOW_TYPE]: number;
}

export type StoreKey = keyof StoreValues;

const isText = (v: unknown): v is string => typeof v === 'string';
const isId = (v: unknown): v is string | number => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));

const accepts: { [K in StoreKey]: (v: unknown) => boolean } = {
  [TOKEN]: isText,
  [USERINFO]: isRecord,
  [USERINFO_OPENID]: isText,
  [USERINFO_ID]: isId,
  [USERMID]: isId,
  [SYSSET]: isRecord,
  [MEMBER_INFO]: isText,
  [INDEX_SHOW_TYPE]: (v) => typeof v === 'number',
};

/**
 * Reads a key at the moment of use. The store can hold anything (an older build, a hand-edited browser
 * store), so a value of the wrong kind reads as absent.
 */
export function readStore<K extends StoreKey>(key: K): StoreValues[K] | '' {
  const value = platform().storage.get(key);
  return accepts[key](value) ? (value as StoreValues[K]) : '';
}

export function writeStore<K extends StoreKey>(key: K, value: StoreValues[K] | ''): void {
  platform().storage.set(key, value);
}

/** Empties the whole store, every key at once. */
export function clearStore(): void {
  platform().storage.clearAll();
}

/** The session token, or the empty text. */
export function getToken(): string {
  return readStore(TOKEN);
}

/** Logout: the session and member record go; openid, member id, inviter and shop settings stay. */
export function signOut(): void {
  writeStore(TOKEN, '');
  writeStore(USERINFO, '');
  writeStore(MEMBER_INFO, '');
}
