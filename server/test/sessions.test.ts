/*
 * Checks which callers a staff or customer endpoint accepts and when a session stops working. The
 * first group shares one test app and two sessions opened in beforeAll; the clock it moves is put
 * back after each case. The second group builds another app on its own in-memory database, adds
 * two probe routes behind the real guards, and signs in there afresh, because sessions of the
 * first app are not in that database.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { connect } from '../src/db/connect.js'
import { migrateToLatest } from '../src/db/migrate.js'
import { seedCore } from '../src/seed/core.js'
import { customerOnly, staffOnly } from '../src/http/auth.js'
import { ok } from '../src/http/envelope.js'
import { DEMO_PASSWORD } from './factories/core.js'
import { startTestApp, type Session, type TestApp } from './helper.js'

let t: TestApp
let customer: Session
let reception: Session
beforeAll(async () => {
  t = await startTestApp()
  await seedCore(t.app, DEMO_PASSWORD)
  customer = await t.signInCustomer('13900000001', DEMO_PASSWORD)
  reception = await t.signInStaff('13800000001', DEMO_PASSWORD)
})
afterAll(() => t.close())
afterEach(() => t.setClock())

describe('sessions', () => {
  it('lets a live staff session read its profile', async () => {
    expect(await t.post('/api/admin/getMessage', {}, reception)).toMatchObject({
      code: 'success',
      data: { name: '王芳', phone: '13800000001', create_order: 0 },
    })
  })

  // Each session is wrapped in a function because the table is built while tests are collected,
  // before beforeAll has assigned customer and reception.
  it.each<[string, () => Session]>([
    ['no token', () => ({ token: '', login: 'admin' })],
    ['an unknown token', () => ({ token: 'f'.repeat(64), login: 'admin' })],
    ['a customer token', () => ({ token: customer.token, login: 'admin' })],
    ['a staff token without the login header', () => ({ ...reception, login: '' as 'admin' })],
  ])('answers "login-out" to %s on a staff endpoint', async (_, session) => {
    expect(await t.post('/api/Staff/getMessage', {}, session())).toMatchObject({ code: 'login-out', data: null })
  })

  // The customer's token goes out with its own login value here. The table above pairs the same
  // token with login 'admin' and gets "login-out", so the header and the token are judged
  // together.
  it('answers a live customer session on a staff endpoint "无权进行此操作", never "login-out"', async () => {
    expect(await t.post('/api/Staff/getMessage', {}, customer)).toMatchObject({ code: 'error', message: '无权进行此操作' })
    expect((await t.post('/api/user/getMessage', {}, customer)).code).toBe('success')
  })

  it('ends the session on sign-out', async () => {
    // Signs in a separate account, since logging out the shared reception session would break the
    // cases after this one.
    const session = await t.signInStaff('13800000002', DEMO_PASSWORD)
    expect((await t.post('/api/admin/getMessage', {}, session)).code).toBe('success')
    expect((await t.post('/api/login/logout', {}, session)).code).toBe('success')
    expect((await t.post('/api/admin/getMessage', {}, session)).code).toBe('login-out')
  })

  it('answers "login-out" once the session has expired', async () => {
    const days = t.settings.sessionDays
    // Both checks stay a day clear of the limit: for 30 session days they run at day 29 and day
    // 31. The request at day 29 must not prolong the session by more than a day, or the second one
    // would still succeed.
    t.setClock(() => new Date(Date.now() + (days - 1) * 86_400_000))
    expect((await t.post('/api/admin/getMessage', {}, reception)).code).toBe('success')
    t.setClock(() => new Date(Date.now() + (days + 1) * 86_400_000))
    expect((await t.post('/api/admin/getMessage', {}, reception)).code).toBe('login-out')
  })
})

describe('desk access', () => {
  // a purchasing endpoint and a customer endpoint, guarded as every area guards its own
  let probe: Awaited<ReturnType<typeof buildApp>>
  // The order matters: tables exist before seeding, and the probe routes are added before ready(),
  // after which Fastify accepts no new routes. The settings come from t, which the outer beforeAll
  // has already started.
  beforeAll(async () => {
    const conn = connect({ databaseUrl: '', sqliteFile: ':memory:' })
    await migrateToLatest(conn.db)
    probe = await buildApp({ settings: t.settings, db: conn.db, logger: false })
    await seedCore(probe, DEMO_PASSWORD)
    probe.post('/probe/purchase', { preHandler: staffOnly('purchase') }, async () => ok('purchase'))
    probe.post('/probe/customer', { preHandler: customerOnly }, async () => ok('customer'))
    await probe.ready()
  })
  afterAll(() => probe.close())

  const call = async (url: string, session: Session) =>
    (await probe.inject({ method: 'POST', url, payload: {}, headers: { token: session.token, login: session.login } })).json()
  // The reply carries only the token, so the caller names the login value that fits the url:
  // 'admin' for login2, 'user' for login.
  const signIn = async (url: string, phone: string, login: Session['login']) => {
    const res = (await probe.inject({ method: 'POST', url, payload: { phone, password: DEMO_PASSWORD } })).json()
    return { token: res.data.token as string, login }
  }

  it.each([
    ['reception', '13800000001', 'error'],
    ['a technician', '13800000003', 'error'],
    ['purchasing', '13800000005', 'success'],
    ['the member with every identity', '13800000009', 'success'],
  ])('a purchasing endpoint called by %s answers %s', async (_, phone, code) => {
    const res = await call('/probe/purchase', await signIn('/api/login/login2', phone, 'admin'))
    expect(res.code).toBe(code)
    if (code === 'error') expect(res.message).toBe('无权进行此操作')
  })

  it('refuses a staff session on a customer endpoint and a customer session on a staff endpoint, keeping both sessions', async () => {
    // This member passes the purchase guard, so its refusal on the customer route comes from being
    // staff and not from a lacking identity. The last two calls prove that a refusal ends neither
    // session.
    const staff = await signIn('/api/login/login2', '13800000009', 'admin')
    const user = await signIn('/api/login/login', '13900000001', 'user')
    expect(await call('/probe/customer', staff)).toMatchObject({ code: 'error', message: '无权进行此操作' })
    expect(await call('/probe/purchase', user)).toMatchObject({ code: 'error', message: '无权进行此操作' })
    expect((await call('/probe/purchase', staff)).code).toBe('success')
    expect((await call('/probe/customer', user)).code).toBe('success')
  })
})
