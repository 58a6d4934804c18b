import type { AnswerOf, Envelope, Method, ParamsIn, RouteName } from '@quorvel/contract';
import { ApiUrl, NETWORK_TIMEOUT } from '@/config';
import { platform } from '@/platform';
import { isEmpty } from './helpers/empty';
import { getToken, readStore, USERINFO_OPENID, USERMID } from './session';

/** What every route answers (the contract's envelope): `error` 0 (or "0") is success, `message` the text to show otherwise. */
export type ApiResponse = Envelope & { [field: string]: unknown };

/** Ties an answer type to its route, so that `isOk` knows which route's answer it narrows to. */
declare const answerOf: unique symbol;

/**
 * The answer of route N as the callback sees it. The payload fields are those the route declares, each
 * possibly missing: the body is outside input, and a body that is not a JSON record arrives as it came
 * (its `error` then reads as undefined, which is not success). `isOk` narrows it to `OkAnswer<N>`.
 */
export type ApiAnswer<N extends RouteName> = ApiResponse & Partial<AnswerOf<N>> & { readonly [answerOf]?: N };

/** A successful answer of route N: `error` 0 and every field the route declares, as its schema says. */
export type OkAnswer<N extends RouteName> = { error: 0 | '0'; message?: unknown } & AnswerOf<N> & { readonly [answerOf]?: N };

/** A route name, or a route with further query keys glued on ("order.op.finish&id=7"). */
export type RouteText<N extends RouteName> = N | `${N}&${string}`;

function requestAddress(route: string): string {
  let text = route;
  const openid = readStore(USERINFO_OPENID);
  if (!isEmpty(openid)) text += `&openid=${encodeURIComponent(String(openid))}`;
  const mid = readStore(USERMID);
  if (!isEmpty(mid)) text += `&mid=${encodeURIComponent(String(mid))}`;
  return `${ApiUrl}${text}&comefrom=wxapp`;
}

/** The request's headers and the platform's exchange; the loading indicator goes up here when asked for. */
function send(route: string, params: object | null | undefined, how: Method, loading: boolean): Promise<{ data: unknown }> {
  const token = getToken();
  const data: Record<string, unknown> = { ...(params ?? {}) };
  if (!Object.prototype.hasOwnProperty.call(data, 'token')) data.authkey = token;
  if (loading) platform().ui.showLoading();

  const headers = {
    'Content-type': how === 'POST' || how === 'post' ? 'application/x-www-form-urlencoded' : 'application/json',
    Authorization: `Bearer ${token}`,
    token,
  };

  try {
    return platform().http.request({
      url: requestAddress(route),
      method: how === 'get' ? 'GET' : 'POST',
      headers,
      data,
      timeout: NETWORK_TIMEOUT,
    });
  } catch (err) {
    return Promise.reject(err);
  }
}

export interface RequestOptions {
  /** "POST" unless the route is sent otherwise. */
  method?: Method;
  /** Shows the loading indicator while the request runs. */
  loading?: boolean;
}

/**
 * Sends one request to the API and settles with the decoded answer, or with null when the body was empty or
 * no answer came (the transport failed or timed out); it never rejects. Adds the session as `authkey` (unless
 * the parameters carry a `token` of their own), the "Authorization" and "token" headers, and the member's
 * openid, the inviter and "comefrom" as query keys. Any answer hides the loading indicator, whoever showed it.
 *
 *   const res = await request('shop.statistic', { isrefresh }, { method: 'get' });
 *   if (isOk(res)) statistic.value = res.statistic;
 */
export function request<N extends RouteName>(
  route: RouteText<N>,
  params?: ParamsIn<N> | null,
  options: RequestOptions = {},
): Promise<ApiAnswer<N> | null> {
  const ui = platform().ui;
  return send(route, params, options.method ?? 'POST', options.loading === true).then(
    (res) => {
      ui.hideLoading();
      return isEmpty(res.data) ? null : (res.data as ApiAnswer<N>);
    },
    () => {
      ui.hideLoading();
      return null;
    },
  );
}

/** Whether an answer counts as success: `error` 0, or the text "0". Narrows a route's answer to `OkAnswer`. */
export function isOk<N extends RouteName>(answer: ApiAnswer<N> | OkAnswer<N> | null | undefined): answer is OkAnswer<N>;
export function isOk(answer: unknown): boolean;
export function isOk(answer: unknown): boolean {
  if (typeof answer !== 'object' || answer === null) return false;
  const error = (answer as { error?: unknown }).error;
  return error === 0 || error === '0';
}
