/*
 * Exposes the account endpoints: customer and staff sign-in, sign-out, SMS codes and registration.
 * The handlers pass the body, and where the service asks for it the client's IP, to the accounts
 * service and pick the message of the reply. There is no plugin-wide guard, because callers here
 * usually have no session yet.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { login as contracts } from '@kestrow/contracts'
import { staffOnly } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { declared } from '../../http/schemas.js'
import { checkSmsCode, register, registerByCode, sendSmsCode, signInCustomer, signInStaff, signOut } from '../../services/login/accounts.js'

/** Public: signing in and out, SMS codes, registration and password reset. */
const login: FastifyPluginAsyncTypebox = async (app) => {
  // Built once and called by hand below, since a single kind of code needs it and the kind is
  // known only from the body.
  const reception = staffOnly('reception')

  app.post('/login', declared(contracts.login), async (req) => ok(await signInCustomer(app, req.ip, req.body), '登录成功'))

  app.post('/login2', declared(contracts.login2), async (req) => ok(await signInStaff(app, req.ip, req.body), '登录成功'))

  app.post('/logout', declared(contracts.logout), async (req) => {
    // Node may give a header as a string, a list or undefined; the service is handed a string in
    // each case.
    await signOut(app, typeof req.headers.token === 'string' ? req.headers.token : '')
    return ok(null, '已退出登录')
  })

  app.post('/getSmsCode', declared(contracts.getSmsCode), async (req) => {
    // an intake code may go to any number, so only the reception desk asks for one
    if (req.body.type === 'order') await reception(req)
    await sendSmsCode(app, req.ip, req.body.phone, req.body.type)
    return ok({}, '验证码已发送')
  })

  app.post('/checkSmsCode', declared(contracts.checkSmsCode), async (req) => {
    const done = await checkSmsCode(app, req.ip, req.body)
    // One endpoint serves two purposes, and the service's result tells which one was completed.
    return ok(null, done === 'registering' ? '验证成功' : '密码重置成功,请使用新密码登录')
  })

  app.post('/register', declared(contracts.register), async (req) => {
    await register(app, req.body)
    return ok(null, '注册成功')
  })

  app.post('/registerByCode', declared(contracts.registerByCode), async (req) => {
    await registerByCode(app, req.ip, req.body)
    return ok(null, '注册成功')
  })
}

export default login
