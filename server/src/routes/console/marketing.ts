/*
 * Serves the points mall, its banners, coupons and stores to the office. The four topics follow
 * one pattern: a list read without the caller, and saves that pass the caller's account id to the
 * marketing service. A save of goods, a coupon or a store returns the service's result, while
 * saving the banners answers null.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { consoleAccess, consoleCaller } from '../../http/console-access.js'
import { backOffice } from '@kestrow/contracts'
import { ok } from '../../http/envelope.js'
import { declared } from '../../http/schemas.js'
import * as marketing from '../../services/console/marketing.js'

/** The points mall and its carousel, coupons and stores. */
const marketingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Covers the reads too, so none of these lists can be had without office access.
  app.addHook('onRequest', consoleAccess('office'))

  app.post('/mall/list', declared(backOffice['mall/list']), async () => ok(await marketing.mallCatalogue(app)))
  app.post('/mall/category/add', declared(backOffice['mall/category/add']), async (req) =>
    ok(await marketing.addMallCategory(app, consoleCaller(req).accountId, req.body.name), '已添加'),
  )
  // The id is split off the body, so it chooses the record and cannot end up among the fields to
  // be written.
  app.post('/mall/goods/save', declared(backOffice['mall/goods/save']), async (req) => {
    const { id, ...input } = req.body
    return ok(await marketing.saveMallGoods(app, consoleCaller(req).accountId, id, input), '已保存')
  })

  app.post('/mall/banners', declared(backOffice['mall/banners']), async () => ok(await marketing.mallBanners(app)))
  // The banners go over as one list in a single call, not one by one. The service also gets the
  // settings as an argument of their own.
  app.post('/mall/banners/save', declared(backOffice['mall/banners/save']), async (req) => {
    await marketing.saveMallBanners(app, app.settings, consoleCaller(req).accountId, req.body.banners)
    return ok(null, '已保存')
  })

  app.post('/coupons/list', declared(backOffice['coupons/list']), async () => ok(await marketing.couponList(app)))
  // Same split as for mall goods: `input` holds what is left of the body without the id.
  app.post('/coupons/save', declared(backOffice['coupons/save']), async (req) => {
    const { id, ...input } = req.body
    return ok(await marketing.saveCoupon(app, consoleCaller(req).accountId, id, input), '已保存')
  })

  app.post('/stores/list', declared(backOffice['stores/list']), async () => ok(await marketing.storeList(app)))
  app.post('/stores/area/add', declared(backOffice['stores/area/add']), async (req) =>
    ok(await marketing.addStoreArea(app, consoleCaller(req).accountId, req.body.name), '已添加'),
  )
  // Adding an area takes just a name; a store is saved with its id apart from the other fields.
  app.post('/stores/save', declared(backOffice['stores/save']), async (req) => {
    const { id, ...input } = req.body
    return ok(await marketing.saveStore(app, consoleCaller(req).accountId, id, input), '已保存')
  })
}

export default marketingRoutes
