/*
 * Checks the phone sign-in, registration and reset pages, from the shared agreement tick to the
 * form checks and the requests. The tick is kept in storage under one key, so a value handed to a
 * page decides how it starts. A successful request ends with the page closed and the opener left
 * on the stack, in registration and reset after a confirmed dialog; a failed check sends nothing.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../../test/harness'

/**
 * Data defaults to null because several replies carry nothing but a message.
 */
const ok = (data: unknown = null, message = '') => ({ code: 'success', message, data })

describe('agreement tick', () => {
  it('ticked on the registration page, the sign-in page starts ticked', async () => {
    const h = await mountPage('/pages/test/test-page/login-register')
    expect(h.find('.vy-agreement-on')).toBeUndefined()
    await h.tap('.vy-agreement-tick')
    expect(h.shell.storage.get('login.agreement')).toBe(1)

    // The second page is mounted with the value the first one stored, which stands for moving from
    // registration to sign-in.
    const signIn = await mountPage('/pages/test/test-page/login-phone', { storage: { 'login.agreement': 1 } })
    expect(signIn.find('.vy-agreement-on')).toBeDefined()
    await signIn.tap('.vy-agreement-tick')
    // Taking the tick away stores 2 and does not delete the entry.
    expect(signIn.shell.storage.get('login.agreement')).toBe(2)
  })

  // 2 counts as true in a plain truth test, so the page has to compare with 1; agreementTicked
  // does that.
  it('a stored 2 starts unticked and blocks the sign-in', async () => {
    const h = await mountPage('/pages/test/test-page/login-phone', { storage: { 'login.agreement': 2 } })
    expect(h.find('.vy-agreement-on')).toBeUndefined()
    await h.tap('立即登录')
    expect(h.toasts).toEqual(['同意协议后才能登录!'])
    expect(h.sent('/api/login/login')).toEqual([])
  })

  it('opens the service user agreement when no agreement address is configured', async () => {
    const h = await mountPage('/pages/test/test-page/login-phone')
    await h.tap('《隐私条款与用户协议》')
    // With no configured address, openAgreement joins the service host of the build settings and
    // the fixed path, and here that host is the page's own origin.
    expect(h.effects).toEqual([{ kind: 'open', url: `${location.origin}/php/xieyi.php` }])
  })
})

describe('phone sign-in', () => {
  it('signs in without checking the fields and closes, leaving login_type alone', async () => {
    const h = await mountPage('/pages/test/test-page/login-phone', {
      storage: { 'login.agreement': 1 },
      replies: { '/api/login/login': ok({ user_id: 7, token: 'tok' }) },
    })
    await h.tap('立即登录')
    // Empty fields are sent as they are: on this page the agreement is the check made before the
    // request, and the service judges the rest.
    expect(h.sent('/api/login/login')).toEqual([{ username: '', password: '' }])
    expect(h.globalData).toMatchObject({ user_id: 7, token: 'tok' })
    expect(h.globalData.login_type).toBeUndefined()
    expect(h.stack).toEqual(['test/opener'])
  })
})

