/**
 * A rule refused what the member asked for. The message is shown to the member as it stands, so it is a
 * Chinese sentence a person understands. Every route answers it the same way: `error` set to `code` (1 unless
 * a screen expects another number), the message, and `extra` beside them.
 */
export class DomainError extends Error {
  constructor(
    message: string,
    readonly code: number = 1,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'DomainError';
    if (code === 0) throw new RangeError('a refusal cannot carry the success code 0');
  }

  /** Set where a refusal is worth a line in the request's log (at info), with `logFields` beside it. */
  readonly logLine: string | undefined = undefined;

  get logFields(): Record<string, unknown> {
    return {};
  }
}
