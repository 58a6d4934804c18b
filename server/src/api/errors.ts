/** Error numbers the entry itself answers with; a route's own refusals use 1 unless a screen expects another. */
export const ErrorCode = {
  /** a rule refused the request */
  refused: 1,
  unknownRoute: 10001,
  badParams: 10002,
  needLogin: 10003,
  badRequest: 10004,
  uploadRefused: 10005,
  /** the member is blocked: only the member record (which tells the app so) and the logout still answer */
  blocked: 10006,
  server: 10500,
} as const;

/**
 * A refusal a person should see: the entry answers `{error: code, message, ...extra}` with HTTP 200.
 * `extra` adds fields beside them, or replaces `message` where a route answers a record there.
 */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'ApiError';
    if (code === 0) throw new RangeError('an ApiError cannot carry the success code 0');
  }
}

export const needLogin = () => new ApiError(ErrorCode.needLogin, '请先登录');
