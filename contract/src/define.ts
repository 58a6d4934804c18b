import { z } from 'zod';

/** How the app sends a route: "POST"/"post" as a form body, "get" as query keys. */
export type Method = 'get' | 'post' | 'POST';

/** One entry of the route table: a route the server serves, with the schemas of its parameters and answer. */
export interface RouteEntry<N extends string = string, P extends z.ZodType = z.ZodType, A extends z.ZodType = z.ZodType> {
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

/** Every answer carries `error` (0 or "0" is success) and a `message` beside its payload. */
export const envelope = z.object({
  error: z.union([z.number(), z.string()]),
  message: z.unknown().optional(),
});
export type Envelope = z.infer<typeof envelope>;
