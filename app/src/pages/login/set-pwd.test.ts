/*
 * Drives the password reset screen: it asks for an SMS code of type reset-ward, compares the two
 * passwords on the page, and leaves the judgement of code and password to the service. A
 * successful reset ends in a dialog that closes the screen.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../test/harness'

const ok = { code: 'success', message: '密码重置成功,请使用新密码登录', data: null }

describe('password reset', () => {
  it('refuses two different passwords without sending', async () => {
    const h = await mountPage('/pages/login/set-pwd')
    await h.type('请输入登录账号', '13912345678')
    // The two password fields are addressed by position, third and fourth, so a field added above
    // them shifts these selectors.
    await h.type('.acct-field:nth-child(3) input', 'secret1')
    await h.type('.acct-field:nth-child(4) input', 'secret2')
    await h.tap('提交')
    expect(h.toasts).toEqual(['两次输入的密码不一致'])
    // Looks at the login paths alone, so requests the page makes elsewhere do not fail the test.
    expect(h.requests.filter((r) => r.path.startsWith('/api/login'))).toEqual([])
  })

  it('sends a one-character password with the code as typed; the service decides', async () => {
    const h = await mountPage('/pages/login/set-pwd', { replies: { '/api/login/checkSmsCode': ok } })
    await h.type('请输入登录账号', '13912345678')
    await h.type('请输入验证码', '123456')
    await h.type('.acct-field:nth-child(3) input', 'x')
    await h.type('.acct-field:nth-child(4) input', 'x')
    await h.tap('提交')
    expect(h.sent('/api/login/checkSmsCode')).toEqual([{ phone: '13912345678', password: 'x', password2: 'x', code: '123456', type: 'reset-ward' }])
    expect(h.dialog).toEqual({ text: '重置成功!', buttons: ['确认'] })
    await h.tapDialog('确认')
    expect(h.stack).toEqual(['test/opener'])
  })

  it('asks for a reset code and counts down', async () => {
    const h = await mountPage('/pages/login/set-pwd', { replies: { '/api/login/getSmsCode': { code: 'success', message: '', data: {} } } })
    await h.type('请输入登录账号', '13912345678')
    await h.tap('获取验证码')
    expect(h.sent('/api/login/getSmsCode')).toEqual([{ phone: '13912345678', type: 'reset-ward' }])
    expect(h.find('获取验证码')).toBeUndefined()
    // Covers the full 30 seconds, after which the label must be back for another request.
    await h.settle(30_000)
    expect(h.find('获取验证码')).toBeDefined()
  })
})
