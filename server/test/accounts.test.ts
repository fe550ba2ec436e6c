/*
 * Drives SMS code requests, registration and password reset through the HTTP API and checks both
 * the replies and the rows left in the database. The tests share one app and its demo accounts, so
 * a change to a demo row stays for the tests after it. The usual path is to request a code, read
 * it back from the app, prove the phone with checkSmsCode and then register. A phone counter keeps
 * accounts and cars apart, and a clock that is moved forward after each test keeps time limits
 * from carrying over.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { isIdCard } from '../src/domain/car-ids.js'
import { PASSWORD_RULE_MESSAGE, verifyPassword } from '../src/domain/passwords.js'
import { DEFAULT_POINTS_RULES } from '../src/domain/points.js'
import { referralCode } from '../src/domain/referral.js'
import { demoAccounts, DEMO_PASSWORD, lastSmsCode } from './factories/core.js'
import { startTestApp, type TestApp } from './helper.js'
import { staffMember } from './factories/orders.js'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp()
  await demoAccounts(t)
})
afterAll(() => t.close())

/**
 * Milliseconds the app's clock runs ahead of real time. It is added to and not reset, so time in
 * the shared app does not jump back between tests.
 */
let clockOffset = 0
afterEach(() => {
  clockOffset += 61 * 60_000 // clear of the code resend limits
  // The function reads clockOffset at each call, so the clock keeps ticking from the shifted time.
  // The first test still runs on the clock the app started with.
  t.setClock(() => new Date(Date.now() + clockOffset))
})

/**
 * Counts the phones handed out. VINs and plates are built from it too, so take a fresh phone
 * before building a car, or two bodies will carry the same one.
 */
let n = 0
/**
 * Seven fixed digits and four padded ones make the 11 of a mobile number: the first call gives
 * 13710000001. Past 9999 calls the number would grow to 12 digits and be malformed.
 */
const freshPhone = () => `1371000${String(++n).padStart(4, '0')}`

async function codeFor(phone: string, type: string): Promise<string> {
  const res = await t.post('/api/login/getSmsCode', { phone, type })
  expect(res).toMatchObject({ code: 'success', message: '验证码已发送' })
  // A success reply does not prove that a code went out: a bind-car request for a phone that is no
  // owner's gets the same reply and leaves none. Call this with a phone that does receive a code,
  // or the result is undefined despite its type.
  return lastSmsCode(t, phone, type)!
}

/**
 * Builds a valid body in which overrides replace single fields, as they are spread last. With n at
 * 3 the VIN is LSVAM4187C2100003, 17 characters, and the plate 粤B70003. Two calls without a fresh
 * phone between them describe the same car.
 */
const registration = (phone: string, overrides: { data?: object; car?: object } = {}) => ({
  data: {
    name: '新车主',
    idcard: '44030519900101123X',
    pid: '',
    firm_code: '',
    firm_contact_name: '',
    firm_contact_phone: '',
    phone,
    password: 'abc12345',
    ...overrides.data,
  },
  car: { vin: `LSVAM4187C${String(2100000 + n)}`, code: `粤B${String(70000 + n)}`, brand: '丰田', ...overrides.car },
})

