import { randomInt } from 'node:crypto'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'
import { customerId, customerOnly } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { DomainError, NotFound } from '../../domain/errors.js'
import {
  MallOrderStatus,
  VOUCHER_WAY,
  assertActionAllowed,
  exchangeCost,
  mallOrderCode,
  mallStatusName,
  parseRatings,
  requiredStatuses,
  shownStatus,
  statusFilter,
  type MallOrderAction,
} from '../../domain/mall-order.js'
import { bookPoints } from '../../services/points.js'
import { formatTime, now, nowIso } from '../../domain/time.js'
import { pictureUrl } from '../../pictures.js'
import { newVoucherCode, voucherExpiry, voucherQr } from '../../services/vouchers.js'

const IdBody = Type.Object({ id: Type.Integer({ minimum: 1 }) }, { additionalProperties: true })
const ExchangeBody = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  num: Type.Integer(),
  // the whole address record the customer chose, or false; only its id is read
  address: Type.Optional(Type.Union([Type.Literal(false), Type.Literal(''), Type.Null(), Type.Object({ id: Type.Optional(Type.Integer({ minimum: 1 })) })])),
})
const ListBody = Type.Object({ status: Type.Optional(Type.String({ maxLength: 4 })) })
const CommentBody = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  data: Type.Object({}, { additionalProperties: true }),
})

function orderQuery(db: Kysely<Database>) {
  return db
    .selectFrom('mall_order')
    .innerJoin('mall_goods', 'mall_goods.id', 'mall_order.goods_id')
    .leftJoin('store', 'store.id', 'mall_order.used_store_id')
    .selectAll('mall_order')
    .select(['mall_goods.icon as goods_icon', 'mall_goods.name as goods_name', 'mall_goods.sale_num as goods_sale_num', 'mall_goods.score as goods_score', 'store.name as used_store'])
}
type OrderRow = Awaited<ReturnType<ReturnType<typeof orderQuery>['executeTakeFirstOrThrow']>>

async function ownOrder(db: Kysely<Database> | Transaction<Database>, customer: number, id: number) {
  const order = await db.selectFrom('mall_order').selectAll().where('id', '=', id).where('customer_id', '=', customer).executeTakeFirst()
  if (!order) throw new NotFound('订单')
  return order
}

/**
 * Moves an order of the customer from the state the action needs to `to`, guarded so that of
 * two requests at once only one succeeds; returns the order as it was.
 */
async function moveOrder(trx: Transaction<Database>, customer: number, id: number, action: MallOrderAction, changes: Record<string, unknown>) {
  const order = await ownOrder(trx, customer, id)
  const at = nowIso()
  assertActionAllowed(action, order, at)
  let q = trx.updateTable('mall_order').set(changes).where('id', '=', id).where('status', 'in', [...requiredStatuses(action)])
  if (action === 'comment') q = q.where('comment_time', 'is', null)
  // a voucher only while it is valid
  q = q.where((eb) => eb.or([eb('voucher_expires_at', 'is', null), eb('voucher_expires_at', '>', at)]))
  const result = await q.executeTakeFirst()
  if (Number(result.numUpdatedRows) !== 1) throw new DomainError('订单状态已变化,请刷新后重试')
  return order
}

