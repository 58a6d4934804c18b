import { z } from 'zod';

/** How the app sends a route: "POST"/"post" as a form body, "get" as query keys. */
export type Method = 'get' | 'post' | 'POST';

/**
 * One entry of the route table. `params` and `answer` are filled in once the server has a handler;
 * an entry without them names a route the app calls that the server does not serve yet.
 */
export interface RouteEntry<
  N extends string = string,
  P extends z.ZodType | undefined = z.ZodType | undefined,
  A extends z.ZodType | undefined = z.ZodType | undefined,
> {
  readonly name: N;
  readonly method: Method;
  /** true when the caller must hold a session */
  readonly auth: boolean;
  readonly params: P;
  readonly answer: A;
}

/** A route with its parameter and answer schemas. */
export function route<const N extends string, P extends z.ZodType, A extends z.ZodType>(def: {
  name: N;
  method: Method;
  auth: boolean;
  params: P;
  answer: A;
}): RouteEntry<N, P, A> {
  return def;
}

/** A route the app calls whose handler does not exist yet. */
export function pending<const N extends string>(name: N, method: Method, auth = true): RouteEntry<N, undefined, undefined> {
  return { name, method, auth, params: undefined, answer: undefined };
}

/** Every answer carries `error` (0 or "0" is success) and a `message` beside its payload. */
export const envelope = z.object({
  error: z.union([z.number(), z.string()]),
  message: z.unknown().optional(),
});
export type Envelope = z.infer<typeof envelope>;
