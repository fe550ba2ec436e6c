import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { consoleAccess, consoleCaller } from '../../http/console-access.js'
import { ok } from '../../http/envelope.js'
import * as catalogue from '../../services/console/catalogue.js'
import { Fen, Id, Text } from './schemas.js'

const Sort = Type.Integer({ minimum: 0, maximum: 100_000 })
const Entry = {
  category_id: Id,
  name: Text(128),
  content: Text(2000),
  is_fix: Type.Union([Type.Literal(0), Type.Literal(1)]),
  price: Fen,
  hours: Type.Number({ minimum: 0, maximum: 1000, multipleOf: 0.1 }),
  sort: Sort,
}
const Part = { name: Text(128), unit: Text(16), category: Text(64) }
const Source = { name: Text(64), price: Fen }

/** Repair items and goods with their category tree; parts with their sources and prices. */
const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', consoleAccess('office'))

  app.post('/catalogue/categories', { schema: { body: Type.Object({}) } }, async () => ok(await catalogue.categoryTree(app.db)))
  app.post('/catalogue/category/add', { schema: { body: Type.Object({ parent_id: Type.Union([Id, Type.Null()]), name: Text(128), sort: Sort }) } }, async (req) =>
    ok(await catalogue.addCategory(app.db, consoleCaller(req).accountId, req.body), '已添加'),
  )
  app.post('/catalogue/category/edit', { schema: { body: Type.Object({ id: Id, name: Text(128), sort: Sort }) } }, async (req) => {
    await catalogue.editCategory(app.db, consoleCaller(req).accountId, req.body.id, req.body)
    return ok(null, '已保存')
  })

  app.post(
    '/catalogue/entries',
    { schema: { body: Type.Object({ category_id: Type.Optional(Id), text: Type.Optional(Text(64)), withdrawn: Type.Optional(Type.Boolean()) }) } },
    async (req) => ok(await catalogue.catalogueEntries(app.db, { categoryId: req.body.category_id, text: req.body.text?.trim() || undefined, withdrawn: req.body.withdrawn ?? true })),
  )
  app.post('/catalogue/entry/add', { schema: { body: Type.Object(Entry) } }, async (req) => ok(await catalogue.addEntry(app.db, consoleCaller(req).accountId, req.body), '已添加'))
  app.post('/catalogue/entry/edit', { schema: { body: Type.Object({ id: Id, ...Entry }) } }, async (req) => {
    await catalogue.editEntry(app.db, consoleCaller(req).accountId, req.body.id, req.body)
    return ok(null, '已保存')
  })
  app.post('/catalogue/entry/withdraw', { schema: { body: Type.Object({ id: Id, withdrawn: Type.Boolean() }) } }, async (req) => {
    await catalogue.setEntryWithdrawn(app.db, consoleCaller(req).accountId, req.body.id, req.body.withdrawn)
    return ok(null)
  })

  app.post('/catalogue/parts', { schema: { body: Type.Object({ text: Type.Optional(Text(64)), category: Type.Optional(Text(64)) }) } }, async (req) =>
    ok(await catalogue.partList(app.db, { text: req.body.text?.trim() || undefined, category: req.body.category?.trim() || undefined })),
  )
  app.post('/catalogue/part/add', { schema: { body: Type.Object({ ...Part, sources: Type.Array(Type.Object(Source), { maxItems: 20 }) }) } }, async (req) =>
    ok(await catalogue.addPart(app.db, consoleCaller(req).accountId, req.body), '已添加'),
  )
  app.post('/catalogue/part/edit', { schema: { body: Type.Object({ id: Id, ...Part }) } }, async (req) => {
    await catalogue.editPart(app.db, consoleCaller(req).accountId, req.body.id, req.body)
    return ok(null, '已保存')
  })
  app.post('/catalogue/source/save', { schema: { body: Type.Object({ id: Type.Optional(Id), part_id: Id, ...Source }) } }, async (req) =>
    ok(await catalogue.saveSource(app.db, consoleCaller(req).accountId, req.body), '已保存'),
  )
}

export default catalogueRoutes
