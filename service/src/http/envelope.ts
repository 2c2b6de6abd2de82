// The service envelope: { code: 0, data } on success; { code: non-zero, message } on failure.

export interface Envelope<T> {
  code: number;
  data?: T;
  message?: string;
}

export function ok<T>(data: T): Envelope<T> & { data: T } {
  return { code: 0, data };
}

/** A failure answered as an envelope; `status` is the HTTP status (200 unless said). */
export class ApiError extends Error {
  readonly status: number;
  readonly code: number;
  /** For a request refused as too early: the seconds until it may be repeated. */
  readonly retryAfter?: number;
  constructor(message: string, status = 200, code = 1, retryAfter?: number) {
    super(message);
    this.status = status;
    this.code = code;
    if (retryAfter !== undefined) this.retryAfter = retryAfter;
  }
}

export const notFound = (): ApiError => new ApiError('Not Found', 404, 404);
export const badRequest = (message = 'Bad Request'): ApiError => new ApiError(message, 400, 400);
export const unauthorized = (): ApiError => new ApiError('Unauthorized', 401, 401);
