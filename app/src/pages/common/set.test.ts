/*
 * Drives the settings screen and the in-app web page screen through the harness. Which rows appear
 * depends on the `source` global, and a tapped row ends in a dialog, an opened address or the
 * sign-out. The sign-out tests follow the session further: the service is told with the old token,
 * the stack is reset to the sign-in screen, and the stored password disappears while the phone
 * stays.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '../../test/harness'

const ok = (data: unknown = null) => ({ code: 'success', message: '', data })

describe('settings', () => {
  it('shows a customer the account entries before the documents', async () => {
    const h = await mountPage('/pages/common/set', { globals: { source: 'user' } })
    expect(h.text()).toBe('账户资料 收货地址 注销账号 关于我们 用户协议 隐私政策 退出登录')
  })

  // Staff roles get the customer's list without its first three entries, the ones `accountRows`
  // returns for 'user' alone.
  it.each(['admin-reception', 'admin-transfer', 'admin-fix', 'admin-purchase'])('shows %s only the documents and sign-out', async (source) => {
    const h = await mountPage('/pages/common/set', { globals: { source } })
    expect(h.text()).toBe('关于我们 用户协议 隐私政策 退出登录')
  })

  it('closing the account asks first, sends nothing, and 取消 changes nothing', async () => {
    const h = await mountPage('/pages/common/set', { globals: { source: 'user' } })
    await h.tap('注销账号')
    expect(h.dialog).toEqual({ text: '是否要注销账号?', buttons: ['取消', '确认'] })
    await h.tapDialog('取消')
    expect(h.dialog).toBeUndefined()
    await h.tap('注销账号')
    await h.tapDialog('确认')
    expect(h.dialog?.text).toBe('将在7个工作日后注销账号；若要停止注销，请在7个工作日内登录一次APP.')
    // The view configuration request is filtered out because it has nothing to do with the
    // account; nothing else may be sent, even after 确认.
    expect(h.requests.filter((r) => r.path !== '/api/config/getViewConfig')).toEqual([])
  })

  it('opens the two documents of the service web site in the in-app browser', async () => {
    const h = await mountPage('/pages/common/set', { globals: { source: 'user' } })
    await h.tap('用户协议')
    await h.tap('隐私政策')
    // The addresses are the page's own origin plus the paths in `SITE_PAGES`, listed in the order
    // of the taps.
    expect(h.effects).toEqual([
      { kind: 'open', url: `${location.origin}/php/xieyi.php` },
      { kind: 'open', url: `${location.origin}/php/yinsi.php` },
    ])
  })

  it('opens the configured about page, and nothing when none is configured', async () => {
    const h = await mountPage('/pages/common/set', { replies: { '/api/config/getConfig': ok({ value: 'https://about.example/kestrow' }) } })
    await h.tap('关于我们')
    expect(h.sent('/api/config/getConfig')).toEqual([{ key: 'url.about' }])
    expect(h.effects).toEqual([{ kind: 'open', url: 'https://about.example/kestrow' }])

    const empty = await mountPage('/pages/common/set', { replies: { '/api/config/getConfig': ok({ value: '' }) } })
    await empty.tap('关于我们')
    // An empty configured value must neither open the browser nor push a page.
    expect(empty.effects).toEqual([])
    expect(empty.stack).toEqual(['test/opener', 'pages/common/set'])
  })

  it('signs out to the sign-in screen and ends the session on the service', async () => {
    const h = await mountPage('/pages/common/set', {
      globals: { source: 'user', token: 'tok', login_type: 'user' },
      replies: { '/api/login/logout': ok() },
    })
    await h.tap('退出登录')
    expect(h.stack).toEqual(['pages/login/login'])
    // The logout request still has to carry the token, so the session may be cleared locally only
    // once that header is set.
    expect(h.requests.find((r) => r.path === '/api/login/logout')?.headers.token).toBe('tok')
  })

  it('signing out keeps the phone on the sign-in screen and forgets the password', async () => {
    // The password sits in two places here: the credential store and an older copy inside
    // `last.login`. Signing out must remove both and keep `phone` and `username`, which fill the
    // account field again.
    const h = await mountPage('/pages/common/set', {
      globals: { source: 'admin-reception', token: 'tok', login_type: 'admin' },
      storage: { 'last.login': { phone: '13800000001', username: '13800000001', password: 'older-kept1' } },
      credentials: { '13800000001': 'kestrow2026' },
      replies: { '/api/login/logout': ok() },
    })
    await h.tap('退出登录')
    expect(h.credentials.has('13800000001')).toBe(false)
    expect(h.shell.storage.get('last.login')).toEqual({ phone: '13800000001', username: '13800000001' })
    expect((h.find('input[placeholder="请输入登录账号"]') as HTMLInputElement).value).toBe('13800000001')
    expect((h.find('input[placeholder="请输入登录密码"]') as HTMLInputElement).value).toBe('')
  })
})

describe('web page screen', () => {
  // the address is only looked at, never fetched (the DOM reports the refused load on the console)
  beforeEach(() => {
    ;(window as unknown as { happyDOM: { settings: { disableIframePageLoading: boolean } } }).happyDOM.settings.disableIframePageLoading = true
    // Silences the console for the refused iframe load.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Vitest runs a function returned from `beforeEach` after each test, which puts the real
    // `console.error` back.
    return () => vi.restoreAllMocks()
  })

  it('shows the address handed over in tmp.h5_url', async () => {
    const h = await mountPage('/pages/common/wx-h5', { globals: { tmp: { h5_url: 'https://shop.example/news' } } })
    expect(h.find('iframe')?.getAttribute('src')).toBe('https://shop.example/news')
  })

  it('shows nothing for an address that is not a web address', async () => {
    // The address has no web scheme, so the iframe must be absent altogether, not just empty.
    const h = await mountPage('/pages/common/wx-h5', { globals: { tmp: { h5_url: 'javascript:alert(1)' } } })
    expect(h.find('iframe')).toBeUndefined()
  })
})
