/*
 * Drives the sign-in screen from form to role home with stubbed replies. A customer goes straight
 * to one home, while a staff reply carries a list of identities whose length decides between a
 * toast, a direct jump and a choice. A successful sign-in fills the global session and remembers
 * the account in two places: the name in storage under 'last.login', the password in the
 * credential store keyed by that name. The remembered cases start from those two stores and check
 * what the form shows.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, type MountOptions } from '../../test/harness'

const customer = { code: 'success', message: '', data: { token: 'tk-user', user_id: 31 } }
/**
 * The caller supplies the identities, since their number is what steers the screen after a staff
 * sign-in.
 */
const staff = (list: { url: string; name: string; source: string }[]) => ({ code: 'success', message: '', data: { token: 'tk-staff', admin_id: 8, list } })
const reception = { url: '/pages/reception/index', name: '前台接待', source: 'admin-reception' }
const technician = { url: '/pages/fix/index', name: '维修技师', source: 'admin-fix' }

// The role homes the sign-in leads to, as blank stand-ins: only arriving there matters here.
const homes = ['/pages/user/index', '/pages/reception/index', '/pages/fix/index'].map((path) => ({
  path,
  title: path,
  root: true,
  load: async () => ({ default: { render: () => null } }),
}))

async function signInScreen(options: MountOptions = {}) {
  // The options are spread last, so a test that passes its own `pages` replaces the blank homes.
  const h = await mountPage('/pages/login/login', { pages: homes, ...options })
  // The field is looked up on every call, so the readers below return what the form holds at that
  // moment, whether prefilled or typed.
  const field = (placeholder: string) => h.find(`input[placeholder="${placeholder}"]`) as HTMLInputElement
  return Object.assign(h, { phone: () => field('请输入登录账号').value, password: () => field('请输入登录密码').value })
}

