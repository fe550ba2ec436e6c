/*
 * Lets an owner read and change the shop's settings. Most topics come as a pair, one route to read
 * and one to save, on top of the settings service. The saves pass the caller's account id; the
 * reads need nothing but the app.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { consoleAccess, consoleCaller } from '../../http/console-access.js'
import { backOffice } from '@kestrow/contracts'
import { ok } from '../../http/envelope.js'
import { declared } from '../../http/schemas.js'
import * as settings from '../../services/console/settings.js'

/** Owner only: the lookups the app reads, car types, pay types, points rules and the two documents. */
const settingsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The hook applies to reading as well as saving, so a screen for office staff that needs one of
  // these lists must get it from another area, as /cars/types does for car types.
  app.addHook('onRequest', consoleAccess('owner'))

  app.post('/settings/car-types', declared(backOffice['settings/car-types']), async () => ok(await settings.carTypes(app)))
  // The id goes separately and the body follows whole. The result is sent back, unlike the other
  // saves here, which answer null.
  app.post('/settings/car-type/save', declared(backOffice['settings/car-type/save']), async (req) =>
    ok(await settings.saveCarType(app, consoleCaller(req).accountId, req.body.id, req.body), '已保存'),
  )
  app.post('/settings/pay-types', declared(backOffice['settings/pay-types']), async () => ok(await settings.payTypes(app)))
  app.post('/settings/pay-type/save', declared(backOffice['settings/pay-type/save']), async (req) => {
    await settings.savePayType(app, consoleCaller(req).accountId, req.body)
    return ok(null, '已保存')
  })
  app.post('/settings/lookups', declared(backOffice['settings/lookups']), async () => ok(await settings.lookups(app)))
  // One endpoint for the different lookups: the body goes over whole, so it has to say which one
  // is meant.
  app.post('/settings/lookup/save', declared(backOffice['settings/lookup/save']), async (req) => {
    await settings.saveLookup(app, consoleCaller(req).accountId, req.body)
    return ok(null, '已保存')
  })
  app.post('/settings/points-rules', declared(backOffice['settings/points-rules']), async () => ok(await settings.pointsRules(app)))
  // The rules are handed over as one body, not field by field; the desk rules below work the same
  // way.
  app.post('/settings/points-rules/save', declared(backOffice['settings/points-rules/save']), async (req) => {
    await settings.savePointsRules(app, consoleCaller(req).accountId, req.body)
    return ok(null, '已保存')
  })
  app.post('/settings/desk-rules', declared(backOffice['settings/desk-rules']), async () => ok(await settings.deskRules(app)))
  app.post('/settings/desk-rules/save', declared(backOffice['settings/desk-rules/save']), async (req) => {
    await settings.saveDeskRules(app, consoleCaller(req).accountId, req.body)
    return ok(null, '已保存')
  })
  // The name chooses the document, and `updated` travels beside the text as a value from the
  // client, not one set here.
  app.post('/settings/document/save', declared(backOffice['settings/document/save']), async (req) => {
    await settings.saveDocument(app, consoleCaller(req).accountId, req.body.name, req.body.text, req.body.updated)
    return ok(null, '已保存')
  })
}

export default settingsRoutes