const orders: FastifyPluginAsyncTypebox = async (app) => {
  const urlOf = (src: string) => pictureUrl(app.settings, src)
  const toMallOrder = async (r: OrderRow) => {
    const status = shownStatus(r, nowIso())
    return {
      id: r.id,
      status,
      status_name: mallStatusName(status),
      goods: { id: r.goods_id, icon: urlOf(r.goods_icon), name: r.goods_name, sale_num: r.goods_sale_num, score: r.goods_score },
      num: r.num,
      score: r.score,
      name: r.name,
      phone: r.phone,
      address: r.address,
      order_code: r.order_code,
      create_time: formatTime(r.created_at),
      cancel_time: formatTime(r.cancel_time),
      send_time: formatTime(r.send_time),
      finish_time: formatTime(r.finish_time),
      express_code: r.express_code,
      comment_time: formatTime(r.comment_time),
      // a store voucher: its code, shown at the desk, and where it was used; null for delivered goods
      voucher: r.voucher_code
        ? { code: r.voucher_code, qr: await voucherQr(r.voucher_code), expire_time: formatTime(r.voucher_expires_at), used_time: formatTime(r.used_at), used_store: r.used_store ?? '' }
        : null,
    }
  }

  app.post('/createOrder', { onRequest: customerOnly, schema: { body: ExchangeBody } }, async (req) => {
    const customer = customerId(req)
    const { id: goodsId, num } = req.body
    const addressId = typeof req.body.address === 'object' && req.body.address ? req.body.address.id : undefined
    const id = await app.db.transaction().execute(async (trx) => {
      const goods = await trx.selectFrom('mall_goods').selectAll().where('id', '=', goodsId).executeTakeFirst()
      if (!goods) throw new NotFound('商品')
      const address =
        addressId === undefined
          ? undefined
          : await trx
              .selectFrom('customer_address')
              .select(['id', 'name', 'phone', 'address'])
              .where('id', '=', addressId)
              .where('customer_id', '=', customer)
              .where('deleted_at', 'is', null)
              .executeTakeFirst()
      if (addressId !== undefined && !address) throw new NotFound('收货地址')
      const cost = exchangeCost(goods, num, address !== undefined)
      const taken = await trx
        .updateTable('mall_goods')
        .set((eb) => ({ stock: eb('stock', '-', num), sale_num: eb('sale_num', '+', num) }))
        .where('id', '=', goods.id)
        .where('stock', '>=', num)
        .where('on_sale', '=', 1)
        .executeTakeFirst()
      if (Number(taken.numUpdatedRows) !== 1) throw new DomainError('库存不足,请减少兑换数量')
      const delivered = goods.way === 1 ? address : undefined
      const voucher = goods.way === VOUCHER_WAY ? { voucher_code: await newVoucherCode(trx), voucher_expires_at: voucherExpiry(goods.voucher_days) } : {}
      const order = await trx
        .insertInto('mall_order')
        .values({
          order_code: mallOrderCode(now(), randomInt(1_000_000)),
          customer_id: customer,
          goods_id: goods.id,
          num,
          score: cost,
          status: goods.way === VOUCHER_WAY ? MallOrderStatus.voucherUnused : MallOrderStatus.awaitingShipment,
          ...voucher,
          address_id: delivered?.id ?? null,
          name: delivered?.name ?? '',
          phone: delivered?.phone ?? '',
          address: delivered?.address ?? '',
          express_code: '',
          created_at: nowIso(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await bookPoints(trx, { customerId: customer, change: -cost, title: '积分兑换', content: `${goods.name} x${num}`, source: `mall_order:${order.id}` })
      return order.id
    })
    return ok({ id }, '兑换成功')
  })

  app.post('/getOrderList', { onRequest: customerOnly, schema: { body: ListBody } }, async (req) => {
    const status = statusFilter(req.body.status ?? '')
    let q = orderQuery(app.db).where('mall_order.customer_id', '=', customerId(req))
    if (status !== undefined) q = q.where('mall_order.status', '=', status)
    const rows = await q.orderBy('mall_order.id', 'desc').execute()
    return ok(await Promise.all(rows.map(toMallOrder)))
  })

  app.post('/getOrderInfo', { onRequest: customerOnly, schema: { body: IdBody } }, async (req) => {
    const row = await orderQuery(app.db).where('mall_order.id', '=', req.body.id).where('mall_order.customer_id', '=', customerId(req)).executeTakeFirst()
    if (!row) throw new NotFound('订单')
    return ok(await toMallOrder(row))
  })

  app.post('/cancelOrder', { onRequest: customerOnly, schema: { body: IdBody } }, async (req) => {
    const customer = customerId(req)
    await app.db.transaction().execute(async (trx) => {
      const order = await moveOrder(trx, customer, req.body.id, 'cancel', { status: MallOrderStatus.cancelled, cancel_time: nowIso() })
      await trx
        .updateTable('mall_goods')
        .set((eb) => ({ stock: eb('stock', '+', order.num), sale_num: eb('sale_num', '-', order.num) }))
        .where('id', '=', order.goods_id)
        .execute()
      await bookPoints(trx, { customerId: customer, change: order.score, title: '取消兑换', content: `订单 ${order.order_code} 退回积分`, source: `mall_order:${order.id}:cancel` })
    })
    return ok(null, '订单已取消')
  })

  app.post('/finishOrder', { onRequest: customerOnly, schema: { body: IdBody } }, async (req) => {
    const customer = customerId(req)
    await app.db.transaction().execute((trx) => moveOrder(trx, customer, req.body.id, 'finish', { status: MallOrderStatus.completed, finish_time: nowIso() }))
    return ok(null, '订单已完成')
  })

  app.post('/comment', { onRequest: customerOnly, schema: { body: CommentBody } }, async (req) => {
    const customer = customerId(req)
    const ratings = parseRatings(req.body.data)
    await app.db.transaction().execute((trx) => moveOrder(trx, customer, req.body.id, 'comment', { ...ratings, comment_time: nowIso() }))
    return ok(null, '评价成功')
  })
}

export default orders
