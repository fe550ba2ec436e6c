import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { consoleAccess, consoleCaller } from '../../http/console-access.js'
import { ok } from '../../http/envelope.js'
import { accountList, addAccount, resetAccount, setAccountDisabled } from '../../services/console/accounts.js'
import { auditPage } from '../../services/console/audit.js'
import { Id, IdBody, Page, Phone, Role, Text } from './schemas.js'

/** Owner only: back-office accounts and the audit log. */
const accounts: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', consoleAccess('owner'))

  app.post('/accounts/list', { schema: { body: Type.Object({}) } }, async () => ok(await accountList(app.db)))

  app.post('/accounts/add', { schema: { body: Type.Object({ phone: Phone, name: Text(64), role: Role }) } }, async (req) =>
    ok(await addAccount(app.db, consoleCaller(req).accountId, { ...req.body, phone: req.body.phone.trim() }), '已添加'),
  )

  app.post('/accounts/reset', { schema: { body: IdBody } }, async (req) => ok(await resetAccount(app.db, consoleCaller(req).accountId, req.body.id), '已重置'))

  app.post('/accounts/disable', { schema: { body: Type.Object({ id: Id, disabled: Type.Boolean() }) } }, async (req) => {
    await setAccountDisabled(app.db, consoleCaller(req).accountId, req.body.id, req.body.disabled)
    return ok(null)
  })

  app.post(
    '/audit/list',
    { schema: { body: Type.Object({ account_id: Type.Optional(Id), entity: Type.Optional(Text(32)), from: Type.Optional(Text(32)), to: Type.Optional(Text(32)), ...Page }) } },
    async (req) => {
      const b = req.body
      return ok(await auditPage(app.db, { accountId: b.account_id, entity: b.entity || undefined, from: b.from || undefined, to: b.to || undefined, page: b.page ?? 1, size: b.size ?? 50 }))
    },
  )
}

export default accounts