describe('sign-in screen', () => {
  it('draws its own top area, hides the tab strip and shows the version', async () => {
    const h = await signInScreen()
    expect(h.stack).toEqual(['pages/login/login'])
    expect(document.querySelector('.kw-title-bar')).toBeNull()
    expect(h.shell.tabBarHidden).toBe(true)
    for (const text of ['新用户登录', '请输入账号密码登录', '没有账号?', '立即注册', '忘记密码', '员工登录', 'v1.0.29']) expect(h.text()).toContain(text)
  })

  it.each([
    ['登录', '', '', '请输入手机号!'],
    ['登录', '13900000001', '', '请输入密码!'],
    ['员工登录', '', 'secret', '请输入手机号!'],
    ['员工登录', '13900000001', '', '请输入密码!'],
  ])('"%s" with phone %j and password %j says %j and sends nothing', async (button, phone, password, toast) => {
    const h = await signInScreen()
    if (phone) await h.type('请输入登录账号', phone)
    if (password) await h.type('请输入登录密码', password)
    await h.tap(button)
    expect(h.toasts).toEqual([toast])
    // Only the sign-in paths are examined, so other requests the screen may make do not affect the
    // result.
    expect(h.requests.filter((request) => request.path.startsWith('/api/login/'))).toEqual([])
  })

  it('signs a customer in, remembers the account without the password and opens the customer home', async () => {
    const h = await signInScreen({ replies: { '/api/login/login': customer } })
    // The spaces are part of the case: account and password must be sent exactly as typed, and the
    // untrimmed account also becomes the key in the credential store.
    await h.type('请输入登录账号', ' 13900000001')
    await h.type('请输入登录密码', 'pa ss ')
    await h.tap('登录')
    // The full request record is taken here because the loading option is checked along with the
    // body.
    const [sent] = h.requests.filter((request) => request.path === '/api/login/login')
    expect(sent!.body).toEqual({ phone: ' 13900000001', password: 'pa ss ', username: ' 13900000001' })
    expect(sent!.loading).toEqual({ title: '' })
    // Only one kind of id is set at a time: a customer sign-in leaves `admin_id` false, and the
    // staff case below leaves `user_id` false.
    expect(h.globalData).toMatchObject({ token: 'tk-user', user_id: 31, login_type: 'user', admin_id: false })
    expect(h.stack).toEqual(['pages/user/index'])
    // The stored record has no password; that goes to the credential store alone.
    expect(h.shell.storage.get('last.login')).toEqual({ phone: ' 13900000001', username: ' 13900000001' })
    expect(h.credentials.get(' 13900000001')).toBe('pa ss ')
  })

  it('a refused sign-in shows the message, keeps the form and remembers nothing', async () => {
    const h = await signInScreen({ replies: { '/api/login/login': { code: 'error', message: '账号或密码错误', data: null } } })
    await h.type('请输入登录账号', '13900000001')
    await h.type('请输入登录密码', 'wrong')
    await h.tap('登录')
    expect(h.toasts).toEqual(['账号或密码错误'])
    expect(h.stack).toEqual(['pages/login/login'])
    expect([h.phone(), h.password()]).toEqual(['13900000001', 'wrong'])
    // Both stores are written only after the service accepts the sign-in, so a wrong password is
    // never remembered.
    expect(h.shell.storage.get('last.login')).toBeUndefined()
    expect(h.credentials.size).toBe(0)
    expect(h.globalData.token).toBe(false)
  })

  describe('staff sign-in', () => {
    async function staffSignIn(list: (typeof reception)[]) {
      const h = await signInScreen({ replies: { '/api/login/login2': staff(list) } })
      await h.type('请输入登录账号', '13800000002')
      await h.type('请输入登录密码', 'staffpw')
      await h.tap('员工登录')
      return h
    }

    // The credentials were accepted even though there is no home to open, so the token and staff
    // id are kept and the account is remembered while the page stays where it is.
    it('without an identity keeps the session and says "未绑定身份!"', async () => {
      const h = await staffSignIn([])
      expect(h.sent('/api/login/login2')).toEqual([{ phone: '13800000002', password: 'staffpw', username: '13800000002' }])
      expect(h.toasts).toEqual(['未绑定身份!'])
      expect(h.stack).toEqual(['pages/login/login'])
      expect(h.globalData).toMatchObject({ token: 'tk-staff', admin_id: 8, login_type: 'admin', user_id: false })
      expect(h.shell.storage.get('last.login')).toEqual({ phone: '13800000002', username: '13800000002' })
    })

    it('with one identity opens its home', async () => {
      const h = await staffSignIn([technician])
      expect(h.stack).toEqual(['pages/fix/index'])
    })

    it('with several identities offers them by name and opens the chosen one', async () => {
      const h = await staffSignIn([reception, technician])
      // Nothing opens until an identity is chosen; the sign-in page is still the only entry on the
      // stack.
      expect(h.stack).toEqual(['pages/login/login'])
      expect(h.text()).toContain('请选择登录身份')
      expect(h.text()).toContain('前台接待')
      await h.tap('维修技师')
      expect(h.stack).toEqual(['pages/fix/index'])
    })

    it('decides by the new reply when signed in again', async () => {
      const h = await staffSignIn([reception, technician])
      // The second reply has no identities, so the choice offered after the first must disappear.
      // If the old list survived, the user could enter a role the latest reply does not grant.
      h.reply('/api/login/login2', staff([]))
      await h.tap('员工登录')
      expect(h.text()).not.toContain('请选择登录身份')
      expect(h.toasts).toEqual(['未绑定身份!'])
    })
  })

  describe('remembered sign-in', () => {
    // Each row gives the contents of storage, the credential store, and the phone and password the
    // form should then show. An older record with its password inside still fills the form when
    // the credential store is empty.
    it.each([
      ['nothing remembered', {}, {}, ['', '']],
      [
        'the account with its password in the credential store',
        { 'last.login': { phone: '13900000001', username: '13900000001' } },
        { '13900000001': 'kept' },
        ['13900000001', 'kept'],
      ],
      [
        'an older record that still holds the password',
        { 'last.login': { phone: '13900000001', username: '13900000001', password: 'old' } },
        {},
        ['13900000001', 'old'],
      ],
      ['the account without a stored password', { 'last.login': { phone: '13900000001', username: '13900000001' } }, {}, ['13900000001', '']],
    ])('with %s fills the form', async (_name, storage, credentials, form) => {
      const h = await signInScreen({ storage, credentials })
      expect([h.phone(), h.password()]).toEqual(form)
    })

    it('rewrites an older record without its password after the next sign-in', async () => {
      const h = await signInScreen({
        storage: { 'last.login': { phone: '13900000001', username: '13900000001', password: 'old' } },
        replies: { '/api/login/login': customer },
      })
      // Nothing is typed: the form was filled from the older record, so the request below carries
      // the password found there.
      await h.tap('登录')
      expect(h.sent('/api/login/login')).toEqual([{ phone: '13900000001', password: 'old', username: '13900000001' }])
      expect(h.shell.storage.get('last.login')).toEqual({ phone: '13900000001', username: '13900000001' })
      // The password has moved from the stored record to the credential store, so the next visit
      // can still fill the form.
      expect(h.credentials.get('13900000001')).toBe('old')
    })
  })

  it('the version label checks for an update on request', async () => {
    const h = await signInScreen()
    await h.tap('v1.0.29')
    expect(h.toasts).toEqual(['已是最新版本'])
  })

  it('opens registration and password reset', async () => {
    const h = await signInScreen()
    await h.tap('立即注册')
    expect(h.stack).toEqual(['pages/login/login', 'pages/login/register'])
    // Going back first returns to the sign-in screen, which is why the second stack holds two
    // pages and not three.
    await h.back()
    await h.tap('忘记密码')
    expect(h.stack).toEqual(['pages/login/login', 'pages/login/set-pwd'])
  })
})
