/*
 * Lets a customer exchange points for goods and then list, open, cancel, finish or review those
 * exchange orders. Each handler takes the customer's id from the request, not from the body, and
 * hands it to the service along with the order or goods id. The `customerOnly` hook comes from the
 * mall's index.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { mall } from '@kestrow/contracts'
import { customerId } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { declared } from '../../http/schemas.js'
import { cancelExchange, exchange, exchangeOrder, exchangeOrders, finishExchange, reviewExchange } from '../../services/mall/orders.js'

const orders: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/createOrder', declared(mall.createOrder), async (req) => {
    const address = req.body.address
    // `typeof null` is also 'object', hence the second test. An address of `{ id: 7 }` passes 7,
    // while null, a plain string or a missing address passes undefined.
    const id = await exchange(app, customerId(req), req.body.id, req.body.num, typeof address === 'object' && address ? address.id : undefined)
    return ok({ id }, '兑换成功')
  })

  // A missing status goes to the service as an empty string.
  app.post('/getOrderList', declared(mall.getOrderList), async (req) => ok(await exchangeOrders(app, customerId(req), req.body.status ?? '')))

  app.post('/getOrderInfo', declared(mall.getOrderInfo), async (req) => ok(await exchangeOrder(app, customerId(req), req.body.id)))

  app.post('/cancelOrder', declared(mall.cancelOrder), async (req) => {
    await cancelExchange(app, customerId(req), req.body.id)
    return ok(null, '订单已取消')
  })

  app.post('/finishOrder', declared(mall.finishOrder), async (req) => {
    await finishExchange(app, customerId(req), req.body.id)
    return ok(null, '订单已完成')
  })

  app.post('/comment', declared(mall.comment), async (req) => {
    await reviewExchange(app, customerId(req), req.body.id, req.body.data)
    return ok(null, '评价成功')
  })
}

export default orders
