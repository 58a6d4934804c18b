/** A successful answer as the API entry sends it: `message` first (empty unless set), `error` 0 last. */
export function successAnswer(answer: Record<string, unknown>): { error: 0; message: unknown } & Record<string, unknown> {
  return { message: '', ...answer, error: 0 };
}

/**
 * An answer serialised once, for one that many requests share: the entry sends its body as it stands, the
 * same bytes it would have written for `answer` itself. Never an answer that hands out a session.
 */
export class PreparedAnswer<A extends object = Record<string, unknown>> {
  readonly body: string;

  constructor(readonly answer: A) {
    this.body = JSON.stringify(successAnswer(answer as Record<string, unknown>));
  }
}

