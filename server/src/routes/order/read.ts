/*
 * Lists orders, shows one in detail and cancels one. The guards differ by route, so they sit on
 * the routes and not in a shared hook. The caller goes to the service, which can fit the result to
 * who is asking.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { order } from '@kestrow/contracts'
import { allow, signedIn, staffOnly } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { sendKept } from '../../http/reply-cache.js'
import { declared } from '../../http/schemas.js'
import { cancelOrder, listOrders, orderDetail, recentOrders } from '../../services/order/read.js'

const read: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/getRecentOrder', { onRequest: staffOnly('reception'), ...declared(order.getRecentOrder) }, async () => ok(await recentOrders(app)))

  // `sendKept` gets a function, not a result, so the query runs when it calls that function.
  app.post('/getList', { onRequest: signedIn, ...declared(order.getList) }, (req, reply) =>
    sendKept(req, reply, async () => ok(await listOrders(app, req.caller, req.body))),
  )

  app.post('/getInfo', { onRequest: signedIn, ...declared(order.getInfo) }, (req, reply) =>
    sendKept(req, reply, async () => ok(await orderDetail(app, req.caller, req.body.id))),
  )

  // Open to customers and to two kinds of staff, unlike the other routes here.
  app.post('/cancel', { onRequest: allow({ customers: true, identities: ['reception', 'transfer'] }), ...declared(order.cancel) }, async (req) => {
    await cancelOrder(app, req.caller, req.body.id)
    return ok(null, '取消成功')
  })
}

export default read
