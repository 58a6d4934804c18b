import type { AdminParamsIn } from '@quorvel/contract';
import { call } from './client';
import { session, signedIn } from './session';

/** Asks the server who holds this browser's session, once at start. */
export async function loadSession(): Promise<void> {
  const res = await call('auth.me', {});
  if (res.ok) signedIn(res.data.operator, res.data.csrf);
  else session.checked = true;
}

/** Password and TOTP code; null when signed in, else the server's reason. */
export async function signIn(form: AdminParamsIn<'auth.login'>): Promise<string | null> {
  const res = await call('auth.login', form);
  if (!res.ok) return res.message;
  signedIn(res.data.operator, res.data.csrf);
  return null;
}

export async function signOut(): Promise<void> {
  await call('auth.logout', {});
  // said by the operator: the page that asks for the sign-in is opened by the caller, not by the session's end
  session.operator = null;
  session.csrf = '';
}
