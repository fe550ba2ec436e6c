/*
 * Lets reception collect money for an order: look up what is owed, record a payment, open or
 * cancel a QR payment, and print the receipt. Amounts arrive as typed text and pass through
 * typedFen before they reach the counter service, which also gets the caller. The replies use the
 * envelope, except for the receipt, which is a PDF.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { order } from '@kestrow/contracts'
import { staffOnly } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { declared } from '../../http/schemas.js'
import { typedFen } from '../../domain/money.js'
import { receiptFile } from '../../services/order/receipt.js'
import { cancelCounterQrPayment, counterPayInfo, openCounterQrPayment, recordCounterPayment } from '../../services/order/counter.js'

/** Reception takes the money at the counter: what each payer owes, payments recorded, QR codes to scan. */
const counter: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', staffOnly('reception'))

  app.post('/counterPayInfo', declared(order.counterPayInfo), async (req) => ok(await counterPayInfo(app, req.body.id)))

  app.post('/counterPay', declared(order.counterPay), async (req) => {
    const b = req.body
    // The tendered amount counts for cash only. With another method a value left in that field is
    // dropped without being parsed, and cash with an empty field gives undefined, so neither case
    // raises the refusal meant for a mistyped amount.
    const paid = await recordCounterPayment(app, req.caller, {
      orderId: b.id,
      share: b.share,
      method: b.method,
      amount: typedFen(b.amount, '请输入收款金额'),
      tendered: b.method === 'cash' && b.tendered !== undefined && b.tendered !== '' ? typedFen(b.tendered, '请输入实收现金') : undefined,
      reference: b.reference?.trim() ?? '',
    })
    // A recorded payment need not complete the collection, so the message depends on the paid flag
    // that the service returns.
    return ok(paid, paid.paid ? '收款完成' : '已收款')
  })

  app.post('/counterQr', declared(order.counterQr), async (req) =>
    ok(
      await openCounterQrPayment(app, req.caller, {
        orderId: req.body.id,
        share: req.body.share,
        provider: req.body.provider,
        amount: typedFen(req.body.amount, '请输入收款金额'),
      }),
    ),
  )

  // the receipt PDF, as the printer takes it
  app.post('/receipt', { schema: { body: order.receipt.body } }, async (req, reply) => {
    // Without a layout the receipt is made for the roll. Inline lets the browser show the PDF
    // instead of saving it.
    const { pdf, fileName } = await receiptFile(app, req.body.id, req.body.layout ?? 'roll')
    return reply.type('application/pdf').header('content-disposition', `inline; filename="${fileName}"`).send(pdf)
  })

  app.post('/counterQrCancel', declared(order.counterQrCancel), async (req) => {
    await cancelCounterQrPayment(app, req.caller, req.body.id, req.body.payment_id)
    return ok(null, '已取消收款码')
  })
}

export default counter
