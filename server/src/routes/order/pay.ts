import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { customerId, customerOnly } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { bestCoupon, type UsableCoupon } from '../../domain/coupons.js'
import { DomainError } from '../../domain/errors.js'
import { ORDER } from '../../domain/order-status.js'
import { appPaymentDue, checkClose, checkPaymentConfirmation } from '../../domain/order-work.js'
import { recordHistory } from '../../domain/order-history.js'
import { PrepayFailed, appPayParams } from '../../domain/wechat-pay.js'
import { addMinutes, now, nowIso } from '../../domain/time.js'
import { visibleOrder } from './access.js'
import { holdOrder, moveOrder, settleWhenPaid, shares, takeVisibleOrder } from './work-repository.js'

const IdBody = Type.Object({ id: Type.Integer({ minimum: 1 }) }, { additionalProperties: true })

// a prepay id stays valid for two hours at the provider; reuse it well within that
const PREPAY_VALID_MINUTES = 120
const PREPAY_REUSE_MINUTES = 90

const tradeNo = (orderId: number) => `K${orderId}T${Date.now().toString(36)}${randomBytes(4).toString('hex')}`.toUpperCase()

/**
 * The customer's claimed coupons that a payment of this order may take, soonest to expire first.
 * A coupon that a payment of another order may still be paid with stays with that payment.
 */
function usableCoupons(db: Kysely<Database>, customer: number, orderId: number): Promise<UsableCoupon[]> {
  const heldSince = addMinutes(now(), -PREPAY_VALID_MINUTES).toISOString()
  return db
    .selectFrom('customer_coupon')
    .innerJoin('coupon', 'coupon.id', 'customer_coupon.coupon_id')
    .select(['customer_coupon.id', 'coupon.money', 'coupon.condition_money'])
    .where('customer_coupon.customer_id', '=', customer)
    .where('customer_coupon.status', '=', 1)
    .where('customer_coupon.expires_at', '>', nowIso())
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('order_payment')
            .select('order_payment.id')
            .whereRef('order_payment.customer_coupon_id', '=', 'customer_coupon.id')
            .where('order_payment.status', '=', 'open')
            .where('order_payment.order_id', '!=', orderId)
            .where('order_payment.created_at', '>', heldSince),
        ),
      ),
    )
    .orderBy('customer_coupon.expires_at')
    .orderBy('customer_coupon.id')
    .execute()
}

/** Payment and closing by the order's customers. */
const pay: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/getPayData', { preHandler: customerOnly, schema: { body: IdBody } }, async (req) => {
    const me = customerId(req)
    const order = await visibleOrder(app.db, req.body.id, req.caller)
    const due = appPaymentDue({ status: order.status, userId: order.user_id, firmId: order.firm_id }, order.pay_time !== null, me, await shares(app.db, order))
    const provider = app.services.pay
    if (!provider) throw new DomainError('暂未开通在线支付,请到店付款')

    const reuseSince = addMinutes(now(), -PREPAY_REUSE_MINUTES).toISOString()
    const open = await app.db
      .selectFrom('order_payment')
      .leftJoin('customer_coupon', 'customer_coupon.id', 'order_payment.customer_coupon_id')
      .select(['order_payment.prepay_id', 'order_payment.amount'])
      .where('order_payment.order_id', '=', order.id)
      .where('order_payment.customer_id', '=', me)
      .where('order_payment.provider', '=', provider.kind)
      .where('order_payment.status', '=', 'open')
      .where((eb) => eb(eb('order_payment.amount', '+', eb.ref('order_payment.discount')), '=', due))
      // its coupon must still be there to take
      .where((eb) => eb.or([eb('order_payment.customer_coupon_id', 'is', null), eb('customer_coupon.status', '=', 1)]))
      .where('order_payment.created_at', '>', reuseSince)
      .orderBy('order_payment.id', 'desc')
      .executeTakeFirst()
    let prepayId = open?.prepay_id ?? ''
    let amount = open?.amount ?? due
    if (!prepayId) {
      const coupon = bestCoupon(await usableCoupons(app.db, me, order.id), due)
      amount = due - (coupon?.discount ?? 0)
      const outTradeNo = tradeNo(order.id)
      try {
        // outside any transaction: this may wait on the provider
        prepayId = await provider.prepay({ outTradeNo, totalFen: amount, body: `工单${order.order_code}维修费用`, clientIp: req.ip })
      } catch (err) {
        if (err instanceof PrepayFailed) throw new DomainError(err.message)
        throw err
      }
      await app.db
        .insertInto('order_payment')
        .values({
          order_id: order.id, customer_id: me, provider: provider.kind, out_trade_no: outTradeNo, prepay_id: prepayId, amount,
          customer_coupon_id: coupon?.id ?? null, discount: coupon?.discount ?? 0, status: 'open', transaction_id: null, created_at: nowIso(), paid_at: null,
        })
        .execute()
    }
    const params = appPayParams(provider.config, prepayId)
    // the sandbox's payment sheet shows the amount; the real SDK takes only the signed members
    return ok({ code: 'appPay', data: provider.kind === 'sandbox' ? { ...params, total_fee: String(amount) } : params })
  })

  app.post('/confirmOrderPay', { preHandler: customerOnly, schema: { body: IdBody } }, async (req) => {
    const me = customerId(req)
    await app.db.transaction().execute(async (trx) => {
      const order = await takeVisibleOrder(trx, req.body.id, req.caller)
      checkPaymentConfirmation({ status: order.status, userId: order.user_id, firmId: order.firm_id }, order.pay_time !== null, me, await shares(trx, order))
      await holdOrder(trx, order.id, ORDER.readyForPickup, { firm_confirmed_at: nowIso() })
      await recordHistory(trx, { orderId: order.id, actor: { kind: 'customer', id: me }, action: 'confirm_pay' })
      await settleWhenPaid(trx, order.id)
    })
    return ok(null, '已确认')
  })

  app.post('/finish', { preHandler: customerOnly, schema: { body: IdBody } }, async (req) => {
    const me = customerId(req)
    await app.db.transaction().execute(async (trx) => {
      const order = await takeVisibleOrder(trx, req.body.id, req.caller)
      checkClose(order.status, order.pay_time !== null)
      await moveOrder(trx, order.id, ORDER.readyForPickup, ORDER.closed, { actor: { kind: 'customer', id: me }, action: 'finish' }, { finish_time: nowIso() })
    })
    return ok(null, '操作成功')
  })

  // Settles without any payment: only for test installations, off unless the setting says so.
  app.post('/testPay', { preHandler: customerOnly, schema: { body: IdBody } }, async (req) => {
    if (!app.settings.allowTestPay) throw new DomainError('测试支付未开启')
    const me = customerId(req)
    await app.db.transaction().execute(async (trx) => {
      const order = await takeVisibleOrder(trx, req.body.id, req.caller)
      if (order.status !== ORDER.readyForPickup || order.pay_time !== null) throw new DomainError('工单当前无需支付')
      const at = nowIso()
      await holdOrder(trx, order.id, ORDER.readyForPickup, { user_paid_at: order.user_paid_at ?? at, firm_confirmed_at: order.firm_confirmed_at ?? at })
      await recordHistory(trx, { orderId: order.id, actor: { kind: 'customer', id: me }, action: 'test_pay' })
      await settleWhenPaid(trx, order.id)
    })
    return ok(null, '支付成功')
  })
}

export default pay
