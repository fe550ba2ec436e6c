/*
 * Serves account management and the audit log to owners. One hook guards the whole plugin, and the
 * handlers tidy the input, call the account and audit services and wrap the results with ok. The
 * calls that change an account also pass on the caller's own account id, taken from the request
 * and not from the body.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { consoleAccess, consoleCaller } from '../../http/console-access.js'
import { backOffice } from '@kestrow/contracts'
import { ok } from '../../http/envelope.js'
import { declared } from '../../http/schemas.js'
import { accountList, addAccount, resetAccount, setAccountDisabled } from '../../services/console/accounts.js'
import { auditPage } from '../../services/console/audit.js'

/** Owner only: back-office accounts and the audit log. */
const accounts: FastifyPluginAsyncTypebox = async (app) => {
  // onRequest runs before the body is parsed, so a refused caller's input is not read. The hook
  // holds for the routes of this plugin alone.
  app.addHook('onRequest', consoleAccess('owner'))

  app.post('/accounts/list', declared(backOffice['accounts/list']), async () => ok(await accountList(app)))

  app.post('/accounts/add', declared(backOffice['accounts/add']), async (req) =>
    ok(await addAccount(app, consoleCaller(req).accountId, { phone: req.body.phone.trim(), name: req.body.name, role: req.body.role }), '已添加'),
  )

  app.post('/accounts/reset', declared(backOffice['accounts/reset']), async (req) =>
    ok(await resetAccount(app, consoleCaller(req).accountId, req.body.id), '已重置'),
  )

  // The body names the wanted state, so one endpoint both disables and enables.
  app.post('/accounts/disable', declared(backOffice['accounts/disable']), async (req) => {
    await setAccountDisabled(app, consoleCaller(req).accountId, req.body.id, req.body.disabled)
    return ok(null)
  })

  app.post('/audit/list', declared(backOffice['audit/list']), async (req) => {
    const b = req.body
    // `||` turns an empty text into undefined, which means no filter; page and size fall back with
    // `??`, to the first 50 entries.
    return ok(
      await auditPage(app, {
        accountId: b.account_id,
        entity: b.entity || undefined,
        from: b.from || undefined,
        to: b.to || undefined,
        page: b.page ?? 1,
        size: b.size ?? 50,
      }),
    )
  })
}

export default accounts
