/*
 * Covers password sign-in for customers and staff: the replies, the limits on failed attempts and
 * the renewal of old password hashes. The cases share one app and its demo accounts, so failures
 * recorded for a phone or a client address stay in the database for later cases. The limit tests
 * therefore send from addresses of their own through fromClient, and the clock is put back after
 * each case.
 */
import { randomBytes, scryptSync } from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { demoAccounts, DEMO_PASSWORD } from './factories/core.js'
import { startTestApp, type TestApp } from './helper.js'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp()
  await demoAccounts(t)
})
afterAll(() => t.close())
afterEach(() => t.setClock())

/**
 * Injects a request with a chosen remote address, which lets a test tell a lock on the phone from
 * a lock on the client. It sends no session headers.
 */
const fromClient = (address: string, url: string, body: object) =>
  t.app.inject({ method: 'POST', url, payload: body, remoteAddress: address }).then((r) => r.json())

describe('customer sign-in', () => {
  it('opens a session whose token is stored only as a hash', async () => {
    const res = await t.post('/api/login/login', { phone: '13900000001', password: DEMO_PASSWORD, username: '13900000001' })
    expect(res).toMatchObject({ code: 'success', data: { user_id: expect.any(Number), token: expect.stringMatching(/^[0-9a-f]{64}$/) } })
    const stored = await t.db.selectFrom('session').selectAll().execute()
    // The client gets 64 hex digits, and no stored row may hold that same text.
    expect(stored.some((s) => s.token_hash === res.data.token)).toBe(false)
  })

  it('accepts the phone sign-in page form, which sends only username and password', async () => {
    const res = await t.post('/api/Login/login', { username: '13900000004', password: DEMO_PASSWORD })
    expect(res.code).toBe('success')
  })

  // A wrong password and an unknown phone get the same message. The hint that an account belongs
  // to staff appears only with the right password; with a wrong one the staff phone reads like any
  // other failure.
  it.each([
    ['a wrong password', { phone: '13900000001', password: 'wrong12345' }, '账号或密码错误'],
    ['an unknown phone', { phone: '13911112222', password: DEMO_PASSWORD }, '账号或密码错误'],
    ["a staff account's phone and password", { phone: '13800000001', password: DEMO_PASSWORD }, '该账号为员工账号,请使用“员工登录”'],
    ["a staff account's phone with a wrong password", { phone: '13800000001', password: 'wrong12345' }, '账号或密码错误'],
    ['no phone', { password: DEMO_PASSWORD }, '请输入手机号'],
    ['an empty password', { phone: '13900000001', password: '' }, '请输入密码'],
  ])('refuses %s', async (_, body, message) => {
    expect(await t.post('/api/login/login', body)).toMatchObject({ code: 'error', message, data: null })
  })
})

describe('staff sign-in', () => {
  it('lists one home per identity of the account', async () => {
    const res = await t.post('/api/login/login2', { phone: '13800000009', password: DEMO_PASSWORD, username: '13800000009' })
    expect(res.code).toBe('success')
    expect(res.data.admin_id).toEqual(expect.any(Number))
    // toEqual fixes the order of the homes as well as their content.
    expect(res.data.list).toEqual([
      { url: '/pages/reception/index', name: '前台接待', source: 'admin-reception', identity: 'reception' },
      { url: '/pages/transfer/index', name: '中端调度', source: 'admin-transfer', identity: 'transfer' },
      { url: '/pages/fix/index', name: '维修技师', source: 'admin-fix', identity: 'fix' },
      { url: '/pages/purchase/index', name: '采购', source: 'admin-purchase', identity: 'purchase' },
    ])
  })

  it.each([
    ['13800000001', ['/pages/reception/index']],
    ['13800000005', ['/pages/purchase/index']],
  ])('%s has a single home', async (phone, urls) => {
    const res = await t.post('/api/login/login2', { phone, password: DEMO_PASSWORD })
    expect(res.data.list.map((e: { url: string }) => e.url)).toEqual(urls)
  })

  it('does not sign a customer in as staff', async () => {
    expect(await t.post('/api/login/login2', { phone: '13900000001', password: DEMO_PASSWORD })).toMatchObject({ code: 'error' })
  })
})

