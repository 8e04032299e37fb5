/** Envelope codes the client reacts to; any code but 200 is shown to the member as `msg`. */
export const Code = {
  ok: 200,
  badRequest: 400,
  notFound: 404,
  tooLarge: 413,
  tooMany: 429,
  serverError: 500,
  /** no valid session: the client opens the login screen */
  needLogin: 50008,
} as const

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: Code.ok, msg, data }
}

/**
 * A refusal the member should read: thrown anywhere below a route, answered as
 * {code, msg, data: null}. The HTTP status stays 200 unless given: the client reads only the envelope.
 */
export class ApiError extends Error {
  constructor(
    public readonly code: number,
    message: string,
    public readonly httpStatus = 200,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export function fail(msg: string, code: number = Code.badRequest): ApiError {
  return new ApiError(code, msg)
}

export const needLogin = (): ApiError => new ApiError(Code.needLogin, '请先登录')
