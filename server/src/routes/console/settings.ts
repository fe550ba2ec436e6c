import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { consoleAccess, consoleCaller } from '../../http/console-access.js'
import { ok } from '../../http/envelope.js'
import * as settings from '../../services/console/settings.js'
import { Id, Text } from './schemas.js'

const Sort = Type.Integer({ minimum: 0, maximum: 100_000 })
const Kind = Type.Union([Type.Literal('dict'), Type.Literal('config'), Type.Literal('carousel'), Type.Literal('view')])

/** Owner only: the lookups the app reads, car types, pay types and the two documents. */
const settingsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', consoleAccess('owner'))

  app.post('/settings/car-types', { schema: { body: Type.Object({}) } }, async () => ok(await settings.carTypes(app.db)))
  app.post('/settings/car-type/save', { schema: { body: Type.Object({ id: Type.Optional(Id), name: Text(64), sort: Sort }) } }, async (req) =>
    ok(await settings.saveCarType(app.db, consoleCaller(req).accountId, req.body.id, req.body), '已保存'),
  )
  app.post('/settings/pay-types', { schema: { body: Type.Object({}) } }, async () => ok(await settings.payTypes(app.db)))
  app.post('/settings/pay-type/save', { schema: { body: Type.Object({ code: Text(8), name: Text(64), sort: Sort }) } }, async (req) => {
    await settings.savePayType(app.db, consoleCaller(req).accountId, req.body)
    return ok(null, '已保存')
  })
  app.post('/settings/lookups', { schema: { body: Type.Object({}) } }, async () => ok(await settings.lookups(app.db)))
  app.post('/settings/lookup/save', { schema: { body: Type.Object({ kind: Kind, key: Text(64), value: Type.Unknown() }) } }, async (req) => {
    await settings.saveLookup(app.db, consoleCaller(req).accountId, req.body)
    return ok(null, '已保存')
  })
  app.post(
    '/settings/document/save',
    { schema: { body: Type.Object({ name: Type.Union([Type.Literal('agreement'), Type.Literal('privacy')]), text: Text(100_000), updated: Text(32) }) } },
    async (req) => {
      await settings.saveDocument(app.db, consoleCaller(req).accountId, req.body.name, req.body.text, req.body.updated)
      return ok(null, '已保存')
    },
  )
}

export default settingsRoutes
