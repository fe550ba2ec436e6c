/*
 * Opens and closes back-office sessions. There is no hook for the whole plugin, because signing in
 * and setting up happen before a session exists; /me brings its own check. Both /login and /setup
 * end by handing out a session token with the account, lasting as long as the sessionDays setting
 * says.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { closeSession } from '../../services/login/sessions.js'
import { consoleAccess, consoleCaller } from '../../http/console-access.js'
import { backOffice } from '@kestrow/contracts'
import { ok } from '../../http/envelope.js'
import { declared } from '../../http/schemas.js'
import { completeSetup, currentAccount, setupInfo, signIn } from '../../services/console/accounts.js'

/** Sign-in, sign-out and the one-time set-up link; the only console endpoints without a session. */
const auth: FastifyPluginAsyncTypebox = async (app) => {
  // The phone is trimmed, but the password goes on unchanged, as spaces may belong to it.
  app.post('/login', declared(backOffice['login']), async (req) => {
    const { token, account } = await signIn(app, req.ip, req.body.phone.trim(), req.body.password, app.settings.sessionDays)
    return ok({ token, account }, '登录成功')
  })

  app.post('/setupInfo', declared(backOffice['setupInfo']), async (req) => ok(await setupInfo(app, req.body.token)))

  app.post('/setup', declared(backOffice['setup']), async (req) => {
    const { token, account } = await completeSetup(app, req.body.token, req.body.name, req.body.password, app.settings.sessionDays)
    return ok({ token, account }, '设置成功')
  })

  // consoleCaller needs the request to have passed consoleAccess, so the check is set on this
  // route.
  app.post('/me', { onRequest: consoleAccess('office'), ...declared(backOffice['me']) }, async (req) =>
    ok(await currentAccount(app, consoleCaller(req).accountId)),
  )

  app.post('/logout', declared(backOffice['logout']), async (req) => {
    const token = req.headers.token
    // The header type allows a list or nothing, hence the typeof test. Without a console token
    // nothing is closed and the reply is still a success, so signing out twice does no harm.
    if (req.headers.login === 'console' && typeof token === 'string' && token) await closeSession(app, token)
    return ok(null, '已退出登录')
  })
}

export default auth
