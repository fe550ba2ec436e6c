/*
 * Drives the page operations that reach the phone, such as media viewers, payment, clipboard,
 * album, documents and scanner, and compares what the fake shell recorded with the expected calls.
 * beforeEach runs start, which replaces the shared fake and vy, so a test reads the recorder of
 * its own runtime. Answers of the phone are set on the fake before the operation runs. Operations
 * that wait for a promise need fake.settle() before the records are read; the viewers, the dialler
 * and the title act synchronously and are checked at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeShell } from './testing/fake-shell'
import { setUpRuntime } from './testing/runtime'
import type { PageContext } from './vy.base'

let fake: FakeShell
let vy: PageContext

/**
 * The platform falls back to android, so copyStickBlock passes no pasteboard type unless a test
 * asks for ios. A call inside a test replaces both fake and vy, which drops whatever was set on
 * the earlier pair.
 */
function start(platform?: string) {
  const runtime = setUpRuntime({ platform })
  fake = runtime.fake
  runtime.app.globalData.systemInfo = {
    ...{ platform: platform ?? 'android', safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 }, windowWidth: 375, windowHeight: 812 },
    runPlatform: 'app',
  }
  vy = runtime.page()
}
beforeEach(() => start())

describe('images', () => {
  // In the first row the text is split at the comma, "?x=1" is cut off and "1" is parsed to index
  // 1. The second row drops the 5 because it is not a text. In the third, "x" parses to NaN and
  // the viewer starts at 0.
  it.each([
    ['1', 'http://a.test/1.jpg?x=1,http://a.test/2.jpg', ['http://a.test/1.jpg', 'http://a.test/2.jpg'], 1],
    [0, ['a.jpg', 5, 'b.mp4?t=1'], ['a.jpg', 'b.mp4'], 0],
    ['x', ['a.jpg'], ['a.jpg'], 0],
  ])('max(%j, %j) opens the media viewer on %j at %j', (current, list, urls, index) => {
    vy.images.max(current, list)
    expect(fake.previews).toEqual([{ kind: 'media', urls, current: index }])
  })

  it.each([undefined, ''])('max with the list %j says "查看图片失败!"', (list) => {
    vy.images.max(0, list)
    expect(fake.toasts).toEqual(['查看图片失败!'])
    expect(fake.previews).toEqual([])
  })

  // Row one picks entry 0 and turns "p.min.jpg?v=2" into "p.jpg". Row two picks entry 1, whose
  // address sits under icon. In row three the current picture is a text, which is passed on
  // although the list does not hold it.
  it.each([
    [0, [{ url: 'http://a.test/p.min.jpg?v=2' }, 'http://a.test/q.jpg'], 'http://a.test/p.jpg'],
    [1, [{ src: '', img: 'x.min.png' }, { icon: 'y.png' }], 'y.png'],
    ['z.jpg', [{ url: 'a.jpg' }], 'z.jpg'],
  ])('max2(%j, %j) shows %j in full size', (current, list, shown) => {
    vy.images.max2(current, list)
    expect(fake.previews[0]).toMatchObject({ kind: 'images', current: shown })
  })

  it('max2 strips ".min" and the query from every entry', () => {
    // The replacement takes out the first ".min" alone, so "b.min.min.jpg" keeps one.
    vy.images.max2(0, [{ url: 'http://a.test/p.min.jpg?v=2' }, 'b.min.min.jpg'])
    expect(fake.previews[0]!.urls).toEqual(['http://a.test/p.jpg', 'b.min.jpg'])
  })

  it('max2 without a list shows the current picture alone, and without either logs', () => {
    vy.images.max2('a.jpg')
    // With neither argument max2 returns before the viewer, which is why previews below holds just
    // the first call.
    vy.images.max2()
    expect(fake.previews).toEqual([{ kind: 'images', urls: ['a.jpg'], current: 'a.jpg' }])
    expect(fake.logs.flat()).toContain('查看大图失败')
  })
})

describe('share data', () => {
  // The separator depends on the path: "?" when it has no query yet, "&" after "?id=3".
  it.each([
    [{ path: '/pages/user/share' }, 7, '/pages/user/share?suid=7'],
    [{ path: '/pages/mall/info?id=3' }, 7, '/pages/mall/info?id=3&suid=7'],
    [{ path: '/pages/user/share' }, false, '/pages/user/share?suid=false'],
  ] as const)('overrides %j for customer %j give the path %j', (overrides, userId, path) => {
    vy.globalData.user_id = userId
    expect(vy.getShareData(overrides).path).toBe(path)
  })

  it('takes what the overrides lack from the default share record', () => {
    vy.globalData.shareData = { title: '车服务', path: '/pages/login/login', imageUrl: 'share.png' }
    vy.globalData.user_id = 3
    expect(vy.getShareData({ title: '门店' })).toEqual({ title: '门店', path: '/pages/login/login?suid=3', imageUrl: 'share.png' })
  })
})

