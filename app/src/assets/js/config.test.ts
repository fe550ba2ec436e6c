/*
 * Tests how the view configuration is fetched and then read through getStaticConfig, getViewConfig
 * and addHost. A test sets fake.respond, starts the fetch through fetchConfig, lets the fake
 * settle or advances its clock, and then checks the lookups and the recorded requests. Lookups
 * made before the reply show the defaults.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { failure, noReply, reply, success, type FakeShell } from './testing/fake-shell'
import type { TestRuntime } from './testing/runtime'

// The configuration lives for the whole run, so every test starts on fresh modules.
let runtime: TestRuntime
let fake: FakeShell
let config: typeof import('./config')

beforeEach(async () => {
  // The reset has to come before both imports, so that the runtime helper and the config module
  // use the same new instances.
  vi.resetModules()
  runtime = (await import('./testing/runtime')).setUpRuntime()
  fake = runtime.fake
  config = await import('./config')
})

/**
 * Returns the callback's mock without waiting for the reply; the caller must settle or advance the
 * fake before checking it. Set fake.respond before calling this.
 */
function fetchConfig() {
  const vy = runtime.page()
  const done = vi.fn()
  config.getServeConfig(vy, done)
  return done
}

describe('static settings', () => {
  it('start at the defaults built from the service host', () => {
    expect(['serve_host', 'upload_host', 'img_host', 'url.agreement'].map(config.getStaticConfig)).toEqual([
      'http://serve.test',
      'http://serve.test/admin/upload/upload?ajax=1',
      'http://serve.test',
      '',
    ])
  })

  it('take the members of "static" from the view configuration', async () => {
    const view = { static: { serve_host: 'https://api.shop.test', 'url.agreement': 'https://shop.test/xieyi' }, home: { banner: 1 } }
    fake.respond = () => success(view)
    // This context is created before the fetch, yet its later request goes to the new host: the
    // service host is looked up for each request, not fixed when the page is made.
    const page = runtime.page()
    const done = fetchConfig()
    await fake.settle()
    expect(done).toHaveBeenCalledWith(view)
    expect(runtime.app.globalData.config).toEqual(view)
    expect(config.getStaticConfig('url.agreement')).toBe('https://shop.test/xieyi')
    // the upload address was built once from the default host
    expect(config.getStaticConfig('upload_host')).toBe('http://serve.test/admin/upload/upload?ajax=1')
    page.ajax(false, '/api/order/getList', {})
    await fake.settle()
    expect(fake.requests.map((r) => r.url)).toEqual(['http://serve.test/api/config/getViewConfig?ajax=1', 'https://api.shop.test/api/order/getList?ajax=1'])
  })

  it('are only the keys set, whatever their names', async () => {
    expect(['toString', 'constructor', '__proto__'].map(config.getStaticConfig)).toEqual(['', '', ''])
    // Parsed from text because JSON.parse makes "__proto__" an ordinary own key, whereas an object
    // literal would set the prototype. Were the settings merged carelessly, the nested serve_host
    // could show through as an inherited value; the default must still be returned.
    fake.respond = () => success(JSON.parse('{"static": {"__proto__": {"serve_host": "https://elsewhere.test"}, "toString": 1}}'))
    fetchConfig()
    await fake.settle()
    expect(config.getStaticConfig('toString')).toBe(1)
    expect(config.getStaticConfig('__proto__')).toEqual({ serve_host: 'https://elsewhere.test' })
    expect(config.getStaticConfig('serve_host')).toBe('http://serve.test')
    expect(config.getStaticConfig('constructor')).toBe('')
  })

  it('keep the defaults when the view configuration has no "static"', async () => {
    fake.respond = () => success({ home: {} })
    const done = fetchConfig()
    await fake.settle()
    expect(done).toHaveBeenCalledTimes(1)
    expect(config.getStaticConfig('serve_host')).toBe('http://serve.test')
  })
})

describe('view configuration', () => {
  // Besides plain hits and misses, the rows cover sections that are a number or a string, and
  // names every object inherits, such as toString and constructor; these must give an empty
  // string, not the inherited member.
  it.each([
    ['static', 'url.agreement', 'x'],
    ['home', 'title', 'Kestrow'],
    ['home', 'missing', ''],
    ['count', 'any', ''],
    ['label', 'any', ''],
    ['absent', 'any', ''],
    ['home', 'toString', ''],
    ['constructor', 'name', ''],
  ])('getViewConfig(%j, %j) is %j', async (section, key, value) => {
    // Before the configuration arrives, even the keys that will exist read as an empty string.
    expect(config.getViewConfig(section, key)).toBe('')
    fake.respond = () => success({ static: { 'url.agreement': 'x' }, home: { title: 'Kestrow' }, count: 3, label: 'text' })
    fetchConfig()
    await fake.settle()
    expect(config.getViewConfig(section, key)).toBe(value)
  })

  it.each([
    ['an error', failure('busy')],
    ['no reply', noReply],
  ])('after %s the fetch is tried again every 500 ms, silently', async (_name, outcome) => {
    let calls = 0
    // The first two calls get the outcome under test and the third succeeds, so requests fall at
    // 0, 500 and 1000 ms. The further 5000 ms show that success ends the retries and that done
    // runs once.
    fake.respond = () => (++calls < 3 ? outcome : success({}))
    const done = fetchConfig()
    await fake.advance(499)
    expect(fake.requests).toHaveLength(1)
    await fake.advance(1)
    expect(fake.requests).toHaveLength(2)
    await fake.advance(500)
    expect(fake.requests).toHaveLength(3)
    await fake.advance(5000)
    expect(fake.requests).toHaveLength(3)
    expect(done).toHaveBeenCalledTimes(1)
    expect(fake.toasts).toEqual([])
  })

  it.each([
    ['an expired session', { code: 'login-out' }],
    ['an unknown code', { code: 'other' }],
  ])('after %s the fetch is not tried again', async (_name, body) => {
    fake.respond = () => reply(body)
    fetchConfig()
    // Time enough for four retries at 500 ms, so a single request means that these codes stop the
    // fetch.
    await fake.advance(2000)
    expect(fake.requests).toHaveLength(1)
  })
})

describe('addHost', () => {
  it.each([
    ['/upload/a.jpg', 'http://serve.test/upload/a.jpg'],
    ['upload/a.jpg', 'http://serve.test/upload/a.jpg'],
    ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['/go?to=http://x', '/go?to=http://x'],
    ['', ''],
    [3, 3],
  ])('addHost(%j) is %j', (address, result) => {
    expect(config.addHost(address)).toBe(result)
  })
})
