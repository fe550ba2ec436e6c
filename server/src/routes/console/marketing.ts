/*
 * Lets the back office maintain the points mall, its carousel, coupons and stores. List routes
 * need only the database; routes that write also pass the caller's account id ahead of the data.
 * Goods, coupons and stores share one save pattern, with the id split from the other fields before
 * the call. The access hook runs before the body is parsed, so a refused request never reaches a
 * handler.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { consoleAccess, consoleCaller } from '../../http/console-access.js'
import { backOffice } from '@kestrow/contracts'
import { ok } from '../../http/envelope.js'
import { declared } from '../../http/schemas.js'
import * as marketing from '../../services/console/marketing.js'

/** The points mall and its carousel, coupons and stores. */
const marketingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', consoleAccess('office'))

  app.post('/mall/list', declared(backOffice['mall/list']), async () => ok(await marketing.mallCatalogue(app.db)))
  app.post('/mall/category/add', declared(backOffice['mall/category/add']), async (req) =>
    ok(await marketing.addMallCategory(app.db, consoleCaller(req).accountId, req.body.name), '已添加'),
  )
  app.post('/mall/goods/save', declared(backOffice['mall/goods/save']), async (req) => {
    // Taking id out keeps it from input, so identity and fields reach the service separately: a
    // body with id 7 and a name becomes 7 and an object holding just the name.
    const { id, ...input } = req.body
    return ok(await marketing.saveMallGoods(app.db, consoleCaller(req).accountId, id, input), '已保存')
  })

  app.post('/mall/banners', declared(backOffice['mall/banners']), async () => ok(await marketing.mallBanners(app.db)))
  app.post('/mall/banners/save', declared(backOffice['mall/banners/save']), async (req) => {
    // The banners go over as one array in a single call, together with app.settings, which the
    // other calls in this plugin do not take.
    await marketing.saveMallBanners(app.db, app.settings, consoleCaller(req).accountId, req.body.banners)
    return ok(null, '已保存')
  })

  app.post('/coupons/list', declared(backOffice['coupons/list']), async () => ok(await marketing.couponList(app.db)))
  app.post('/coupons/save', declared(backOffice['coupons/save']), async (req) => {
    const { id, ...input } = req.body
    return ok(await marketing.saveCoupon(app.db, consoleCaller(req).accountId, id, input), '已保存')
  })

  app.post('/stores/list', declared(backOffice['stores/list']), async () => ok(await marketing.storeList(app.db)))
  app.post('/stores/area/add', declared(backOffice['stores/area/add']), async (req) =>
    ok(await marketing.addStoreArea(app.db, consoleCaller(req).accountId, req.body.name), '已添加'),
  )
  app.post('/stores/save', declared(backOffice['stores/save']), async (req) => {
    const { id, ...input } = req.body
    return ok(await marketing.saveStore(app.db, consoleCaller(req).accountId, id, input), '已保存')
  })
}

export default marketingRoutes
