/*
 * Gives customers their steps on an order: confirm the quote, get payment data, confirm a
 * company's payment and close the order. The handlers take the customer id from the signed-in
 * caller and the order id from the body, and leave the rules of each step to the confirm and
 * payment services.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { order } from '@kestrow/contracts'
import { customerId, customerOnly } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { declared } from '../../http/schemas.js'
import { confirmOrderQuote } from '../../services/order/confirm.js'
import { appPayment, closeOrder, confirmCompanyPayment, testPayment } from '../../services/order/payment.js'

/** The order's customers: confirming the quote, paying, closing. */
const customers: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', customerOnly)

  app.post('/userConfirm', declared(order.userConfirm), async (req) => {
    await confirmOrderQuote(app, req.caller, customerId(req), req.body.id, req.body.delete_ids)
    return ok(null, '操作成功')
  })

  app.post('/getPayData', declared(order.getPayData), async (req) => {
    const payment = await appPayment(app, req.caller, req.body.id, req.ip)
    // A pending payment is still answered as a success; the client tells it apart by the code in
    // the data, and the message asks the customer to try again shortly.
    return ok(payment, payment.code === 'pending' ? '支付处理中,请稍后再试' : '操作成功')
  })

  app.post('/confirmOrderPay', declared(order.confirmOrderPay), async (req) => {
    await confirmCompanyPayment(app, req.caller, customerId(req), req.body.id)
    return ok(null, '已确认')
  })

  app.post('/finish', declared(order.finish), async (req) => {
    // The desk's hand-back calls the same closeOrder; the kind tells it that a customer is closing
    // here.
    await closeOrder(app, req.caller, { kind: 'customer', id: customerId(req) }, req.body.id)
    return ok(null, '操作成功')
  })

  app.post('/testPay', declared(order.testPay), async (req) => {
    await testPayment(app, req.caller, customerId(req), req.body.id)
    return ok(null, '支付成功')
  })
}

export default customers
