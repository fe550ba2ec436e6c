/*
 * Lets an owner refund a payment of an order. It stands apart from the other order routes because
 * those ask for office access and this one for owner access.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { consoleAccess, consoleCaller } from '../../http/console-access.js'
import { backOffice } from '@kestrow/contracts'
import { ok } from '../../http/envelope.js'
import { declared } from '../../http/schemas.js'
import { refundPayment } from '../../services/console/refunds.js'

/** Refunds are the owner's. */
const refundRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', consoleAccess('owner'))

  app.post('/orders/refund', declared(backOffice['orders/refund']), async (req) => {
    const b = req.body
    const refund = await refundPayment(app, consoleCaller(req).accountId, {
      orderId: b.order_id,
      kind: b.kind,
      paymentId: b.payment_id,
      amount: b.amount,
      reason: b.reason.trim(),
    })
    // Any status but 'done' is told to the client as waiting for the payment platform, so a refund
    // that fails outright has to throw in refundPayment.
    return ok(refund, refund.status === 'done' ? '已退款' : '已提交退款,等待支付平台确认')
  })
}

export default refundRoutes