describe('SMS code requests', () => {
  // Each row fails for its own reason: a phone that already has an account, one that has none, a
  // number of ten digits, and a type that is not accepted. The unregistered number lies outside
  // the range freshPhone hands out, so no other test can register it.
  it.each([
    ['register', '13900000001', '该手机号已注册,请直接登录'],
    ['reset-ward', '13711119999', '该手机号未注册'],
    ['bind-car', '1390000000', '请输入正确的手机号'],
    ['login', '13900000001', '验证码类型不正确'],
  ])('type %s for %s is refused', async (type, phone, message) => {
    expect(await t.post('/api/login/getSmsCode', { phone, type })).toMatchObject({ code: 'error', message })
  })

  it('sends car-binding codes only to the phones of car owners, answering the same either way; intake codes to any number', async () => {
    const desk = await staffMember(t, 'reception')
    // a car's contact number that is no owner's account: a binding code could never be accepted from it
    const contactOnly = freshPhone()
    // This changes the shared demo car for the rest of the tests.
    await t.db.updateTable('car').set({ contact_phone: contactOnly }).where('code', '=', '粤B12345').execute()
    for (const phone of [freshPhone(), contactOnly]) {
      expect(await t.post('/api/login/getSmsCode', { phone, type: 'bind-car' })).toMatchObject({ code: 'success', message: '验证码已发送' })
      // As both replies read the same, the codes the app has stored are what tells the two cases
      // apart.
      expect(lastSmsCode(t, phone, 'bind-car')).toBeUndefined()
      // a walk-in's phone is new to the shop: the desk takes the car in with it
      expect(await t.post('/api/login/getSmsCode', { phone, type: 'order' }, desk.session)).toMatchObject({ code: 'success' })
      expect(lastSmsCode(t, phone, 'order')).toMatch(/^\d{6}$/)
    }
    expect(await codeFor('13900000001', 'bind-car')).toMatch(/^\d{6}$/)
  })

  it('sends intake codes only at the reception desk’s request', async () => {
    const phone = freshPhone()
    const customer = await t.signInCustomer('13900000001', DEMO_PASSWORD)
    // Two refusals are told apart here: no session answers login-out, while a customer's valid
    // session gets an error for lacking the right.
    expect(await t.post('/api/login/getSmsCode', { phone, type: 'order' })).toMatchObject({ code: 'login-out' })
    expect(await t.post('/api/login/getSmsCode', { phone, type: 'order' }, customer)).toMatchObject({ code: 'error', message: '无权进行此操作' })
    expect(lastSmsCode(t, phone, 'order')).toBeUndefined()
  })

  it('sends no approval code to a number the caller names: the desk sends those to the order owner', async () => {
    expect(await t.post('/api/login/getSmsCode', { phone: freshPhone(), type: 'confirm' })).toMatchObject({ code: 'error', message: '验证码类型不正确' })
  })
})

