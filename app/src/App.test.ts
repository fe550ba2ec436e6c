/*
 * Tests start-up against a fake shell: the initial global state, the stored system information,
 * and the app-level context that is built on a timer and then fetches the configuration. Each test
 * awaits launch or holds its promise open, moves the fake clock with advance, and then reads
 * globalData and the recorded requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { failure, success, type FakeShell } from './assets/js/testing/fake-shell'

let fake: FakeShell
let App: typeof import('./App')

beforeEach(async () => {
  // App.ts creates and registers its app object when it is imported, so state would leak between
  // tests without the reset. The imports below then share one new module graph, and the fake is
  // installed before App loads.
  vi.resetModules()
  const { createFakeShell } = await import('./assets/js/testing/fake-shell')
  const { installShell } = await import('./shell/current')
  fake = createFakeShell({ version: '1.0.29' })
  installShell(fake)
  App = await import('./App')
})

describe('launch', () => {
  it('starts signed out with the initial global state', () => {
    expect(App.app.globalData).toMatchObject({
      token: false,
      user_id: false,
      admin_id: false,
      user_type: 2,
      source: '',
      config: false,
      tmp: {},
    })
    expect(App.app.globalData.login_type).toBeUndefined()
    expect(App.app.globalData.vy).toBeUndefined()
  })

  it('has the system information stored when it resolves; the version follows', async () => {
    // A real 5 ms timer, so launch, which does not await the properties, resolves before the
    // version is there.
    fake.device.appProperties = () => new Promise((resolve) => setTimeout(() => resolve({ version: '1.0.29', versionCode: 1029, name: 'Kestrow' }), 5))
    await App.launch(fake)
    const info = App.app.globalData.systemInfo!
    expect(info).toMatchObject({ platform: 'android', runPlatform: 'app' })
    expect(info.version).toBeUndefined()
    expect(App.app.globalData.top).toBe('padding-top:24px')
    await new Promise((resolve) => setTimeout(resolve, 10))
    // launch writes the version into the object it already stored, so the reference taken earlier
    // sees it.
    expect(info.version).toBe('1.0.29')
    expect(fake.logs.flat()).toContain('版本信息：')
  })

  it('does not hold the app-level context back while the system information is on its way', async () => {
    let answer!: (info: Awaited<ReturnType<FakeShell['device']['systemInfo']>>) => void
    const systemInfo = fake.device.systemInfo
    // The executor runs as soon as launch asks for the information, so answer is set before it is
    // called below.
    fake.device.systemInfo = () => new Promise((resolve) => (answer = resolve))
    const launched = App.launch(fake)
    await fake.advance(10)
    expect(App.app.globalData.vy?.ajax_switch).toBe(true)
    expect(fake.requests.map((request) => request.url)).toEqual(['http://serve.test/api/config/getViewConfig?ajax=1'])
    expect(App.app.globalData.systemInfo).toBeUndefined()
    answer(await systemInfo())
    await launched
    expect(App.app.globalData.systemInfo).toMatchObject({ platform: 'android', runPlatform: 'app' })
  })

  it('10 ms later builds the app-level context and fetches the configuration until it arrives', async () => {
    const started = vi.fn()
    fake.events.on('startCallback', started)
    let attempts = 0
    // Two failures, then success: with a retry every 500 ms the requests go out at 10, 510 and
    // 1010 ms, which the steps of 9, 1 and 1000 ms cover.
    fake.respond = () => (++attempts < 3 ? failure('starting') : success({ static: { 'url.agreement': 'a' } }))
    await App.launch(fake)
    await fake.advance(9)
    expect(App.app.globalData.vy).toBeUndefined()
    expect(fake.requests).toHaveLength(0)
    await fake.advance(1)
    const vy = App.app.globalData.vy!
    expect(vy.ajax_switch).toBe(true)
    expect(vy.webview).toBe(App.app)
    expect(fake.requests[0]).toMatchObject({ url: 'http://serve.test/api/config/getViewConfig?ajax=1', headers: { token: '', login: '' } })
    expect(started).not.toHaveBeenCalled()
    await fake.advance(1000)
    expect(fake.requests).toHaveLength(3)
    expect(started).toHaveBeenCalledTimes(1)
    expect(App.app.globalData.config).toEqual({ static: { 'url.agreement': 'a' } })
    expect(fake.toasts).toEqual([])
  })
})
