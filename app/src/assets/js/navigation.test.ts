/*
 * Exercises a page context against a fake shell that records pushes, switches, toasts, titles and
 * browser calls instead of performing them. The setup before each test gives it a new runtime and
 * one page context. Tests that follow parameters or results across pages first call `open`, then
 * build the second page's context from the query the fake parsed, so both the encoding and the
 * decoding side run. Results travel back through shell events, which the close tests observe in
 * the opener's callback.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeShell } from './testing/fake-shell'
import { setUpRuntime, type TestRuntime } from './testing/runtime'
import type { PageContext } from './vy.base'

let runtime: TestRuntime
let fake: FakeShell
let vy: PageContext

// Stack, recorded calls and context are replaced together, so a test can compare whole lists such
// as `fake.pushes` without allowing for earlier tests.
beforeEach(() => {
  runtime = setUpRuntime()
  fake = runtime.fake
  vy = runtime.page()
})

/**
 * Builds the expected packed query part. Member order counts, because the comparison is between
 * JSON texts and not between records.
 */
const packed = (value: unknown) => `___option1=${encodeURIComponent(JSON.stringify(value))}`

/** The context of the page the fake shell opened last, built from the query it parsed. */
function opened(): PageContext {
  // Needs a preceding `open` that pushed a page; on an empty stack the assertion hides an
  // undefined entry and the next line would throw.
  const top = fake.stack[fake.stack.length - 1]!
  return runtime.page(top.query, top.route)
}

describe('open', () => {
  // The query takes part in the choice between push and switch. Root pages match by exact text, so
  // `/pages/user/index?tab=1` is pushed, while addresses under `/pages/index/` match by prefix and
  // still switch with `?tab=1`. The parameter 0 is falsy and counts as no parameters.
  it.each([
    ['pages/user/car-edit', undefined, 'push', '/pages/user/car-edit'],
    ['/pages/user/car-edit', { id: 12, type: 'info' }, 'push', '/pages/user/car-edit?id=12&type=info'],
    ['/pages/user/car-edit?from=list', { id: 12 }, 'push', '/pages/user/car-edit?from=list&id=12'],
    ['/pages/common/order-info', { id: 1, fix: [{ id: 2 }], car: null }, 'push', `/pages/common/order-info?id=1&${packed({ fix: [{ id: 2 }], car: null })}`],
    ['/pages/common/pay', [1, 2], 'push', `/pages/common/pay?${packed([1, 2])}`],
    ['/pages/user/index', undefined, 'switch', '/pages/user/index'],
    ['pages/login/login', 0, 'switch', '/pages/login/login'],
    ['/pages/user/index', { tab: 1 }, 'push', '/pages/user/index?tab=1'],
    ['/pages/index/index', { tab: 1 }, 'switch', '/pages/index/index?tab=1'],
    ['/pages/index/me', undefined, 'switch', '/pages/index/me'],
  ] as const)('%s with %j: %s %s', (address, params, how, target) => {
    vy.open(address, params)
    expect(how === 'push' ? fake.pushes : fake.switches).toEqual([target])
    // The other list must stay empty, so an address that was both pushed and switched to would
    // fail.
    expect(how === 'push' ? fake.switches : fake.pushes).toEqual([])
  })

  it('a plain value reaches the opened page as the same text', () => {
    // Holds characters that would split or alter a query if left unencoded. The `%41` also exposes
    // a second decoding, which would turn it into `A`.
    const password = 'a&b=c %41+1?'
    vy.open('/pages/login/register-2', { phone: 13800000000, password })
    expect(opened().openData).toEqual({ phone: '13800000000', password })
  })

  it('packed values reach the opened page with their JSON types', () => {
    // `id` travels as plain text and arrives as '3', whereas the list, the record and null go into
    // the JSON part, where the price stays a number.
    const items = [{ id: 1, name: '机油 5W-30', price: 120.5 }]
    vy.open('/pages/transfer/choose-fix', { id: 3, items, extra: { must: true }, none: null })
    expect(opened().openData).toEqual({ id: '3', items, extra: { must: true }, none: null })
  })

  it('a web address goes to the in-app browser, parameters and callback unused', () => {
    const callback = vi.fn()
    vy.open('https://example.test/a', { id: 1 }, callback)
    expect(fake.browsers).toEqual(['https://example.test/a'])
    expect(fake.pushes).toEqual([])
  })

  // These values are truthy, so they are not replaced by an empty record as 0 is in the table
  // above.
  it.each(['text', 12, true])('parameters %j that are not a record refuse to open', (params) => {
    vy.open('/pages/user/car-edit', params)
    expect(fake.toasts).toEqual(['打开窗口失败,如果有扩展参数,必须为对象'])
    expect(fake.pushes).toEqual([])
  })

  it('a callback adds its event name, so even a root path is pushed', () => {
    vy.open('/pages/user/index', {}, () => {})
    // With the event name attached, the target no longer equals the root path exactly. The two
    // numbers in the name are the time and a random number.
    expect(fake.pushes[0]).toMatch(/^\/pages\/user\/index\?__callback_fun_name=open_callback_id_\d+_\d+$/)
  })

  it('does not change the record it was given', () => {
    const params = { id: 1 }
    vy.open('/pages/user/car-edit', params, () => {})
    // The event name has to go into a copy; otherwise a caller reusing its record would send an
    // old name along.
    expect(params).toEqual({ id: 1 })
  })
})