describe('phone registration', () => {
  it('fills the code the module hands back and counts down 50 seconds without a second request', async () => {
    const h = await mountPage('/pages/test/test-page/login-register', { replies: { '/api/login/getSmsCode': ok({ code: '246810' }) } })
    await h.tap('获取验证码')
    // Without a phone no request is made and no countdown starts, so the next tap can work at
    // once.
    expect(h.toasts).toEqual(['请输入手机号码!'])
    await h.type('请输入手机号码', '13912345678')
    await h.tap('获取验证码')
    expect(h.sent('/api/login/getSmsCode')).toEqual([{ phone: '13912345678', type: 'register' }])
    // askModuleForCode writes a code found in the reply into the form, so the user need not type
    // it.
    expect(h.find('input[placeholder="请输入验证码"]')).toHaveProperty('value', '246810')
    // The countdown starts from 50 and already reads 49 when the tap has settled. A tap during it
    // returns early, which the unchanged request count proves.
    await h.tap('49S')
    expect(h.sent('/api/login/getSmsCode')).toHaveLength(1)
    // 49 more seconds take it from 49 to 0, where codeButtonText returns the idle text.
    await h.settle(49_000)
    expect(h.text()).toContain('获取验证码')
  })

  // The lengths 4 and 17 lie just outside the allowed 5 to 16, one at each end.
  it.each([
    ['abcd', '请输入5~16位的密码!'],
    ['a'.repeat(17), '请输入5~16位的密码!'],
  ])('refuses the password %j', async (password, toast) => {
    // The agreement has to be stored as ticked, since it is checked before the password and would
    // otherwise give its own toast.
    const h = await mountPage('/pages/test/test-page/login-register', { storage: { 'login.agreement': 1 } })
    await h.type('请输入手机号码', '13912345678')
    await h.type('设置6~18位字母或数字', password)
    await h.tap('立即注册')
    expect(h.toasts).toEqual([toast])
    expect(h.sent('/api/login/registerByCode')).toEqual([])
  })

  // No password is typed, so the second toast also shows that the agreement is checked ahead of
  // the password.
  it('needs the agreement after the phone', async () => {
    const h = await mountPage('/pages/test/test-page/login-register')
    await h.tap('立即注册')
    expect(h.toasts).toEqual(['请输入手机号'])
    await h.type('请输入手机号码', '13912345678')
    await h.tap('立即注册')
    expect(h.toasts.at(-1)).toBe('同意协议后才能注册账号!')
  })

  it('registers a 5-character password and remembers the phone, the password only in the credential store', async () => {
    const h = await mountPage('/pages/test/test-page/login-register', {
      storage: { 'login.agreement': 1 },
      replies: { '/api/login/registerByCode': ok(null, '注册成功') },
    })
    await h.type('请输入手机号码', '13912345678')
    await h.type('请输入验证码', '123456')
    // Five characters is the lowest length accepted.
    await h.type('设置6~18位字母或数字', 'abc12')
    await h.tap('立即注册')
    expect(h.sent('/api/login/registerByCode')).toEqual([{ phone: '13912345678', code: '123456', password: 'abc12' }])
    expect(h.dialog).toEqual({ text: '注册成功!', buttons: ['确认'] })
    await h.tapDialog('确认')
    // An exact match, so a password stored next to the phone would fail the test. The phone also
    // serves as the user name.
    expect(h.shell.storage.get('last.login')).toEqual({ phone: '13912345678', username: '13912345678' })
    expect(h.credentials.get('13912345678')).toBe('abc12')
    expect(h.stack).toEqual(['test/opener'])
  })

  it('a refused registration keeps the page and shows no success', async () => {
    const h = await mountPage('/pages/test/test-page/login-register', {
      storage: { 'login.agreement': 1 },
      replies: { '/api/login/registerByCode': { code: 'error', message: '验证码错误', data: null } },
    })
    await h.type('请输入手机号码', '13912345678')
    await h.type('设置6~18位字母或数字', 'abc12')
    await h.tap('立即注册')
    expect(h.toasts).toEqual(['验证码错误'])
    expect(h.dialog).toBeUndefined()
    // The last login is remembered after a success and not on the attempt, so a refused phone is
    // not kept.
    expect(h.shell.storage.get('last.login')).toBeUndefined()
  })
})

describe('phone reset', () => {
  // Each tap runs phoneResetProblem from the start and reports the first gap left, so filling one
  // field at a time brings the three messages in turn. The phone stays empty throughout and is not
  // among these checks.
  it('checks code, password and repetition in order', async () => {
    const h = await mountPage('/pages/test/test-page/login-reset-pwd')
    await h.tap('立即登录')
    await h.type('请输入验证码', '123456')
    await h.tap('立即登录')
    await h.type('设置新密码', 'abc123')
    await h.type('重复新密码', 'abc124')
    await h.tap('立即登录')
    expect(h.toasts).toEqual(['请输入验证码', '请输入密码', '两次输入的密码不一致'])
    expect(h.sent('/api/login/checkSmsCode')).toEqual([])
  })

  it('sends the whole form and shows the service message', async () => {
    const h = await mountPage('/pages/test/test-page/login-reset-pwd', {
      replies: { '/api/login/getSmsCode': ok({}), '/api/login/checkSmsCode': ok(null, '密码重置成功,请使用新密码登录') },
    })
    await h.type('请输入手机号', '13912345678')
    await h.tap('获取验证码')
    // The reply holds no code here, and the countdown starts all the same.
    expect(h.text()).toContain('49S')
    await h.type('请输入验证码', '123456')
    await h.type('设置新密码', 'abc123')
    await h.type('重复新密码', 'abc123')
    await h.tap('立即登录')
    // The repeated password, the type and the unused user name go along, unlike in registration,
    // which sends three chosen members.
    expect(h.sent('/api/login/checkSmsCode')).toEqual([
      { username: '', password: 'abc123', password1: 'abc123', type: 'reset-ward', phone: '13912345678', code: '123456' },
    ])
    // The text comes from the service's reply, so the page must not put words of its own in its
    // place.
    expect(h.dialog).toEqual({ text: '密码重置成功,请使用新密码登录', buttons: ['确认'] })
    await h.tapDialog('确认')
    expect(h.stack).toEqual(['test/opener'])
  })
})
