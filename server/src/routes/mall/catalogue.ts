import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { customerId, customerOnly } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { DomainError, NotFound } from '../../domain/errors.js'
import { positiveShare } from '../../domain/mall-order.js'
import { nowIso } from '../../domain/time.js'
import { pictureUrl } from '../../pictures.js'
import { registerCategory } from '../../services/config/categories.js'
import { jsonList } from './json.js'

registerCategory('goods_type', (db) => db.selectFrom('mall_category').select(['id', 'name']).orderBy('sort').orderBy('id').execute())

const Filter = Type.Optional(Type.String({ maxLength: 16 }))
const ListBody = Type.Object({ is_hot: Filter, cate: Filter, collect: Filter })
const IdBody = Type.Object({ id: Type.Integer({ minimum: 1 }) }, { additionalProperties: true })

/** The one filter of a goods list request. */
function listFilter(body: { is_hot?: string; cate?: string; collect?: string }) {
  const given = (['is_hot', 'cate', 'collect'] as const).filter((key) => body[key] !== undefined)
  if (given.length !== 1) throw new DomainError('请选择一个筛选条件')
  const [key] = given
  const value = body[key]!.trim()
  if (key === 'cate') {
    if (value === '') return { kind: 'all' as const }
    const id = Number(value)
    if (!Number.isInteger(id) || id < 1) throw new DomainError('商品分类不正确')
    return { kind: 'category' as const, id }
  }
  if (value !== '1') throw new DomainError('筛选条件不正确')
  return { kind: key === 'is_hot' ? ('hot' as const) : ('favourites' as const) }
}

const catalogue: FastifyPluginAsyncTypebox = async (app) => {
  const urlOf = (src: string) => pictureUrl(app.settings, src)

  app.post('/getList', { onRequest: customerOnly, schema: { body: ListBody } }, async (req) => {
    const filter = listFilter(req.body)
    let q = app.db.selectFrom('mall_goods').select(['mall_goods.id', 'icon', 'name', 'score', 'sale_num', 'is_hot'])
    if (filter.kind === 'favourites') {
      q = q
        .innerJoin('mall_favourite', 'mall_favourite.goods_id', 'mall_goods.id')
        .where('mall_favourite.customer_id', '=', customerId(req))
        .orderBy('mall_favourite.created_at', 'desc')
    } else {
      q = q.where('on_sale', '=', 1)
      if (filter.kind === 'hot') q = q.where('is_hot', '=', 1)
      if (filter.kind === 'category') q = q.where('category_id', '=', filter.id)
    }
    const rows = await q.orderBy('mall_goods.sort').orderBy('mall_goods.id').execute()
    return ok(rows.map((r) => ({ ...r, icon: urlOf(r.icon) })))
  })

  app.post('/info', { onRequest: customerOnly, schema: { body: IdBody } }, async (req) => {
    const goods = await app.db
      .selectFrom('mall_goods')
      .innerJoin('mall_category', 'mall_category.id', 'mall_goods.category_id')
      .selectAll('mall_goods')
      .select('mall_category.name as cate_name')
      .where('mall_goods.id', '=', req.body.id)
      .executeTakeFirst()
    if (!goods) throw new NotFound('商品')
    const favourite = await app.db
      .selectFrom('mall_favourite')
      .select('goods_id')
      .where('customer_id', '=', customerId(req))
      .where('goods_id', '=', goods.id)
      .executeTakeFirst()
    const reviews = await app.db
      .selectFrom('mall_order')
      .select(['comment_score_1', 'comment_score_2', 'comment_score_3'])
      .where('goods_id', '=', goods.id)
      .where('comment_time', 'is not', null)
      .execute()
    return ok({
      id: goods.id,
      icon: urlOf(goods.icon),
      name: goods.name,
      score: goods.score,
      sale_num: goods.sale_num,
      is_hot: goods.is_hot,
      banner: jsonList(goods.banner).map(urlOf),
      content: jsonList(goods.content),
      images: jsonList(goods.images).map(urlOf),
      exchange_info: jsonList(goods.exchange_info),
      comment: positiveShare(reviews),
      time: goods.note,
      cate_name: goods.cate_name,
      is_collect: favourite !== undefined,
      way: goods.way,
      stock: goods.stock,
    })
  })

  app.post('/collect', { onRequest: customerOnly, schema: { body: IdBody } }, async (req) => {
    const customer = customerId(req)
    const goods = await app.db.selectFrom('mall_goods').select('id').where('id', '=', req.body.id).executeTakeFirst()
    if (!goods) throw new NotFound('商品')
    const removed = await app.db.deleteFrom('mall_favourite').where('customer_id', '=', customer).where('goods_id', '=', goods.id).executeTakeFirst()
    if (Number(removed.numDeletedRows) > 0) return ok({ status: false }, '已取消收藏')
    await app.db
      .insertInto('mall_favourite')
      .values({ customer_id: customer, goods_id: goods.id, created_at: nowIso() })
      .onConflict((oc) => oc.columns(['customer_id', 'goods_id']).doNothing())
      .execute()
    return ok({ status: true }, '收藏成功')
  })
}

export default catalogue
