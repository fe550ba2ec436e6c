/*
 * Exercises the cached lookups, the order shortcuts that ask before sending, and the role tag kept
 * in storage. Lookups go through `vy.globalData.tmp`, which the contexts of one app share, so an
 * answer fetched by one page serves the next without a request. Order shortcuts send their request
 * after the confirming tap, and the tests therefore drive them with `fake.tap()` instead of
 * `settle()`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { failure, success, type FakeShell } from './testing/fake-shell'
import { setUpRuntime, type TestRuntime } from './testing/runtime'
import type { PageContext } from './vy.base'

let runtime: TestRuntime
let fake: FakeShell
let vy: PageContext

beforeEach(() => {
  runtime = setUpRuntime()
  fake = runtime.fake
  vy = runtime.page()
})

/**
 * Reduces each recorded request to its path and body, leaving out the host and the query so that
 * the expectations stay short.
 */
const paths = () => fake.requests.map((request) => [new URL(request.url).pathname, request.body])

describe('lookups', () => {
  // The cache key is a prefix plus the whole key, dots included: "url.about" is kept flat as
  // "config.url.about". `getCarousel` asks its own path but stores under the "dict." prefix.
  it.each([
    ['getDict', 'car_brand', '/api/config/getDict', 'dict.car_brand'],
    ['getCate', 'task_cate', '/api/config/getCate', 'cate.task_cate'],
    ['getConfig', 'url.about', '/api/config/getConfig', 'config.url.about'],
    ['getCarousel', 'score.mall', '/api/config/getCarousel', 'dict.score.mall'],
  ] as const)('%s(%j) asks %s without indicator and caches under %j', async (operation, key, path, cacheKey) => {
    fake.respond = () => success({ value: [{ id: 1 }] })
    const done = vi.fn()
    vy[operation](key, done)
    await fake.settle()
    expect(paths()).toEqual([[path, { key }]])
    expect(fake.loading).toEqual([])
    expect(done).toHaveBeenCalledWith([{ id: 1 }])
    expect(vy.globalData.tmp[cacheKey]).toEqual([{ id: 1 }])
  })

  it('getDict and getCarousel share one key space: the second is answered at once', async () => {
    fake.respond = () => success({ value: ['a.jpg'] })
    vy.getCarousel('score.mall', () => {})
    await fake.settle()
    // A second page of the same app. Its callback has to run within the call, as `got` is read
    // without settling first.
    const other = runtime.page()
    let got: unknown
    other.getDict('score.mall', (value) => {
      got = value
    })
    expect(got).toEqual(['a.jpg'])
    expect(fake.requests).toHaveLength(1)
  })

  // The number is the count of requests expected. An empty list or record is a valid cached answer
  // and sends none, while '', 0, false and null count as not cached and lead to a new request.
  it.each([
    [[], 0],
    [{}, 0],
    ['x', 0],
    ['', 1],
    [0, 1],
    [false, 1],
    [null, 1],
  ])('a cached %j asks the service again: %j requests', async (cached, requests) => {
    vy.globalData.tmp['cate.area'] = cached
    vy.getCate('area', () => {})
    await fake.settle()
    expect(fake.requests).toHaveLength(requests)
  })

  it('a failed lookup is silent and leaves the key uncached', async () => {
    fake.respond = () => failure('没有')
    const done = vi.fn()
    vy.getCate('area', done)
    // Waits beyond the 20 ms after which a default failure toast would appear, so the silence is
    // real.
    await fake.advance(100)
    expect(done).not.toHaveBeenCalled()
    expect(fake.toasts).toEqual([])
    // Tests for the key itself, since storing undefined under it would also read as missing.
    expect('cate.area' in vy.globalData.tmp).toBe(false)
  })
})

describe('order shortcuts', () => {
  it.each([
    ['cancelOrder', '是否取消订单?', '/api/order/cancel'],
    ['finishOrder', '是否完成订单?', '/api/order/finish'],
  ] as const)('%s asks first and sends nothing on "取消"', async (operation, question, path) => {
    const done = vi.fn()
    vy[operation](8, done)
    expect(fake.dialogs).toEqual([{ content: question, buttons: ['取消', '确认'] }])
    await fake.tap(0)
    expect(fake.requests).toEqual([])
    // The first call was declined, so the single request found below comes from this second one.
    vy[operation](8, done)
    await fake.tap(1)
    expect(paths()).toEqual([[path, { id: 8 }]])
    expect(fake.loading).toEqual(['show:', 'hide'])
    // One call with an empty argument list: the completion learns that the order went through but
    // does not receive the reply.
    expect(done.mock.calls).toEqual([[]])
  })

  it('a refusal shows the message and does not complete', async () => {
    fake.respond = () => failure('订单状态已变更')
    const done = vi.fn()
    vy.cancelOrder(8, done)
    await fake.tap(1)
    // The refusal's toast follows the reply by 20 ms, so the tap alone would not bring it up.
    await fake.advance(20)
    expect(fake.toasts).toEqual(['订单状态已变更'])
    expect(done).not.toHaveBeenCalled()
  })
})

describe('role tag', () => {
  it('setSource stores the tag and sets it; "" clears it', () => {
    vy.setSource('admin-fix')
    expect([fake.store.get('source'), vy.globalData.source]).toEqual(['admin-fix', 'admin-fix'])
    // Clearing writes the empty text to storage rather than removing the key.
    vy.setSource('')
    expect([fake.store.get('source'), vy.globalData.source]).toEqual(['', ''])
  })

  it('a new context restores the tag from storage while it is empty, and logs it', () => {
    // A second runtime stands for a restart of the app. The stored tag has to be there before
    // `page()`, because creating the context is what restores it.
    const restarted = setUpRuntime()
    restarted.fake.store.set('source', 'admin-reception')
    restarted.page()
    expect(restarted.app.globalData.source).toBe('admin-reception')
    expect(restarted.fake.logs.flat()).toContain('获取到渠道数据：')
    // The tag in memory is no longer empty, so the changed value in storage must be ignored by the
    // next context.
    restarted.fake.store.set('source', 'user')
    restarted.page()
    expect(restarted.app.globalData.source).toBe('admin-reception')
  })
})
