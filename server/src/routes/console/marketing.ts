import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { consoleAccess, consoleCaller } from '../../http/console-access.js'
import { ok } from '../../http/envelope.js'
import * as marketing from '../../services/console/marketing.js'
import { Fen, Id, Text } from './schemas.js'

const Count = Type.Integer({ minimum: 0, maximum: 10_000_000 })
const Sort = Type.Integer({ minimum: 0, maximum: 100_000 })
const MallGoods = {
  category_id: Id,
  name: Text(128),
  icon: Text(512),
  score: Type.Integer({ minimum: 1, maximum: 10_000_000 }),
  stock: Count,
  way: Type.Union([Type.Literal(1), Type.Literal(2)]),
  voucher_days: Type.Integer({ minimum: 0, maximum: 3650 }),
  is_hot: Type.Boolean(),
  on_sale: Type.Boolean(),
  note: Text(64),
  banner: Text(4000),
  content: Text(8000),
  images: Text(4000),
  exchange_info: Text(4000),
  sort: Sort,
}
const Coupon = { name: Text(64), money: Fen, condition_money: Fen, total: Type.Integer({ minimum: 1, maximum: 10_000_000 }), starts: Text(10), ends: Text(10) }
const Store = { area_id: Id, name: Text(64), icon: Text(512), phone: Text(32), address: Text(200), lat: Text(16), lon: Text(16), images: Text(4000), content: Text(8000), sort: Sort }

/** The points mall, coupons and stores. */
const marketingRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', consoleAccess('office'))

  app.post('/mall/list', { schema: { body: Type.Object({}) } }, async () => ok(await marketing.mallCatalogue(app.db)))
  app.post('/mall/category/add', { schema: { body: Type.Object({ name: Text(64) }) } }, async (req) => ok(await marketing.addMallCategory(app.db, consoleCaller(req).accountId, req.body.name), '已添加'))
  app.post('/mall/goods/save', { schema: { body: Type.Object({ id: Type.Optional(Id), ...MallGoods }) } }, async (req) => {
    const { id, ...input } = req.body
    return ok(await marketing.saveMallGoods(app.db, consoleCaller(req).accountId, id, input), '已保存')
  })

  app.post('/coupons/list', { schema: { body: Type.Object({}) } }, async () => ok(await marketing.couponList(app.db)))
  app.post('/coupons/save', { schema: { body: Type.Object({ id: Type.Optional(Id), ...Coupon }) } }, async (req) => {
    const { id, ...input } = req.body
    return ok(await marketing.saveCoupon(app.db, consoleCaller(req).accountId, id, input), '已保存')
  })

  app.post('/stores/list', { schema: { body: Type.Object({}) } }, async () => ok(await marketing.storeList(app.db)))
  app.post('/stores/area/add', { schema: { body: Type.Object({ name: Text(64) }) } }, async (req) => ok(await marketing.addStoreArea(app.db, consoleCaller(req).accountId, req.body.name), '已添加'))
  app.post('/stores/save', { schema: { body: Type.Object({ id: Type.Optional(Id), ...Store }) } }, async (req) => {
    const { id, ...input } = req.body
    return ok(await marketing.saveStore(app.db, consoleCaller(req).accountId, id, input), '已保存')
  })
}

export default marketingRoutes