describe('open data', () => {
  it('a plain parameter wins over a packed member of the same name', () => {
    // The packed value is read first and plain parts are laid over it, so `id` ends as the text
    // '2' instead of the number 1, and `list` stays.
    const page = runtime.page({ ___option1: encodeURIComponent(JSON.stringify({ id: 1, list: [1] })), id: '2' })
    expect(page.openData).toEqual({ id: '2', list: [1] })
  })

  // A leading `%` decides whether the text is decoded before parsing. An array becomes the open
  // data itself, not a member of it.
  it.each([
    ['still encoded', encodeURIComponent('{"list":[1]}'), { list: [1] }],
    ['already decoded by the shell', '{"list":[1]}', { list: [1] }],
    ['an array, encoded', encodeURIComponent('[1,{"id":2}]'), [1, { id: 2 }]],
  ])('a packed part %s is read', (_name, text, openData) => {
    expect(runtime.page({ ___option1: text }).openData).toEqual(openData)
  })

  it('a broken packed part leaves only the plain parameters', () => {
    // The text decodes to `{broken`, which JSON.parse rejects; the error is caught and the plain
    // parameters are still copied.
    expect(runtime.page({ ___option1: '%7Bbroken', id: '1' }).openData).toEqual({ id: '1' })
  })

  it.each([
    ['订单详情', ['订单详情']],
    ['', []],
  ])('viewTitle %j sets the title bar: %j', (viewTitle, titles) => {
    runtime.page({ viewTitle })
    expect(fake.titles).toEqual(titles)
  })

  it('the app-level context has empty open data', () => {
    const appLevel = runtime.app.globalData._vy.init(runtime.app)
    expect(appLevel.openData).toEqual({})
    expect(appLevel.route).toBe('')
    // Checks identity, not equality: the app must hold the very context that `init` returned.
    expect(runtime.app.vy).toBe(appLevel)
  })
})

describe('results through close', () => {
  const record = { id: 5 }
  // Falsy results count as answers too, since `close` looks at the type of the value; null passes
  // because its type is 'object'.
  it.each([
    ['the number 0', 0],
    ['the empty text', ''],
    ['null', null],
    ['a record', record],
    ['an array', [1]],
  ])('%s is delivered to the opener inside close, before the page is popped', (_name, result) => {
    // A page underneath is needed for `close` to pop; with a single entry it would open the launch
    // page. The length 2 seen in the callback shows that the result arrives before the pop, and 1
    // remains afterwards.
    fake.stack.push({ id: 99, route: 'pages/base', query: {} })
    const received: unknown[] = []
    vy.open('/pages/common/choose-mountings', { id: 1 }, (value) => received.push(value, fake.stack.length))
    opened().close(result)
    expect(received).toEqual([result, 2])
    // The opener gets the same object, so a record passed to `close` is shared between the two
    // pages.
    expect(received[0]).toBe(result)
    expect(fake.stack).toHaveLength(1)
  })

  it.each([
    ['nothing', undefined],
    ['a boolean', true],
  ])('%s delivers nothing', (_name, result) => {
    const callback = vi.fn()
    vy.open('/pages/common/choose-mountings', { id: 1 }, callback)
    opened().close(result)
    expect(callback).not.toHaveBeenCalled()
  })

  // Without an argument the callback gets the text '1'. The subscription ends with that first
  // emit, so the second call finds no listener.
  it('is delivered once only', () => {
    const callback = vi.fn()
    vy.open('/pages/common/choose-mountings', {}, callback)
    const picker = opened()
    picker.runCloseCallBack()
    picker.runCloseCallBack({ again: true })
    expect(callback.mock.calls).toEqual([['1']])
  })

  // The event name is set as a named property on a copy of the array, and JSON.stringify leaves
  // such properties out, so the opened page never learns which event to emit.
  it('a page opened with array parameters receives the array but cannot answer', () => {
    const callback = vi.fn()
    const lines = [{ id: 1 }, { id: 2 }]
    vy.open('/pages/common/choose-mountings', lines, callback)
    const picker = opened()
    expect(picker.openData).toEqual(lines)
    picker.close({ id: 1 })
    expect(callback).not.toHaveBeenCalled()
  })

  it('a page alone on the stack returns to the launch page', () => {
    vy.close()
    // The launch address lies under `/pages/index/`, hence a switch and not a push.
    expect(fake.switches).toEqual(['/pages/index/index'])
  })
})

describe('events', () => {
  it('setCallback subscribes for good, onCallback emits an empty record by default', () => {
    const handler = vi.fn()
    vy.setCallback('refresh', handler)
    vy.onCallback('refresh')
    vy.onCallback('refresh', 3)
    // Two deliveries to one handler show that the subscription outlives the first emit, unlike the
    // one `open` makes.
    expect(handler.mock.calls).toEqual([[{}], [3]])
  })
})

// The upper bound is exclusive, and a missing or zero upper bound becomes 10000. For 5 and 10 with
// 0.99999, the offset is floor(4.99995) = 4, which gives 9.
describe('getRandom', () => {
  it.each([
    [undefined, undefined, 0, 0],
    [undefined, undefined, 0.99999, 9999],
    [0, 0, 0.5, 5000],
    [5, 10, 0, 5],
    [5, 10, 0.99999, 9],
    [1, 100000, 0.5, 50000],
  ])('getRandom(%j, %j) with the fraction %j is %j', (low, high, fraction, expected) => {
    vi.spyOn(Math, 'random').mockReturnValue(fraction)
    expect(vy.getRandom(low, high)).toBe(expected)
    // The bounds test below draws real random numbers, so the mock must not outlast its row.
    vi.restoreAllMocks()
  })

  it('stays within the bounds', () => {
    for (let i = 0; i < 200; i += 1) {
      const n = vy.getRandom(3, 6)
      expect(Number.isInteger(n) && n >= 3 && n < 6).toBe(true)
    }
  })
})
