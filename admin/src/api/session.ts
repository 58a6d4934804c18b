import { reactive } from 'vue';
import { roleAllows, adminRouteTable, type AdminRouteName, type OperatorSelf } from '@quorvel/contract';

/** Who is signed in, and the CSRF token the writes carry. Kept in memory only: the session itself is the cookie. */
export const session = reactive<{ operator: OperatorSelf | null; csrf: string; checked: boolean }>({
  operator: null,
  csrf: '',
  checked: false,
});

export function signedIn(operator: OperatorSelf, csrf: string): void {
  session.operator = operator;
  session.csrf = csrf;
  session.checked = true;
}

let onSignedOut: () => void = () => {};
/** What happens when the server says the session has ended (the router opens the sign-in page). */
export function whenSignedOut(handler: () => void): void {
  onSignedOut = handler;
}

export function signedOut(): void {
  const was = session.operator !== null;
  session.operator = null;
  session.csrf = '';
  session.checked = true;
  if (was) onSignedOut();
}

/** Whether the signed-in operator's role may call the route. */
export function may(name: AdminRouteName): boolean {
  return session.operator !== null && roleAllows(session.operator.role, adminRouteTable[name].right);
}