describe('pay', () => {
  // Three levels: the outer code belongs to the request, the inner code "appPay" asks for a
  // payment, and the innermost data holds the order fields whose names pay turns to lower case.
  const appPay = {
    code: 'success',
    data: { code: 'appPay', data: { appId: 'from-service', partnerId: 'P', prepayId: 'W1', nonceStr: 'n', timeStamp: '1', package: 'Sign=WXPay', sign: 's' } },
  } as const

  it.each([
    ["the build's app id", 'wx-build', 'wx-build'],
    ["the service's app id when the build has none", '', 'from-service'],
  ])('builds the payment order with lower-case names and %s, then completes', async (_name, buildAppId, appid) => {
    // The stub has to be in place before pay runs, because pay reads the build settings when it is
    // called. The finally removes it even if an expectation fails, so later tests do not inherit
    // it.
    vi.stubEnv('KESTROW_WX_APPID', buildAppId)
    try {
      const done = vi.fn()
      vy.pay(appPay, done)
      await fake.settle()
      expect(fake.payments).toEqual([
        {
          provider: 'wxpay',
          order: { appid, partnerid: 'P', prepayid: 'W1', noncestr: 'n', timestamp: '1', package: 'Sign=WXPay', sign: 's' },
        },
      ])
      expect(done).toHaveBeenCalledTimes(1)
      expect(fake.toasts).toEqual(['支付成功'])
    } finally {
      vi.unstubAllEnvs()
    }
  })

  it('a failed or cancelled payment says "取消支付" and does not complete', async () => {
    fake.paymentOutcome = { ok: false, reason: 'cancelled' }
    const done = vi.fn()
    vy.pay(appPay, done)
    await fake.settle()
    expect(fake.toasts).toEqual(['取消支付'])
    expect(done).not.toHaveBeenCalled()
  })

  // Neither value is a record with the code "appPay", so done runs synchronously and no settle is
  // needed.
  it.each([{ code: 'paid' }, null])('completes at once without payment when the payment data is %j', (data) => {
    const done = vi.fn()
    vy.pay({ code: 'success', data }, done)
    expect(done).toHaveBeenCalledTimes(1)
    expect(fake.payments).toEqual([])
    expect(fake.toasts).toEqual([])
  })
})

describe('clipboard', () => {
  it.each([
    ['android', undefined, undefined, '复制内容到粘贴板'],
    ['ios', 'public.utf8-plain-text', '单号已复制', '单号已复制'],
  ])('on %s copies (type %j) then shows %j', async (platform, pasteboardType, message, toast) => {
    // Has to come first: it swaps in a new fake, and the copy must be recorded on that one.
    start(platform)
    vy.copyStickBlock('KS2024', message)
    await fake.settle()
    expect(fake.clipboard).toEqual([{ text: 'KS2024', pasteboardType }])
    expect(fake.toasts).toEqual([toast])
  })

  it('runs a completion instead of a toast', async () => {
    const done = vi.fn()
    vy.copyStickBlock('x', done)
    await fake.settle()
    expect(done).toHaveBeenCalled()
    expect(fake.toasts).toEqual([])
  })
})

describe('album, scanner, location, dialler, title', () => {
  it.each([
    [true, '保存成功'],
    [false, '保存失败'],
  ])('saveImage with the album answering %j says %j', async (saves, toast) => {
    fake.albumSaves = saves
    vy.saveImage('http://a.test/code.png')
    await fake.settle()
    expect(fake.toasts).toEqual([toast])
  })

  it('openDocument asks the service for the document with the session and shows it; a refusal says so', async () => {
    vy.globalData.token = 'tok'
    vy.globalData.login_type = 'admin'
    vy.openDocument('/api/order/receipt', { id: 7 }, '小票.pdf')
    await fake.settle()
    expect(fake.documentRequests).toEqual([
      {
        url: expect.stringMatching(/\/api\/order\/receipt\?ajax=1$/),
        request: expect.objectContaining({
          method: 'POST',
          body: { id: 7 },
          fileName: '小票.pdf',
          headers: expect.objectContaining({ token: 'tok', login: 'admin' }),
        }),
      },
    ])
    // The viewer gets the path the download produced, not the file name sent with the request.
    expect(fake.documents).toEqual(['/tmp/picture.jpg'])
    // Without a path nothing is opened and the refusal is shown. The toast list checked below also
    // covers the first call, so it proves that a successful opening shows no toast.
    fake.downloadPath = undefined
    vy.openDocument('/api/order/receipt', { id: 8 }, '小票.pdf')
    await fake.settle()
    expect(fake.toasts).toEqual(['打开文件失败,请稍后再试'])
  })

  it('saveImage reports nothing when the download fails', async () => {
    // saveImage stops before asking the album, so not even the "保存失败" toast appears.
    fake.downloadPath = undefined
    vy.saveImage('http://a.test/code.png')
    await fake.settle()
    expect(fake.toasts).toEqual([])
  })

  // An empty text and undefined both end without a call of done, and flattening the empty call
  // list gives [].
  it.each([
    ['6901234567890', ['6901234567890']],
    ['', []],
    [undefined, []],
  ])('scan yielding %j completes with %j', async (scanned, results) => {
    fake.scanned = scanned
    const done = vi.fn()
    vy.scan(done)
    await fake.settle()
    expect(done.mock.calls.flat()).toEqual(results)
  })

  it('call dials at once; setViewTitle ignores what is not a text', () => {
    // The number is turned into a text before dialling, hence the quoted value expected below.
    vy.system.call(13800000000)
    vy.system.setViewTitle(3)
    vy.system.setViewTitle('')
    vy.system.setViewTitle('详情')
    expect(fake.dialled).toEqual(['13800000000'])
    expect(fake.titles).toEqual(['详情'])
    expect([vy.system.getPlatform(), vy.system.runPlatform()]).toEqual(['android', 'app'])
  })
})
