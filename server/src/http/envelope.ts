/** The one reply shape of every endpoint. */
export interface Envelope<T = unknown> {
  /**
   * Clients must read this rather than the HTTP status: a domain refusal or an expired session
   * also goes out with status 200.
   */
  code: 'success' | 'error' | 'login-out' | 'login-error'
  message: string
  data: T
}

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { code: 'success', message, data }
}

export function fail(message: string): Envelope<null> {
  return { code: 'error', message, data: null }
}

export function loginOut(message = '登录已失效,请重新登录'): Envelope<null> {
  return { code: 'login-out', message, data: null }
}