describe('registration', () => {
  it('registers a proven phone once, with its car and referrer', async () => {
    const phone = freshPhone()
    const code = await codeFor(phone, 'register')
    // A successful check uses the code up and marks the phone as proven. The register call below
    // carries no code and rests on that proof.
    expect(await t.post('/api/login/checkSmsCode', { type: 'register', phone, code, password: 'abc12345' })).toMatchObject({ code: 'success' })
    expect(await t.post('/api/login/checkSmsCode', { type: 'register', phone, code })).toMatchObject({ code: 'error', message: '验证码已失效,请重新获取' })

    const referrer = await t.db.selectFrom('customer').select('id').where('phone', '=', '13900000001').executeTakeFirstOrThrow()
    // The plate is given with outer and inner spaces and lower-case letters, and must be stored as
    // 粤B7A001. The referrer is named by referral code but stored as a customer id.
    const body = registration(phone, { data: { pid: referralCode(referrer.id) }, car: { code: ' 粤b 7a001 ' } })
    expect(await t.post('/api/login/register', body)).toMatchObject({ code: 'success', message: '注册成功' })
    const account = await t.db.selectFrom('customer').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow()
    expect(account).toMatchObject({ type: 1, name: '新车主', pid: referrer.id })
    expect(account.password_hash).not.toContain('abc12345')
    expect(await verifyPassword('abc12345', account.password_hash)).toBe(true)
    const reward = await t.db.selectFrom('points_entry').select(['customer_id', 'change']).where('source', '=', `invite:${account.id}`).execute()
    // Comparing the whole list also proves that the referrer was rewarded once for this account.
    expect(reward).toEqual([{ customer_id: referrer.id, change: DEFAULT_POINTS_RULES.invitation }])
    const car = await t.db.selectFrom('car').selectAll().where('owner_id', '=', account.id).executeTakeFirstOrThrow()
    expect(car.code).toBe('粤B7A001')

    expect((await t.signInCustomer(phone, 'abc12345')).token).toBeTruthy()
    // n has not moved, so this body repeats the VIN just registered as well as the phone. The
    // reply must name the phone, not the car.
    expect(await t.post('/api/login/register', registration(phone))).toMatchObject({ code: 'error', message: '该手机号已注册,请直接登录' })
  })

  it('needs a phone proven by a code in the last half hour', async () => {
    const phone = freshPhone()
    expect(await t.post('/api/login/register', registration(phone))).toMatchObject({ code: 'error', message: '请先获取并验证手机验证码' })
    const code = await codeFor(phone, 'register')
    await t.post('/api/login/checkSmsCode', { type: 'register', phone, code })
    // One minute past the half hour for which a proof holds. The phone is still unregistered, so
    // the expired proof is the reason for the refusal.
    clockOffset += 31 * 60_000
    t.setClock(() => new Date(Date.now() + clockOffset))
    expect(await t.post('/api/login/register', registration(phone))).toMatchObject({ code: 'error', message: '请先获取并验证手机验证码' })
  })

  it('the demo customers hold ID card numbers that pass the check', async () => {
    const ids = await t.db.selectFrom('customer').select('idcard').where('idcard', '<>', '').execute()
    // Without this check an empty result would let the loop below pass with nothing tested.
    expect(ids.length).toBeGreaterThan(0)
    for (const { idcard } of ids) expect(isIdCard(idcard), idcard).toBe(true)
  })

  // Each row spoils one field of an otherwise valid body, so the message can be traced to that
  // field. The wrong ID card differs from the valid default in its last character alone, 4 instead
  // of X.
  it.each([
    ['a password without digits', { data: { password: 'abcdefgh' } }, PASSWORD_RULE_MESSAGE],
    ['a 5-character password', { data: { password: 'abc12' } }, PASSWORD_RULE_MESSAGE],
    ['a 17-character password', { data: { password: 'abcdefgh123456789' } }, PASSWORD_RULE_MESSAGE],
    ['no name', { data: { name: ' ' } }, '请输入名称'],
    ['a malformed ID card', { data: { idcard: '12345' } }, '身份证号格式不正确'],
    ['an ID card whose check character is wrong', { data: { idcard: '440305199001011234' } }, '身份证号格式不正确'],
    ['a short VIN', { car: { vin: 'LSVAM4187' } }, 'VIN码应为17位字母或数字'],
    ['a malformed plate', { car: { code: '12345' } }, '车牌号格式不正确'],
    ['an unknown referrer', { data: { pid: '13122223333' } }, '介绍人不存在,请填写介绍人的推荐码或手机号'],
    ['a car already registered', { car: { vin: 'LSVAM4187C2184847' } }, '该车辆已登记,请联系门店处理'],
  ])('refuses %s and writes nothing', async (_, overrides, message) => {
    const phone = freshPhone()
    const code = await codeFor(phone, 'register')
    await t.post('/api/login/checkSmsCode', { type: 'register', phone, code })
    expect(await t.post('/api/login/register', registration(phone, overrides))).toMatchObject({ code: 'error', message })
    // This matters most for the rows with a bad car: the account must not stay behind when its car
    // is refused.
    expect(await t.db.selectFrom('customer').select('id').where('phone', '=', phone).executeTakeFirst()).toBeUndefined()
  })

  it('registers a car once when two phones register it at the same moment', async () => {
    const phones = [freshPhone(), freshPhone()]
    // Both phones are proven one after the other beforehand, so that the register calls are what
    // runs at the same moment.
    for (const phone of phones) await t.post('/api/login/checkSmsCode', { type: 'register', phone, code: await codeFor(phone, 'register') })
    // Built once, after both phones are drawn, so the two bodies share one car. The 31 and 80
    // series keep it clear of the default cars of registration().
    const car = { vin: `LSVAM4187C${String(3100000 + n)}`, code: `粤B${String(80000 + n)}` }
    const replies = await Promise.all(phones.map((phone) => t.post('/api/login/register', registration(phone, { car }))))
    // Either phone may win, so both lists are sorted before they are compared.
    expect(replies.map((r) => r.message).sort()).toEqual(['注册成功', '该车辆已登记,请联系门店处理'].sort())
    expect(await t.db.selectFrom('car').select('id').where('vin', '=', car.vin).execute()).toHaveLength(1)
    const registered = await t.db.selectFrom('customer').select('phone').where('phone', 'in', phones).execute()
    expect(registered).toHaveLength(1)
  })

  it('registers in one step from the phone registration page', async () => {
    const phone = freshPhone()
    const code = await codeFor(phone, 'register')
    // This route takes the code itself, with no checkSmsCode call before it.
    expect(await t.post('/api/login/registerByCode', { phone, code, password: 'pass1234' })).toMatchObject({ code: 'success' })
    expect((await t.signInCustomer(phone, 'pass1234')).token).toBeTruthy()
    expect(await t.post('/api/login/registerByCode', { phone, code, password: 'pass1234' })).toMatchObject({
      code: 'error',
      message: '该手机号已注册,请直接登录',
    })
  })
})

