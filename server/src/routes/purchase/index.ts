/*
 * Exposes purchase requests to staff, with the roles split by action: reading names both roles,
 * adding names only transfer, and finishing or listing suppliers names only purchase. Each handler
 * hands the app and the needed body fields to a service and wraps what comes back with ok.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { purchase as contracts } from '@kestrow/contracts'
import { staffId, staffOnly } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { declared } from '../../http/schemas.js'
import { addRequest, finishRequest, requestInfo, requestList, supplierList } from '../../services/purchase/requests.js'

const purchase: FastifyPluginAsyncTypebox = async (app) => {
  // Shared by the list and the detail route, so a change of roles here affects both.
  const readers = staffOnly('transfer', 'purchase')
  const purchasing = staffOnly('purchase')

  app.post('/getOrderList', { onRequest: readers, ...declared(contracts.getOrderList) }, async (req) => ok(await requestList(app, req.caller, req.body.type)))

  app.post('/getOrderInfo', { onRequest: readers, ...declared(contracts.getOrderInfo) }, async (req) =>
    ok(await requestInfo(app, req.caller, req.body.type, req.body.id)),
  )

  // The new request's id goes back inside an object, as { id }, not as a bare number.
  app.post('/add', { onRequest: staffOnly('transfer'), ...declared(contracts.add) }, async (req) =>
    ok({ id: await addRequest(app, staffId(req), req.body) }, '提交成功'),
  )

  app.post('/finishOrder', { onRequest: purchasing, ...declared(contracts.finishOrder) }, async (req) => {
    // The acting staff id comes from the request, not from the body.
    await finishRequest(app, staffId(req), req.body.id, req.body.content)
    return ok(null, '操作成功')
  })

  app.post('/getSupplier', { onRequest: purchasing, ...declared(contracts.getSupplier) }, async () => ok(await supplierList(app)))
}

export default purchase
