/*
 * Gives the back office its catalogue: the category tree, the entries under it, and parts with
 * their sources. Requests pass the office check, then go to the catalogue service, which does the
 * work. Changes carry the caller's account id along, while the lists are read without it. Adding
 * answers with what the service returns; editing answers null, so a client that needs the new
 * state has to read it again.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { consoleAccess, consoleCaller } from '../../http/console-access.js'
import { backOffice } from '@kestrow/contracts'
import { ok } from '../../http/envelope.js'
import { declared } from '../../http/schemas.js'
import * as catalogue from '../../services/console/catalogue.js'

/** Repair items and goods with their category tree; parts with their sources and prices. */
const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Set before the routes and for all of them, so a route added to this plugin is guarded without
  // further code.
  app.addHook('onRequest', consoleAccess('office'))

  app.post('/catalogue/categories', declared(backOffice['catalogue/categories']), async () => ok(await catalogue.categoryTree(app)))
  app.post('/catalogue/category/add', declared(backOffice['catalogue/category/add']), async (req) =>
    ok(await catalogue.addCategory(app, consoleCaller(req).accountId, req.body), '已添加'),
  )
  // The id goes as its own argument to choose the record, and the whole body, id included, follows
  // as the input.
  app.post('/catalogue/category/edit', declared(backOffice['catalogue/category/edit']), async (req) => {
    await catalogue.editCategory(app, consoleCaller(req).accountId, req.body.id, req.body)
    return ok(null, '已保存')
  })

  // A text of spaces alone trims to "" and becomes undefined, so it does not filter: "  oil "
  // searches for "oil", "   " for nothing. Withdrawn entries are included unless the client sends
  // false; `??` keeps that false, where `||` would turn it back into true.
  app.post('/catalogue/entries', declared(backOffice['catalogue/entries']), async (req) =>
    ok(
      await catalogue.catalogueEntries(app, {
        categoryId: req.body.category_id,
        text: req.body.text?.trim() || undefined,
        withdrawn: req.body.withdrawn ?? true,
      }),
    ),
  )
  app.post('/catalogue/entry/add', declared(backOffice['catalogue/entry/add']), async (req) =>
    ok(await catalogue.addEntry(app, consoleCaller(req).accountId, req.body), '已添加'),
  )
  app.post('/catalogue/entry/edit', declared(backOffice['catalogue/entry/edit']), async (req) => {
    await catalogue.editEntry(app, consoleCaller(req).accountId, req.body.id, req.body)
    return ok(null, '已保存')
  })
  // The wanted state comes in the body, so the same endpoint withdraws an entry and brings it
  // back.
  app.post('/catalogue/entry/withdraw', declared(backOffice['catalogue/entry/withdraw']), async (req) => {
    await catalogue.setEntryWithdrawn(app, consoleCaller(req).accountId, req.body.id, req.body.withdrawn)
    return ok(null)
  })

  // Text and category are separate filters, and a blank one is dropped in the same way as in the
  // entries list.
  app.post('/catalogue/parts', declared(backOffice['catalogue/parts']), async (req) =>
    ok(await catalogue.partList(app, { text: req.body.text?.trim() || undefined, category: req.body.category?.trim() || undefined })),
  )
  app.post('/catalogue/part/add', declared(backOffice['catalogue/part/add']), async (req) =>
    ok(await catalogue.addPart(app, consoleCaller(req).accountId, req.body), '已添加'),
  )
  app.post('/catalogue/part/edit', declared(backOffice['catalogue/part/edit']), async (req) => {
    await catalogue.editPart(app, consoleCaller(req).accountId, req.body.id, req.body)
    return ok(null, '已保存')
  })
  // Unlike the add and edit pairs above, one endpoint takes the whole body and leaves it to
  // saveSource what to write.
  app.post('/catalogue/source/save', declared(backOffice['catalogue/source/save']), async (req) =>
    ok(await catalogue.saveSource(app, consoleCaller(req).accountId, req.body), '已保存'),
  )
}

export default catalogueRoutes