describe('sign-in attempts are limited', () => {
  it('locks a phone after five failures, also for the right password, and not other phones', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await fromClient(`10.0.1.${i}`, '/api/login/login', { phone: '13900000003', password: 'nope12345' })).message).toBe('账号或密码错误')
    }
    const locked = await fromClient('10.0.1.9', '/api/login/login', { phone: '13900000003', password: DEMO_PASSWORD })
    expect(locked).toMatchObject({ code: 'error', message: '密码错误次数过多,请15分钟后再试' })
    expect((await t.post('/api/login/login', { phone: '13900000002', password: DEMO_PASSWORD })).code).toBe('success')

    // Sixteen minutes is one more than the wait the message names, so the same address and phone
    // get in again.
    t.setClock(() => new Date(Date.now() + 16 * 60_000))
    expect((await fromClient('10.0.1.9', '/api/login/login', { phone: '13900000003', password: DEMO_PASSWORD })).code).toBe('success')
  })

  it('counts the customer and the staff sign-in of one phone apart', async () => {
    // The password is right, but this phone belongs to staff, so the customer endpoint refuses it
    // and counts a failure each time. That locks the phone for customer sign-in, while login2
    // still takes the same phone and password.
    for (let i = 0; i < 6; i++) await fromClient(`10.0.3.${i}`, '/api/login/login', { phone: '13800000002', password: DEMO_PASSWORD })
    expect((await fromClient('10.0.3.9', '/api/login/login', { phone: '13800000002', password: DEMO_PASSWORD })).message).toBe(
      '密码错误次数过多,请15分钟后再试',
    )
    expect((await fromClient('10.0.3.9', '/api/login/login2', { phone: '13800000002', password: DEMO_PASSWORD })).code).toBe('success')
  })

  it('locks a client address after many failures across phones', async () => {
    // Each try uses another phone, from 13700000000 to 13700000049, padded to keep eleven digits.
    // No phone fails more than once, so only the address can reach a limit. The same staff account
    // then signs in from a second address, which shows that it was not locked itself.
    for (let i = 0; i < 50; i++) await fromClient('10.0.2.1', '/api/login/login2', { phone: `1370000${String(i).padStart(4, '0')}`, password: 'x1' })
    const res = await fromClient('10.0.2.1', '/api/login/login2', { phone: '13800000001', password: DEMO_PASSWORD })
    expect(res).toMatchObject({ code: 'error', message: '登录尝试过于频繁,请稍后再试' })
    expect((await fromClient('10.0.2.2', '/api/login/login2', { phone: '13800000001', password: DEMO_PASSWORD })).code).toBe('success')
  })
})

describe('stored password hashes', () => {
  // an scrypt hash as older versions stored them (cheaper N than theirs)
  const scryptHash = (password: string) => {
    // Joins the parameters, salt and key with '$', a character base64 does not use, so the parts
    // split cleanly. The 10 is the exponent of N, as 2^10 = 1024; it has to change together with
    // N, or the stored hash could not be recomputed.
    const salt = randomBytes(16)
    const key = scryptSync(password, salt, 32, { N: 1024, r: 8, p: 1 })
    return ['scrypt', 10, 8, 1, salt.toString('base64'), key.toString('base64')].join('$')
  }

  // as const keeps the table names as literals, which the typed query builder needs to accept them
  // in updateTable and selectFrom.
  it.each([
    ['customer', '/api/login/login', '13900000003'],
    ['staff', '/api/login/login2', '13800000004'],
  ] as const)('accepts a %s scrypt hash and replaces it by argon2id at sign-in', async (table, url, phone) => {
    await t.db
      .updateTable(table)
      .set({ password_hash: scryptHash(DEMO_PASSWORD) })
      .where('phone', '=', phone)
      .execute()
    // A failed attempt must leave the old hash in place, because the plain password needed for a
    // new one is known to be right only after it has matched.
    expect((await t.post(url, { phone, password: 'wrong12345' })).code).toBe('error')
    expect((await t.db.selectFrom(table).select('password_hash').where('phone', '=', phone).executeTakeFirstOrThrow()).password_hash).toMatch(/^scrypt\$/)
    expect((await t.post(url, { phone, password: DEMO_PASSWORD })).code).toBe('success')
    const { password_hash } = await t.db.selectFrom(table).select('password_hash').where('phone', '=', phone).executeTakeFirstOrThrow()
    // The pattern pins the argon2id parameters: 19456 KiB of memory, two passes, one lane.
    // Changing them in the hashing code means changing them here.
    expect(password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/)
    // This sign-in is checked against the new hash, so it proves that the replacement was made
    // from the right password.
    expect((await t.post(url, { phone, password: DEMO_PASSWORD })).code).toBe('success')
  })
})
