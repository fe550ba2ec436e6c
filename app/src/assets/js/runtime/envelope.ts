/*
 * Sends a page's service requests and routes the reply by the code in its body. ajax turns the
 * handler arguments into functions, shows the indicator, sends the request and passes the body to
 * deliver, which picks success, failure or session expiry. A request that fails without a reply
 * goes to the failure handler with a general message. The address and header builders are exported
 * because the document download sends the same session.
 */
import { shell } from '../../../shell/current'
import { getStaticConfig } from '../config'
import { debug } from './debug'
import { SIGN_IN_PAGE } from './navigation'
import { isRecord } from './values'
import type { AjaxOptions, FailureHandler, FailureReply, GlobalData, Loading, PageContext, ResponseEnvelope, SuccessHandler } from './types'

export const HTTP_TIMEOUT_MS = 60000
/**
 * The indicator is closed right after the reply is delivered; the delay puts the toast after that.
 */
const DEFAULT_TOAST_DELAY_MS = 20
const NETWORK_ERROR = '网络异常~'
const SESSION_EXPIRED = '登录已失效,即将返回首页!'

/** The headers of every service request, read from the session at the moment of sending. */
export function sessionHeaders(globalData: GlobalData): Record<string, string> {
  // The token is false once a session has ended, so it needs || here: ?? would let false through
  // into the headers.
  return {
    token: globalData.token || '',
    isajax: '1',
    deveicetype: 'applet',
    scene: globalData.scene ?? '',
    login: globalData.login_type ?? '',
  }
}

/** An endpoint's address on the service host, or on the host given, with the query and "ajax=1". */
export function serviceAddress(path: string, { host, query = {} }: Pick<AjaxOptions, 'host' | 'query'> = {}): string {
  // Placed after the spread, ajax wins over an entry of that name in the caller's query.
  const search = new URLSearchParams({ ...query, ajax: '1' })
  return `${host ?? getStaticConfig('serve_host')}${path}?${search}`
}

function isEnvelope(body: unknown): body is ResponseEnvelope {
  return isRecord(body)
}

export function envelopeOps(vy: PageContext): Pick<PageContext, 'ajax'> {
  function successHandler(given: unknown): SuccessHandler {
    if (typeof given === 'function') return given as SuccessHandler
    if (given === 'alertClose') return (res) => vy.alertClose(res)
    return () => {}
  }

  function failureHandler(given: unknown): FailureHandler {
    if (typeof given === 'function') return given as FailureHandler
    // An empty message counts as missing, and the whole record is shown instead.
    if (given === 'alertClose') return (res) => vy.alertClose(res.message || res)
    return (res) => shell().timers.setTimeout(() => vy.show(res.message ?? ''), DEFAULT_TOAST_DELAY_MS)
  }

  function sessionExpired(): void {
    // Cleared before the dialog opens, so a request sent while it is still up carries an empty
    // token. admin_id and login_type stay as they are.
    vy.globalData.token = false
    vy.globalData.user_id = false
    vy.alert(SESSION_EXPIRED, '确认', () => vy.open(SIGN_IN_PAGE))
  }

  function deliver(body: unknown, onSuccess: SuccessHandler, onFailure: FailureHandler): void {
    if (!isEnvelope(body)) return
    // There is no default branch: a body with another code, or with none, ends here without
    // calling a handler.
    switch (body.code) {
      case 'success':
        onSuccess(body)
        break
      case 'error':
        onFailure(body)
        break
      case 'login-out':
      case 'login-error':
        sessionExpired()
        break
    }
  }

  return {
    ajax(loading: Loading, path: string, data: object, success?: unknown, failure?: unknown, options: AjaxOptions = {}) {
      if (!vy.ajax_switch) {
        debug('未开启ajax！')
        return false
      }
      const onSuccess = successHandler(success)
      const onFailure = failureHandler(failure)
      // false and -1 leave the handle undefined, and the closing step below then has nothing to
      // close. Other values show an indicator, with an empty label unless a text was given: 0
      // shows one without words.
      const indicator = loading === false || loading === -1 ? undefined : vy.showLoad(typeof loading === 'string' ? loading : '')
      const method = options.method ?? 'POST'
      void shell()
        .http.request({
          url: serviceAddress(path, options),
          method,
          headers: { 'content-type': 'application/json', ...sessionHeaders(vy.globalData) },
          body: data,
          timeoutMs: HTTP_TIMEOUT_MS,
        })
        .catch((error: unknown) => ({ kind: 'no-reply' as const, reason: String(error) }))
        .then((outcome) => {
          // A handler that throws must not leave the indicator standing, so it is closed in the
          // finally; the error itself goes on out of the promise.
          try {
            if (outcome.kind === 'reply') deliver(outcome.body, onSuccess, onFailure)
            else onFailure({ message: NETWORK_ERROR } satisfies FailureReply)
          } finally {
            if (indicator !== undefined) vy.closeLoad(indicator)
          }
        })
      // Tells a request that was started from one refused by the switch, which returns false. The
      // outcome itself arrives through the handlers.
      return undefined
    },
  }
}
