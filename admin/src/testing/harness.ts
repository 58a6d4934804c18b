import { flushPromises, mount } from '@vue/test-utils';
import { vi } from 'vitest';
import { adminRouteTable, type AdminAnswerOf, type AdminParamsOut, type AdminRouteName, type OperatorRole } from '@quorvel/contract';
import App from '@/App.vue';
import { setTransport } from '@/api/client';
import { createAdminRouter } from '@/router';

/** A refusal as the server sends it, with the HTTP status it comes with. */
export interface Refusal {
  error: number;
  message: string;
  status?: number;
  /** a refused form's field and fault, a stale save's mark */
  field?: string;
  fault?: string;
  stale?: boolean;
}
/** What the scripted server answers a route with: a payload, a refusal, or a handler of the checked params. */
type Script<N extends AdminRouteName> = AdminAnswerOf<N> | Refusal | ((params: AdminParamsOut<N>) => AdminAnswerOf<N> | Refusal | Response);
export type Server = { [N in AdminRouteName]?: Script<N> };

export interface Call {
  name: AdminRouteName;
  method: string;
  params: Record<string, unknown>;
  headers: Record<string, string>;
}

const isRefusal = (v: unknown): v is Refusal => typeof v === 'object' && v !== null && 'error' in v && typeof (v as Refusal).error === 'number' && (v as Refusal).error !== 0;

/**
 * A server that speaks the contract: the UI's parameters are checked by each route's schema (a parameter the
 * contract refuses fails the test) and so is every payload the script answers, so fixtures stay true to it.
 * A route the script does not name fails the test too.
 */
export function scriptedServer(script: Server) {
  const calls: Call[] = [];
  setTransport({
    async fetch(url, init) {
      const u = new URL(url, 'http://admin.test');
      const name = decodeURIComponent(u.pathname.replace('/admin/api/', '')) as AdminRouteName;
      const route = adminRouteTable[name];
      if (!route) throw new Error(`no such admin route: ${name}`);
      const headers = Object.fromEntries(Object.entries((init.headers ?? {}) as Record<string, string>).map(([k, v]) => [k.toLowerCase(), v]));
      const raw: Record<string, unknown> = init.method === 'POST' ? JSON.parse(String(init.body)) : {};
      if (init.method !== 'POST') for (const [k, v] of u.searchParams) raw[k] = v;
      calls.push({ name, method: init.method ?? 'GET', params: raw, headers });
      const entry = script[name] as Script<typeof name> | undefined;
      if (entry === undefined) throw new Error(`the test did not script ${name}`);
      const parsed = route.params.safeParse(raw);
      if (!parsed.success) throw new Error(`${name} was sent parameters its contract refuses: ${parsed.error.message}`);
      const out = typeof entry === 'function' ? (entry as (p: unknown) => unknown)(parsed.data) : entry;
      if (out instanceof Response) return out;
      if (isRefusal(out)) {
        const { status, ...body } = out;
        return Response.json(body, { status: status ?? (out.error === 1 ? 400 : out.error) });
      }
      const checked = route.answer.safeParse(out);
      if (!checked.success) throw new Error(`the script's answer to ${name} does not fit its contract: ${checked.error.message}`);
      return Response.json({ error: 0, message: '', ...(out as object) });
    },
  });
  return {
    calls,
    /** The calls of one route, in order. */
    of: (name: AdminRouteName) => calls.filter((c) => c.name === name),
  };
}

export function operator(role: OperatorRole, name = role) {
  return { operator: { id: OPERATOR_IDS[role], name, role }, csrf: `csrf-${role}`, time_zone: 'Asia/Shanghai' };
}
const OPERATOR_IDS: Record<OperatorRole, number> = { admin: 1, finance: 2, operations: 3, content: 4, viewer: 5 };

const mounted: (() => void)[] = [];
/** Ends the apps a test mounted, their routers' listeners on the address too. */
export function unmountAll(): void {
  for (const end of mounted.splice(0)) end();
}

/** Lets the pending requests answer and the page draw them. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await flushPromises();
}

/**
 * The whole back office at `path`, signed in as `role` (or signed out), talking to `server`. Dialogs,
 * drawers and message boxes are drawn into the document's body: read them with `body()`.
 */
export async function mountAdmin(opts: { path: string; role?: OperatorRole; server: Server }) {
  const script: Server = { 'auth.me': opts.role ? operator(opts.role) : { error: 401, message: '请先登录' }, ...opts.server };
  const server = scriptedServer(script);
  // replaceState fires no event, so no router of an earlier test (nor this one) hears of it
  window.history.replaceState(null, '', `#${opts.path}`);
  // the router reads the address when it is made
  const router = createAdminRouter();
  const host = document.createElement('div');
  document.body.append(host);
  const wrapper = mount(App, { global: { plugins: [router] }, attachTo: host });
  mounted.push(() => {
    wrapper.unmount();
    router.options.history.destroy();
  });
  await router.isReady();
  await settle();
  return { wrapper, router, server, body: () => document.body, text: () => document.body.textContent ?? '' };
}

/** The visible button whose text is `text`, anywhere on the page (dialogs included). */
export function button(text: string): HTMLButtonElement {
  const found = [...document.body.querySelectorAll('button')].filter((b) => (b.textContent ?? '').trim() === text);
  if (found.length === 0) throw new Error(`no button 「${text}」 on the page`);
  return found[found.length - 1] as HTMLButtonElement;
}

/** A button in the table row that reads `编号 <id>` (a list's row of that record). */
export function rowButton(id: number, text: string): HTMLButtonElement {
  const row = [...document.body.querySelectorAll('.el-table__body tr')].find((tr) => tr.textContent?.includes(`编号 ${id}`));
  const found = [...(row?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === text);
  if (!found) throw new Error(`no 「${text}」 in row ${id}`);
  return found;
}

/** The text of the open drawer. */
export const drawerText = () => document.body.querySelector('.el-drawer')?.textContent ?? '';

export async function click(el: Element): Promise<void> {
  (el as HTMLElement).click();
  await settle();
}

/** Types into an input or textarea the way a person does. */
export async function type(el: Element | null, value: string): Promise<void> {
  if (!el) throw new Error('no such field');
  const input = el as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await settle();
}

/**
 * Waits for `check` to pass: a page opened the first time is compiled on demand, which on a busy machine takes
 * seconds, not the moment `vi.waitFor` gives by default.
 */
export function until<T>(check: () => T): Promise<T> {
  return vi.waitFor(check, { timeout: 10_000, interval: 20 });
}
