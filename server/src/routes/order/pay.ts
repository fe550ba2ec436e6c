/*
 * Handles payment, the company's confirmation, closing and the test payment of an order. Apart
 * from `/getPayData`, the routes follow one pattern inside a transaction: take the order as the
 * caller may see it, check its state, write, and record who did it. The two routes that can
 * complete a payment store their time stamps first and then leave the final step to
 * `settleWhenPaid`.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { customerId, customerOnly } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { DomainError } from '../../domain/errors.js'
import { ORDER } from '../../domain/order-status.js'
import { checkClose, checkPaymentConfirmation } from '../../domain/order-work.js'
import { appPayParams } from '../../domain/wechat-pay.js'
import { nowIso } from '../../domain/time.js'
import { openPayment } from '../../services/payments.js'
import { recordHistory } from '../../domain/order-history.js'
import { holdOrder, moveOrder, settleWhenPaid, shares, takeVisibleOrder } from './work-repository.js'

/**
 * Further members in the body are let through, but the handlers read nothing except `id`.
 */
const IdBody = Type.Object({ id: Type.Integer({ minimum: 1 }) }, { additionalProperties: true })

/** Payment and closing by the order's customers. */
const pay: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/getPayData', { preHandler: customerOnly, schema: { body: IdBody } }, async (req) => {
    const { prepayId, amount } = await openPayment({ db: app.db, pay: app.services.pay, log: req.log }, req.caller, req.body.id, req.ip)
    // The assertion relies on `openPayment`, which is given the same provider, having thrown when
    // none is set up.
    const provider = app.services.pay!
    const params = appPayParams(provider.config, prepayId)
    // the sandbox's payment sheet shows the amount; the real SDK takes only the signed members
    return ok({ code: 'appPay', data: provider.kind === 'sandbox' ? { ...params, total_fee: String(amount) } : params })
  })

  app.post('/confirmOrderPay', { preHandler: customerOnly, schema: { body: IdBody } }, async (req) => {
    const me = customerId(req)
    await app.db.transaction().execute(async (trx) => {
      const order = await takeVisibleOrder(trx, req.body.id, req.caller)
      // The state check and the shares are read in the same transaction as the write, so the
      // decision rests on what this transaction sees.
      checkPaymentConfirmation({ status: order.status, userId: order.user_id, firmId: order.firm_id }, order.pay_time !== null, me, await shares(trx, order))
      // Stays at `readyForPickup` and adds the confirmation time, whereas closing uses `moveOrder`
      // to change the status.
      await holdOrder(trx, order.id, ORDER.readyForPickup, { firm_confirmed_at: nowIso() })
      await recordHistory(trx, { orderId: order.id, actor: { kind: 'customer', id: me }, action: 'confirm_pay' })
      // Must follow the write above, so that the settlement can see the confirmation just stored.
      await settleWhenPaid(trx, order.id)
    })
    return ok(null, '已确认')
  })

  app.post('/finish', { preHandler: customerOnly, schema: { body: IdBody } }, async (req) => {
    const me = customerId(req)
    await app.db.transaction().execute(async (trx) => {
      const order = await takeVisibleOrder(trx, req.body.id, req.caller)
      checkClose(order.status, order.pay_time !== null)
      // Names both the status it leaves and the one it enters, and sets the finish time along with
      // the change.
      await moveOrder(trx, order.id, ORDER.readyForPickup, ORDER.closed, { actor: { kind: 'customer', id: me }, action: 'finish' }, { finish_time: nowIso() })
    })
    return ok(null, '操作成功')
  })

  // Settles without any payment: only for test installations, off unless the setting says so.
  app.post('/testPay', { preHandler: customerOnly, schema: { body: IdBody } }, async (req) => {
    // Tested before the transaction opens, so a refused call touches no order.
    if (!app.settings.allowTestPay) throw new DomainError('测试支付未开启')
    const me = customerId(req)
    await app.db.transaction().execute(async (trx) => {
      const order = await takeVisibleOrder(trx, req.body.id, req.caller)
      if (order.status !== ORDER.readyForPickup || order.pay_time !== null) throw new DomainError('工单当前无需支付')
      const at = nowIso()
      // Fills in just the stamps that are still null. If the user paid earlier and the company has
      // not confirmed, `user_paid_at` keeps its time and `firm_confirmed_at` gets `at`; if both
      // are null they get the same moment.
      await holdOrder(trx, order.id, ORDER.readyForPickup, { user_paid_at: order.user_paid_at ?? at, firm_confirmed_at: order.firm_confirmed_at ?? at })
      await recordHistory(trx, { orderId: order.id, actor: { kind: 'customer', id: me }, action: 'test_pay' })
      await settleWhenPaid(trx, order.id)
    })
    return ok(null, '支付成功')
  })
}

export default pay
