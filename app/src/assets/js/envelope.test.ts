/*
 * Exercises the request function of a page from address and headers through reply codes to the
 * loading indicator, with the fake shell standing for network, dialogs and timers. A test sets
 * fake.respond to choose the reply, calls vy.ajax and then lets the fake run: settle where pending
 * promises are enough, advance where the 20 ms toast delay counts. Session values are set on
 * app.globalData and show up in the headers the page sends. beforeEach rebuilds fake, app and
 * page, so records start afresh.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { failure, noReply, reply, success, type FakeShell } from './testing/fake-shell'
import { setUpRuntime } from './testing/runtime'
import type { AppObject } from '../../App'
import type { PageContext } from './vy.base'

let fake: FakeShell
let app: AppObject
let vy: PageContext

beforeEach(() => {
  const runtime = setUpRuntime()
  fake = runtime.fake
  app = runtime.app
  vy = runtime.page()
})

describe('address', () => {
  // The last row shows the encoding: the space becomes "+", the "&" inside the value becomes "%26"
  // so that it does not start a new parameter, and "ajax=1" follows the caller's query.
  it.each([
    ['/api/user/getMessage', {}, 'http://serve.test/api/user/getMessage?ajax=1'],
    ['/api/city/getAll', { host: 'http://city.test' }, 'http://city.test/api/city/getAll?ajax=1'],
    [
      '/api/address/geocodes',
      { host: 'https://geo.test', query: { local: '南山 1&2' } },
      'https://geo.test/api/address/geocodes?local=%E5%8D%97%E5%B1%B1+1%262&ajax=1',
    ],
  ] as const)('%s with %j goes to %s', async (path, options, url) => {
    vy.ajax(false, path, {}, null, null, options)
    await fake.settle()
    expect(fake.requests[0]!.url).toBe(url)
  })
})

describe('request', () => {
  it('sends POST with the JSON body, the fixed headers and a 60 s time-out', async () => {
    vy.ajax(false, '/api/order/getInfo', { id: 3 })
    // A GET passes its data on as the body too, so the empty record is expected there as well.
    vy.ajax(false, '/api/user/getCarList', {}, null, null, { method: 'GET' })
    await fake.settle()
    expect(fake.requests[0]).toMatchObject({
      method: 'POST',
      body: { id: 3 },
      timeoutMs: 60000,
      headers: { 'content-type': 'application/json', token: '', isajax: '1', deveicetype: 'applet', scene: '', login: '' },
    })
    expect(fake.requests[1]).toMatchObject({ method: 'GET', body: {} })
  })

  it('reads the session headers when each request is sent', async () => {
    // Headers are built inside the call itself, so this request keeps the empty token although the
    // session changes before the fake has settled; the second call picks up "T1" and "admin".
    vy.ajax(false, '/api/user/getMessage', {})
    app.globalData.token = 'T1'
    app.globalData.login_type = 'admin'
    vy.ajax(false, '/api/user/getCarList', {})
    await fake.settle()
    expect(fake.requests.map((r) => [r.headers.token, r.headers.login])).toEqual([
      ['', ''],
      ['T1', 'admin'],
    ])
  })

  it('refuses while the switch is off: returns false, sends nothing, logs', async () => {
    vy.ajax_switch = false
    // The switch is tested before the indicator is shown and before the request is built, which is
    // why loading stays empty as well.
    expect(vy.ajax('', '/api/user/getMessage', {})).toBe(false)
    await fake.settle()
    expect(fake.requests).toEqual([])
    expect(fake.loading).toEqual([])
    expect(fake.logs.flat()).toContain('未开启ajax！')
  })
})

describe('reply codes', () => {
  // The code in the body decides, not the HTTP status: "success" with status 500 still reaches the
  // success handler. A body with an unknown code, or one that is not a record, reaches neither
  // handler and raises no message.
  const cases = [
    ['success with HTTP 200', success({ a: 1 }), 'success'],
    ['success with HTTP 500', reply({ code: 'success', data: { a: 1 } }, 500), 'success'],
    ['error', failure('不行'), 'failure'],
    ['an unknown code', reply({ code: 'weird', message: 'x' }), 'none'],
    ['a body that is not JSON', reply('<html>502 Bad Gateway</html>', 502), 'none'],
    ['a JSON array', reply([1, 2]), 'none'],
    ['an empty body', reply(null, 204), 'none'],
  ] as const

  it.each(cases)('%s calls the %s handler', async (_name, outcome, called) => {
    fake.respond = () => outcome
    const onSuccess = vi.fn()
    const onFailure = vi.fn()
    vy.ajax(false, '/api/user/getMessage', {}, onSuccess, onFailure)
    // 100 ms is well past the 20 ms toast delay, so the empty toast list at the end proves that a
    // handler of one's own replaces the default one.
    await fake.advance(100)
    expect(onSuccess).toHaveBeenCalledTimes(called === 'success' ? 1 : 0)
    expect(onFailure).toHaveBeenCalledTimes(called === 'failure' ? 1 : 0)
    if (called === 'success') expect(onSuccess.mock.calls[0]![0]).toEqual((outcome as { body: unknown }).body)
    expect(fake.toasts).toEqual([])
  })

  it('by default shows the message as a toast 20 ms after the indicator has gone', async () => {
    fake.respond = () => failure('手机号已注册')
    vy.ajax('', '/api/user/getMessage', {})
    // At 19 ms the indicator is already hidden, because that happens right after the reply is
    // delivered, while the toast timer still has 1 ms to run.
    await fake.advance(19)
    expect(fake.loading).toEqual(['show:', 'hide'])
    expect(fake.toasts).toEqual([])
    await fake.advance(1)
    expect(fake.toasts).toEqual(['手机号已注册'])
  })

  it('an error without message gives an empty toast', async () => {
    fake.respond = () => reply({ code: 'error' })
    vy.ajax(false, '/api/user/getMessage', {})
    await fake.advance(20)
    expect(fake.toasts).toEqual([''])
  })

  it.each([
    ['with its own handler', true],
    ['with the default handler', false],
  ])('no reply reaches the failure handler as "网络异常~" %s', async (_name, own) => {
    fake.respond = () => noReply
    const onFailure = vi.fn()
    vy.ajax('', '/api/user/getMessage', {}, null, own ? onFailure : null)
    await fake.advance(20)
    // The caller's handler receives a record with nothing but the message; the default handler
    // turns the same record into a toast.
    if (own) expect(onFailure).toHaveBeenCalledWith({ message: '网络异常~' })
    else expect(fake.toasts).toEqual(['网络异常~'])
    expect(fake.loading).toEqual(['show:', 'hide'])
  })

  // The thrown text "socket closed" becomes the reason of a no-reply outcome and does not reach
  // the user, who sees the general network message.
  it('a client that throws counts as no reply', async () => {
    fake.respond = () => {
      throw new Error('socket closed')
    }
    vy.ajax(false, '/api/user/getMessage', {})
    await fake.advance(20)
    expect(fake.toasts).toEqual(['网络异常~'])
  })
})

describe('session expiry', () => {
  it.each(['login-out', 'login-error'])('%s forgets the session and returns to sign-in once the dialog is closed', async (code) => {
    // All four values are filled so that the check below can tell what expiry clears (token and
    // user_id) from what it leaves alone (admin_id and login_type).
    Object.assign(app.globalData, { token: 'T', user_id: 7, admin_id: 9, login_type: 'admin' })
    fake.stack.push({ id: 1, route: 'pages/a', query: {} }, { id: 2, route: 'pages/b', query: {} })
    fake.respond = () => reply({ code, message: 'expired' })
    const onSuccess = vi.fn()
    const onFailure = vi.fn()
    vy.ajax('', '/api/user/getMessage', {}, onSuccess, onFailure)
    await fake.advance(100)
    expect(app.globalData).toMatchObject({ token: false, user_id: false, admin_id: 9, login_type: 'admin' })
    expect(fake.dialogs).toEqual([{ content: '登录已失效,即将返回首页!', buttons: ['确认'] }])
    // Returning to sign-in is the callback of the dialog's button, so no switch may be recorded
    // before the tap.
    expect(fake.switches).toEqual([])
    await fake.tap(0)
    expect(fake.switches).toEqual(['/pages/login/login'])
    expect(onSuccess).not.toHaveBeenCalled()
    expect(onFailure).not.toHaveBeenCalled()
    expect(fake.toasts).toEqual([])
  })
})

describe('"alertClose" handlers', () => {
  it('on success shows the envelope as JSON text and closes the page when confirmed', async () => {
    // Two pages are needed to see the closing: the tap takes the stack from two entries to one.
    fake.stack.push({ id: 1, route: 'pages/a', query: {} }, { id: 2, route: 'pages/b', query: {} })
    fake.respond = () => success({ id: 1 })
    vy.ajax('', '/api/user/getMessage', {}, 'alertClose')
    await fake.settle()
    expect(JSON.parse(fake.dialogs[0]!.content)).toEqual({ code: 'success', message: '', data: { id: 1 } })
    await fake.tap(0)
    expect(fake.stack).toHaveLength(1)
  })

  // A message that is missing makes the handler pass the whole record, which the dialog shows as
  // JSON text.
  it.each([
    ['the message', failure('已处理'), '已处理'],
    ['the whole record when it has no message', reply({ code: 'error', data: 1 }), '{"code":"error","data":1}'],
  ])('on failure shows %s', async (_name, outcome, text) => {
    fake.respond = () => outcome
    vy.ajax('', '/api/user/getMessage', {}, null, 'alertClose')
    await fake.settle()
    expect(fake.dialogs[0]).toEqual({ content: text, buttons: ['确认'] })
  })
})

describe('loading indicator', () => {
  // false and -1 are the two values that suppress the indicator. 0 is not one of them: it shows an
  // indicator with an empty text, since a number is not used as a label.
  it.each([
    ['', ['show:']],
    ['保存中', ['show:保存中']],
    [0, ['show:']],
    [-1, []],
    [false, []],
  ] as const)('loading %j shows %j', async (loading, shown) => {
    let answer!: () => void
    fake.respond = () =>
      new Promise((resolve) => {
        // answer is assigned when the fake is asked for a reply, so the settle before answer() is
        // required; it also holds the request open while the indicator is checked.
        answer = () => resolve(success())
      })
    vy.ajax(loading, '/api/user/getMessage', {})
    await fake.settle()
    expect(fake.loading).toEqual(shown)
    answer()
    await fake.settle()
    expect(fake.loading).toEqual(shown.length ? [...shown, 'hide'] : [])
  })

  describe('two overlapping requests of one page', () => {
    let answers: (() => void)[]
    beforeEach(async () => {
      answers = []
      // Replies are held back in request order, so answers[0] ends the first request and
      // answers[1] the second, in whichever order a test wants.
      fake.respond = () => new Promise((resolve) => answers.push(() => resolve(success())))
      vy.ajax('', '/api/user/getMessage', {})
      vy.ajax('', '/api/user/getCarList', {})
      await fake.settle()
      expect(fake.loading).toEqual(['show:', 'show:'])
    })

    it('the indicator stays when the first ends first, and goes with the second', async () => {
      // The first request closes with the handle it got from its own showLoad, and that must not
      // take down the indicator the later request has put up.
      answers[0]!()
      await fake.settle()
      expect(fake.loading.filter((step) => step === 'hide')).toEqual([])
      answers[1]!()
      await fake.settle()
      expect(fake.loading.filter((step) => step === 'hide')).toEqual(['hide'])
    })

    it('the indicator goes when the second ends first, and the first leaves it hidden', async () => {
      answers[1]!()
      await fake.settle()
      expect(fake.loading.filter((step) => step === 'hide')).toEqual(['hide'])
      // The late close of the older request must not record a second "hide".
      answers[0]!()
      await fake.settle()
      expect(fake.loading.filter((step) => step === 'hide')).toEqual(['hide'])
    })
  })

  it('is hidden even when the success handler throws', async () => {
    const errors: unknown[] = []
    // ajax does not catch what a success handler throws. The error leaves its promise chain as an
    // unhandled rejection, and this listener collects it so that the test can count exactly one.
    const onRejection = (error: unknown) => errors.push(error)
    process.on('unhandledRejection', onRejection)
    vy.ajax('', '/api/user/getMessage', {}, () => {
      throw new Error('page bug')
    })
    await fake.settle()
    process.off('unhandledRejection', onRejection)
    expect(fake.loading).toEqual(['show:', 'hide'])
    expect(errors).toHaveLength(1)
  })
})
