/** The reply form the app reads for every back-end call. */
export interface Envelope<T = unknown> {
  code: number
  message: string
  status: number
  data: T
}

export const MESSAGES = {
  ok: '操作成功',
  unauthorized: '登录已失效，请重新登录',
  notFound: '接口不存在',
  badRequest: '请求格式错误',
  tooLarge: '请求内容过大',
  busy: '系统繁忙，请稍后再试',
  badField: '参数错误',
} as const

export function ok<T>(data: T, message: string = MESSAGES.ok): Envelope<T> {
  return { code: 200, message, status: 0, data }
}

// `status` stays 0: the app sends the buyer to the login screen on status 900, which no failure here means.
export function fail(code: number, message: string): Envelope<null> {
  return { code, message, status: 0, data: null }
}

/** Thrown anywhere below a route to answer `fail(code, message)` with HTTP 200. */
export class OpError extends Error {
  constructor(readonly code: number, message: string) {
    super(message)
    this.name = 'OpError'
  }
}
