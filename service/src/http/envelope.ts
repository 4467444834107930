/** Success envelope: every reply carries code 200 and the payload under `data`. */
export function ok<T>(data: T, message = 'success'): { code: 200; message: string; data: T } {
  return { code: 200, message, data }
}

/**
 * A failure the client is meant to see: the HTTP status and the envelope `code` are the same.
 * Throw it from any handler; the error handler turns it into `{code, message}`.
 */
export class ApiFailure extends Error {
  readonly status: number
  readonly data: unknown
  /** Seconds the caller should wait before trying again (sent as Retry-After). */
  readonly retryAfterSeconds: number | undefined

  constructor(status: number, message: string, data?: unknown, retryAfterSeconds?: number) {
    super(message)
    this.name = 'ApiFailure'
    this.status = status
    this.data = data
    this.retryAfterSeconds = retryAfterSeconds
  }
}

export const UNAUTHORIZED_MESSAGE = '未登录或登录已过期'
/** The client stays silent on this text; real "not found" replies must use other words. */
export const UNKNOWN_ROUTE_MESSAGE = '接口不存在'

export const unauthorized = (): ApiFailure => new ApiFailure(401, UNAUTHORIZED_MESSAGE)
export const notFound = (message = '资源不存在'): ApiFailure => new ApiFailure(404, message)
export const invalid = (message: string): ApiFailure => new ApiFailure(422, message)
export const badInput = (message: string): ApiFailure => new ApiFailure(400, message)
