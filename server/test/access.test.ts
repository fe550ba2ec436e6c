/**
 * Every registered route is either public or guarded: called without a session, a guarded route
 * answers "login-out" before it reads its body. A new public route belongs on this list.
 */
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { registerRoutes } from '../src/routes/index.js'
import { startTestApp, type TestApp } from './helper.js'

const PUBLIC = [
  'POST /api/config/getDict',
  'POST /api/config/getConfig',
  'POST /api/config/getCarousel',
  'POST /api/config/getCate',
  'POST /api/login/login',
  'POST /api/login/login2',
  'POST /api/login/logout',
  'POST /api/login/getSmsCode',
  'POST /api/login/checkSmsCode',
  'POST /api/login/register',
  'POST /api/login/registerByCode',
  'GET /api/config/getViewConfig',
  'POST /api/config/getViewConfig',
  // the back office signs in (and is set up, once) with its own sessions
  'POST /api/console/login',
  'POST /api/console/logout',
  'POST /api/console/setupInfo',
  'POST /api/console/setup',
  'GET /api/city/getAll',
  'POST /api/city/getAll',
  'GET /api/address/geocodes',
  'POST /api/address/geocodes',
  'GET /php/xieyi.php',
  'GET /php/yinsi.php',
  // the payment provider's side: notices are signed, the sandbox pays only its own sandbox payments
  'POST /api/pay/wechat/notify',
  'POST /api/pay/wechat/v3/notify',
  'POST /api/pay/alipay/notify',
  'POST /api/pay/sandbox/complete',
  // the referral picture, opened by whoever the customer shares it with
  'GET /api/user/shareQr/:file',
]

let t: TestApp
const routes: { method: string; url: string }[] = []

beforeAll(async () => {
  t = await startTestApp()
  // the routes as they register, read off a second instance of the same areas
  const probe = Fastify()
  probe.decorate('db', t.db)
  probe.decorate('settings', t.settings)
  probe.decorate('services', t.app.services)
  probe.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) if (method !== 'HEAD') routes.push({ method, url: r.url })
  })
  await probe.register(registerRoutes)
  await probe.close()
})
afterAll(() => t.close())

describe('access', () => {
  it('finds the routes', () => {
    expect(routes.length).toBeGreaterThan(80)
  })

  it('answers every route that is not public with "login-out" without a session', async () => {
    const open: string[] = []
    for (const { method, url } of routes) {
      const name = `${method} ${url}`
      if (PUBLIC.includes(name)) continue
      const res = await t.app.inject({ method: method as 'GET' | 'POST', url: url.replace(/:\w+/g, '1'), payload: method === 'POST' ? {} : undefined })
      if (res.json().code !== 'login-out') open.push(name)
    }
    expect(open).toEqual([])
  })

  it('lists only routes that exist', () => {
    const names = routes.map((r) => `${r.method} ${r.url}`)
    expect(PUBLIC.filter((p) => !names.includes(p))).toEqual([])
  })
})
