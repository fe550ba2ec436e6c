import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { closeSession } from '../../services/login/sessions.js'
import { consoleAccess, consoleCaller } from '../../http/console-access.js'
import { ok } from '../../http/envelope.js'
import { completeSetup, currentAccount, setupInfo, signIn } from '../../services/console/accounts.js'
import { Phone, Text } from './schemas.js'

const Token = Type.String({ minLength: 1, maxLength: 128 })

/** Sign-in, sign-out and the one-time set-up link; the only console endpoints without a session. */
const auth: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/login', { schema: { body: Type.Object({ phone: Phone, password: Text(128) }) } }, async (req) => {
    const { token, account } = await signIn(app.db, req.ip, req.body.phone.trim(), req.body.password, app.settings.sessionDays)
    return ok({ token, account }, '登录成功')
  })

  app.post('/setupInfo', { schema: { body: Type.Object({ token: Token }) } }, async (req) => ok(await setupInfo(app.db, req.body.token)))

  app.post('/setup', { schema: { body: Type.Object({ token: Token, name: Text(64), password: Text(128) }) } }, async (req) => {
    const { token, account } = await completeSetup(app.db, req.body.token, req.body.name, req.body.password, app.settings.sessionDays)
    return ok({ token, account }, '设置成功')
  })

  app.post('/me', { onRequest: consoleAccess('office'), schema: { body: Type.Object({}) } }, async (req) => ok(await currentAccount(app.db, consoleCaller(req).accountId)))

  app.post('/logout', { schema: { body: Type.Object({}) } }, async (req) => {
    const token = req.headers.token
    if (req.headers.login === 'console' && typeof token === 'string' && token) await closeSession(app.db, token)
    return ok(null, '已退出登录')
  })
}

export default auth
