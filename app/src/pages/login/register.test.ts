/*
 * Drives the two registration screens through a mounted page: it types into fields, taps labels,
 * then checks toasts, requests and the page stack. The first step checks phone and password and
 * has the SMS code confirmed before it opens register-2, which collects owner and car data and
 * sends the registration. Tests of the second step mount it directly and pass phone, password and
 * code as the query. Replies are canned by request path, so a test decides whether the service
 * accepts or refuses.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../test/harness'

const ok = { code: 'success', message: '', data: null }
const refused = (message: string) => ({ code: 'error', message, data: null })

describe('registration, first step', () => {
  it('states the password rule under the field', async () => {
    const h = await mountPage('/pages/login/register')
    expect(h.text()).toContain('6~16位，须同时包含字母和数字，不含空格')
  })

  // Each case breaks the rule in its own way: abc12 has 5 characters, abcdefgh is long enough but
  // has no digit, and the last one has 17 characters, one over the limit.
  it.each([
    ['abc12', '密码须为6~16位,且同时包含字母和数字'],
    ['abcdefgh', '密码须为6~16位,且同时包含字母和数字'],
    ['abcdefghijklmnop1', '密码须为6~16位,且同时包含字母和数字'],
  ])('refuses the password %j before sending anything', async (password, toast) => {
    const h = await mountPage('/pages/login/register')
    await h.type('请输入登录账号', '13912345678')
    await h.type('请输入登录密码', password)
    await h.tap('下一步')
    expect(h.toasts).toEqual([toast])
    expect(h.sent('/api/login/checkSmsCode')).toEqual([])
  })

  // These are the shortest and longest passwords allowed, 6 and 16 characters. No SMS code is
  // typed, so the request carries an empty string and the canned reply lets the page go on.
  it.each(['abc123', 'abcdefghijklmno1'])('passes the password %j on with the code as typed', async (password) => {
    const h = await mountPage('/pages/login/register', {
      replies: { '/api/login/checkSmsCode': ok, '/api/login/getSmsCode': ok },
    })
    await h.type('请输入登录账号', '13912345678')
    await h.type('请输入登录密码', password)
    await h.tap('下一步')
    expect(h.sent('/api/login/checkSmsCode')).toEqual([{ type: 'register', phone: '13912345678', code: '' }])
    expect(h.stack).toEqual(['test/opener', 'pages/login/register', 'pages/login/register-2'])
    expect(h.title).toBe('注册')
  })

  it('checks the phone first', async () => {
    const h = await mountPage('/pages/login/register')
    await h.tap('下一步')
    expect(h.toasts).toEqual(['请输入手机号'])
  })

  it('counts down 30 seconds after a code is sent, and offers no second code meanwhile', async () => {
    const h = await mountPage('/pages/login/register', { replies: { '/api/login/getSmsCode': ok } })
    await h.type('请输入登录账号', '13912345678')
    await h.tap('获取验证码')
    expect(h.sent('/api/login/getSmsCode')).toEqual([{ phone: '13912345678', type: 'register' }])
    // One of the 30 seconds has passed once the tap has settled, so the 29,000 ms settled below
    // are enough to bring the label back.
    expect(h.text()).toContain('29s')
    expect(h.find('获取验证码')).toBeUndefined()
    // The countdown stands where the label was, so a tap on it must leave the request count at
    // one.
    await h.tap('29s')
    expect(h.sent('/api/login/getSmsCode')).toHaveLength(1)
    await h.settle(29_000)
    expect(h.text()).toContain('获取验证码')
  })

  it('does not start the countdown when the code is refused', async () => {
    // A refusal must leave the label in place, or the user would wait out the countdown for a code
    // that was not sent.
    const h = await mountPage('/pages/login/register', { replies: { '/api/login/getSmsCode': refused('该手机号已注册,请直接登录') } })
    await h.tap('获取验证码')
    expect(h.toasts).toEqual(['该手机号已注册,请直接登录'])
    expect(h.text()).toContain('获取验证码')
  })

  it('keeps the form when the code is refused', async () => {
    const h = await mountPage('/pages/login/register', { replies: { '/api/login/checkSmsCode': refused('验证码错误') } })
    await h.type('请输入登录账号', '13912345678')
    await h.type('请输入验证码', '000000')
    await h.type('请输入登录密码', 'secret1')
    await h.tap('下一步')
    expect(h.toasts).toEqual(['验证码错误'])
    expect(h.stack.at(-1)).toBe('pages/login/register')
    expect(h.text()).toContain('secret1')
  })

  it('going back from the second step returns to the first with its fields, and goes on without a second code check', async () => {
    const h = await mountPage('/pages/login/register', { replies: { '/api/login/checkSmsCode': ok } })
    await h.type('请输入登录账号', '13912345678')
    await h.type('请输入验证码', '246810')
    await h.type('请输入登录密码', 'secret1')
    await h.tap('下一步')
    await h.back()
    expect(h.stack).toEqual(['test/opener', 'pages/login/register'])
    // Reads the input's live value, which ties each text to its own field; the page text would not
    // show which field holds it.
    const value = (placeholder: string) => (h.find(`input[placeholder="${placeholder}"]`) as HTMLInputElement).value
    expect([value('请输入登录账号'), value('请输入验证码'), value('请输入登录密码')]).toEqual(['13912345678', '246810', 'secret1'])

    // A new password does not undo the check of phone and code, so the next tap goes on and the
    // count of checks stays at one.
    await h.type('请输入登录密码', 'secret22')
    await h.tap('下一步')
    expect(h.sent('/api/login/checkSmsCode')).toHaveLength(1)
    expect(h.stack.at(-1)).toBe('pages/login/register-2')

    // another phone needs its own code check
    await h.back()
    await h.type('请输入登录账号', '13912345679')
    await h.tap('下一步')
    expect(h.sent('/api/login/checkSmsCode')).toHaveLength(2)
  })
})

describe('registration, second step', () => {
  // Finds a field by its place on the screen, so labels must keep the screen order. nth-child
  // counts from 1: VIN码 at index 1 is the second field. A label missing from the list would give
  // nth-child(0), which matches nothing.
  const fill = async (h: Awaited<ReturnType<typeof mountPage>>, values: Record<string, string>) => {
    const labels = ['车主姓名', 'VIN码', '车牌号码', '车辆品牌', '身份证号码', '介绍人']
    for (const [label, value] of Object.entries(values)) {
      await h.type(`.acct-field:nth-child(${labels.indexOf(label) + 1}) input`, value)
    }
  }

  it('checks the fields in order', async () => {
    const h = await mountPage('/pages/login/register-2', { query: { phone: '13912345678', password: 'secret1', code: '123456' } })
    // The page stays mounted, so each entry adds to the fields filled before it and the toast
    // names the next gap. The order checked is name, ID card, VIN, brand, plate, which is not the
    // screen order.
    const steps: [Record<string, string>, string][] = [
      [{}, '请输入名称'],
      [{ 车主姓名: '周明' }, '请输入身份证号'],
      [{ 身份证号码: '440305198803152312' }, '请输入车辆VIN码'],
      [{ VIN码: 'LSVAM4187C2184847' }, '请输入车辆品牌'],
      [{ 车辆品牌: '大众' }, '请输入车牌号'],
    ]
    for (const [values, toast] of steps) {
      await fill(h, values)
      await h.tap('提交')
      expect(h.toasts.at(-1)).toBe(toast)
    }
    expect(h.sent('/api/login/register')).toEqual([])
  })

  it('registers without a referrer and returns to the sign-in screen', async () => {
    const h = await mountPage('/pages/login/register-2', {
      query: { phone: '13912345678', password: 'secret1', code: '123456' },
      replies: { '/api/login/register': ok },
    })
    await fill(h, { 车主姓名: '周明', VIN码: 'LSVAM4187C2184847', 车牌号码: '粤B12345', 车辆品牌: '大众', 身份证号码: '440305198803152312' })
    await h.tap('提交')
    expect(h.sent('/api/login/register')).toEqual([
      {
        data: {
          name: '周明',
          idcard: '440305198803152312',
          pid: '',
          firm_code: '',
          firm_contact_name: '',
          firm_contact_phone: '',
          phone: '13912345678',
          password: 'secret1',
        },
        car: { vin: 'LSVAM4187C2184847', code: '粤B12345', brand: '大众' },
      },
    ])
    expect(h.dialog).toEqual({ text: '注册成功!', buttons: ['确认'] })
    await h.tapDialog('确认')
    // The sign-in screen replaces the whole stack, so going back cannot reopen the finished
    // registration.
    expect(h.stack).toEqual(['pages/login/login'])
  })

  it('refuses an ID card number whose check character is wrong', async () => {
    const h = await mountPage('/pages/login/register-2', { query: { phone: '13912345678', password: 'secret1', code: '123456' } })
    // The weighted sum of the first 17 digits is 200, which leaves 2 modulo 11 and calls for X,
    // but the number ends in 4. The number used in the other tests gives 274, remainder 10, and
    // rightly ends in 2.
    await fill(h, { 车主姓名: '周明', VIN码: 'LSVAM4187C2184847', 车牌号码: '粤B12345', 车辆品牌: '大众', 身份证号码: '440305199001011234' })
    await h.tap('提交')
    expect(h.toasts).toEqual(['身份证号格式不正确'])
    expect(h.sent('/api/login/register')).toEqual([])
  })

  it('after registering, the sign-in screen offers the new phone, not the previous account', async () => {
    // The device remembers another account together with its password. Both must give way: the new
    // phone is filled in and the password stays empty, since the old one belongs to the other
    // account.
    const h = await mountPage('/pages/login/register-2', {
      query: { phone: '13912345678', password: 'secret1', code: '123456' },
      storage: { 'last.login': { phone: '13900000001', username: '13900000001' } },
      credentials: { '13900000001': 'kestrow2026' },
      replies: { '/api/login/register': ok },
    })
    await fill(h, { 车主姓名: '周明', VIN码: 'LSVAM4187C2184847', 车牌号码: '粤B12345', 车辆品牌: '大众', 身份证号码: '440305198803152312' })
    await h.tap('提交')
    await h.tapDialog('确认')
    expect((h.find('input[placeholder="请输入登录账号"]') as HTMLInputElement).value).toBe('13912345678')
    expect((h.find('input[placeholder="请输入登录密码"]') as HTMLInputElement).value).toBe('')
  })
})
