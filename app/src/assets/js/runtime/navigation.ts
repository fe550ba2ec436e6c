/*
 * Opens and closes pages, carrying parameters in the address and results back through shell
 * events. `open` encodes a record into query parts, and `init` on the receiving page decodes them
 * into `openData`. With a callback, `open` also subscribes to a uniquely named event and sends its
 * name along; `close` on the opened page emits that event before leaving. The encoding and
 * decoding functions must therefore agree on the two reserved parameter names.
 */
import { shell } from '../../../shell/current'
import { debug } from './debug'
import { isObject, isRecord } from './values'
import type { PageContext } from './types'

export const SIGN_IN_PAGE = '/pages/login/login'
const LAUNCH_PAGE = '/pages/index/index'
const ROOT_PAGES = new Set([SIGN_IN_PAGE, '/pages/fix/index', '/pages/purchase/index', '/pages/user/index', '/pages/reception/index', '/pages/transfer/index'])
/** Query part that carries every record, array and null parameter as one JSON text. */
export const PACKED_PARAMETER = '___option1'
/** Parameter naming the app event on which the opener waits for the result. */
export const CALLBACK_PARAMETER = '__callback_fun_name'

/**
 * Receives the address with its query, so a root page with parameters does not match the set and
 * is pushed.
 */
function isSwitchTarget(address: string): boolean {
  return address.startsWith('/pages/index/') || ROOT_PAGES.has(address)
}

/** The query parts of an address: plain members as name=text, the rest packed into one JSON part. */
export function queryParts(params: object): string[] {
  const parts: string[] = []
  let packed: unknown
  if (Array.isArray(params)) {
    packed = params
  } else {
    const members: Record<string, unknown> = {}
    let anyPacked = false
    for (const [name, value] of Object.entries(params)) {
      // Null is packed as well, because as plain text it would arrive as 'null'. For `{ id: 1,
      // car: null }` the result is `id=1` plus a JSON part holding `car`.
      if (value === null || typeof value === 'object') {
        members[name] = value
        anyPacked = true
      } else {
        parts.push(`${name}=${encodeURIComponent(String(value))}`)
      }
    }
    if (anyPacked) packed = members
  }
  // The packed part comes last, after the plain ones.
  if (packed !== undefined) parts.push(`${PACKED_PARAMETER}=${encodeURIComponent(JSON.stringify(packed))}`)
  return parts
}

/**
 * Open parameters from a query: the packed value first (a record, or the array
 * the opener passed whole), then every plain part over it.
 */
export function decodeOpenData(params: unknown): Record<string, unknown> {
  const query = isRecord(params) ? params : {}
  let openData: Record<string, unknown> = {}
  const packed = query[PACKED_PARAMETER]
  if (typeof packed === 'string' && packed !== '') {
    try {
      // still URI-encoded as it travelled, unless the shell has decoded it already (JSON never starts with "%")
      const parsed: unknown = JSON.parse(packed.startsWith('%') ? decodeURIComponent(packed) : packed)
      // A parsed number, text or other non-object is dropped, leaving the empty record to collect
      // the plain parts.
      if (isObject(parsed)) openData = parsed as Record<string, unknown>
    } catch {
      debug('打开参数无法解析：', packed)
    }
  }
  // Runs after the packed value so that plain parameters win on equal names. It also copies the
  // callback event name, which `runCloseCallBack` reads later.
  for (const [name, value] of Object.entries(query)) {
    if (name !== PACKED_PARAMETER) openData[name] = value
  }
  return openData
}

export function navigationOps(
  vy: PageContext,
): Pick<PageContext, 'init' | 'open' | 'openUrl' | 'close' | 'runCloseCallBack' | 'setCallback' | 'onCallback' | 'getRandom'> {
  return {
    init(params) {
      vy.ajax_switch = true
      vy.openData = decodeOpenData(params)
      const title = vy.openData.viewTitle
      if (typeof title === 'string' && title !== '') vy.system.setViewTitle(title)
    },

    open(address, params, callback) {
      debug('打开页面：', address)
      if (address.startsWith('http')) {
        vy.openUrl(address)
        return
      }
      // Falsy parameters such as 0, null or '' count as none; other non-objects are refused below.
      let query: unknown = params || {}
      if (isObject(query) && typeof callback === 'function') {
        // Time and random number together keep apart the events of pages opened in quick
        // succession.
        const eventName = `open_callback_id_${Date.now()}_${vy.getRandom(1, 100000)}`
        // Works on a copy, so the caller's record or array is not changed.
        query = Array.isArray(query) ? Object.assign([...query], { [CALLBACK_PARAMETER]: eventName }) : { ...query, [CALLBACK_PARAMETER]: eventName }
        shell().events.once(eventName, callback)
      }
      if (!isObject(query)) {
        vy.show('打开窗口失败,如果有扩展参数,必须为对象')
        return
      }
      const parts = queryParts(query)
      // Parts are joined to a query the address already has: `/a?from=list` with id 12 becomes
      // `/a?from=list&id=12`.
      let target = parts.length ? address + (address.includes('?') ? '&' : '?') + parts.join('&') : address
      // Must precede the switch test, whose addresses all begin with a slash.
      if (target.startsWith('pages/')) target = '/' + target
      if (isSwitchTarget(target)) shell().navigation.switchTo(target)
      else shell().navigation.push(target)
    },

    openUrl(address) {
      if (address.startsWith('http')) {
        debug('[debug]打开H5页面：%c', address)
        shell().device.openBrowser(address)
      } else {
        vy.alert('无效的链接：' + address)
      }
    },

    close(result) {
      // Null has the type 'object' and is delivered; undefined and booleans are not. The emit
      // comes before the pop, so the opener handles the result while this page is still on the
      // stack.
      if (['number', 'string', 'object'].includes(typeof result)) vy.runCloseCallBack(result)
      if (shell().navigation.depth() > 1) shell().navigation.pop()
      else vy.open(LAUNCH_PAGE)
    },

    runCloseCallBack(result) {
      const eventName = vy.openData[CALLBACK_PARAMETER]
      // A page opened without a callback has no event name, and its result goes nowhere.
      if (typeof eventName === 'string' && eventName !== '') shell().events.emit(eventName, result === undefined ? '1' : result)
    },

    setCallback(name, handler) {
      shell().events.on(name, handler)
    },

    onCallback(name, value) {
      shell().events.emit(name, value === undefined ? {} : value)
    },

    getRandom(low, high) {
      const from = low || 0
      const to = high || 10000
      // An empty or reversed range gives the lower bound. Otherwise the result lies from `from` up
      // to but excluding `to`.
      if (to <= from) return from
      return from + Math.floor(Math.random() * (to - from))
    },
  }
}
