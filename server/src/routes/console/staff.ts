import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { consoleAccess, consoleCaller } from '../../http/console-access.js'
import { ok } from '../../http/envelope.js'
import { addStaff, editStaff, resetStaffPassword, setStaffDisabled, staffList } from '../../services/console/staff.js'
import { Id, Phone, Text } from './schemas.js'

const Identity = Type.Union([Type.Literal('reception'), Type.Literal('transfer'), Type.Literal('fix'), Type.Literal('purchase')])
const Member = { phone: Phone, name: Text(64), identities: Type.Array(Identity, { maxItems: 4 }) }

const staff: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', consoleAccess('office'))
  app.post('/staff/list', { schema: { body: Type.Object({ text: Type.Optional(Text(64)), all: Type.Optional(Type.Boolean()) }) } }, async (req) =>
    ok(await staffList(app.db, { text: req.body.text?.trim() || undefined, includeDisabled: req.body.all ?? true })),
  )
  app.post('/staff/add', { schema: { body: Type.Object({ ...Member, password: Text(128) }) } }, async (req) => ok(await addStaff(app.db, consoleCaller(req).accountId, req.body), '已添加'))
  app.post('/staff/edit', { schema: { body: Type.Object({ id: Id, ...Member }) } }, async (req) => {
    await editStaff(app.db, consoleCaller(req).accountId, req.body.id, req.body)
    return ok(null, '已保存')
  })
  app.post('/staff/disable', { schema: { body: Type.Object({ id: Id, disabled: Type.Boolean() }) } }, async (req) => {
    await setStaffDisabled(app.db, consoleCaller(req).accountId, req.body.id, req.body.disabled)
    return ok(null)
  })
  app.post('/staff/password', { schema: { body: Type.Object({ id: Id, password: Text(128) }) } }, async (req) => {
    await resetStaffPassword(app.db, consoleCaller(req).accountId, req.body.id, req.body.password)
    return ok(null, '密码已重置')
  })
}

export default staff