describe('password reset', () => {
  it('sets the new password and ends every session of the account', async () => {
    const phone = freshPhone()
    const code = await codeFor(phone, 'register')
    await t.post('/api/login/registerByCode', { phone, code, password: 'old12345' })
    await t.signInCustomer(phone, 'old12345')
    await t.signInCustomer(phone, 'old12345')
    const id = (await t.db.selectFrom('customer').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id
    const sessionsOf = () => t.db.selectFrom('session').select('token_hash').where('kind', '=', 'user').where('subject_id', '=', id).execute()
    expect(await sessionsOf()).toHaveLength(2)

    const resetCode = await codeFor(phone, 'reset-ward')
    // A mismatch must not use up the code, since the same code has to succeed in the next request.
    const mismatch = await t.post('/api/login/checkSmsCode', { type: 'reset-ward', phone, code: resetCode, password: 'new12345', password2: 'new12346' })
    expect(mismatch).toMatchObject({ code: 'error', message: '两次输入的密码不一致' })
    // the phone reset page names its repeat field password1
    const res = await t.post('/api/Login/checkSmsCode', {
      type: 'reset-ward',
      phone,
      username: '',
      code: resetCode,
      password: 'new12345',
      password1: 'new12345',
    })
    // The request also writes Login with a capital in its path and must be served like the
    // lower-case one.
    expect(res).toMatchObject({ code: 'success', message: '密码重置成功,请使用新密码登录' })

    // Count before the next sign-in, which opens a new session.
    expect(await sessionsOf()).toHaveLength(0)
    expect(await t.post('/api/login/login', { phone, password: 'old12345' })).toMatchObject({ code: 'error' })
    expect((await t.signInCustomer(phone, 'new12345')).token).toBeTruthy()
    expect(await t.post('/api/login/checkSmsCode', { type: 'reset-ward', phone, code: resetCode, password: 'new99999', password2: 'new99999' })).toMatchObject({
      code: 'error',
    })
  })

  it('resets a staff account by its phone', async () => {
    const code = await codeFor('13800000004', 'reset-ward')
    // The reply is not looked at; the sign-in below proves the reset. This staff account no longer
    // has DEMO_PASSWORD afterwards.
    await t.post('/api/login/checkSmsCode', { type: 'reset-ward', phone: '13800000004', code, password: 'fix12345', password2: 'fix12345' })
    expect((await t.signInStaff('13800000004', 'fix12345')).token).toBeTruthy()
    expect(await t.post('/api/login/login2', { phone: '13800000004', password: DEMO_PASSWORD })).toMatchObject({ code: 'error' })
  })
})

describe('SMS code requests from one client', () => {
  it('are limited per client address, also when refused', async () => {
    // Requests come from a client address that no other test here names, so this test fills a
    // quota of its own.
    const ask = (phone: string) =>
      t.app.inject({ method: 'POST', url: '/api/login/getSmsCode', payload: { phone, type: 'register' }, remoteAddress: '10.9.9.9' }).then((r) => r.json())
    // Even turns use a fresh phone and odd turns a registered one, so 15 requests are acceptable
    // and 15 are refused. Both kinds must count for the limit to be reached after 30.
    for (let i = 0; i < 30; i++) expect((await ask(i % 2 ? '13900000001' : freshPhone())).message).not.toBe('获取验证码过于频繁,请稍后再试')
    // The 31st request uses a fresh phone, which rules out a limit on the phone itself.
    expect(await ask(freshPhone())).toMatchObject({ code: 'error', message: '获取验证码过于频繁,请稍后再试' })
  })
})
