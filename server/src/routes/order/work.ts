/*
 * Binds the POST addresses of repair work to service calls. A request first meets a staff hook at
 * onRequest, which Fastify runs before it parses or validates the body. The handler then unpacks
 * the body, adds the acting staff id taken from the request, and wraps the outcome with ok.
 * Handlers share no state and keep no order rules of their own.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { order } from '@kestrow/contracts'
import { staffId, staffOnly } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { declared } from '../../http/schemas.js'
import { checkPiece, drawPieces, issueList } from '../../services/order/parts-draw.js'
import { assignOrder, finishOrCheckLine, partsToAccount, returnDrawnPiece, technicians } from '../../services/order/work.js'

/** Assignment by the dispatcher and the technicians' work: parts by piece, finishing, checking. */
const work: FastifyPluginAsyncTypebox = async (app) => {
  const dispatcher = staffOnly('transfer')
  const technician = staffOnly('fix')

  app.post('/getStaffList', { onRequest: dispatcher, ...declared(order.getStaffList) }, async () => ok(await technicians(app)))

  app.post('/sendOrder', { onRequest: dispatcher, ...declared(order.sendOrder) }, async (req) => {
    // Awaited before the reply, so an error thrown while assigning skips the success message.
    await assignOrder(app, req.caller, staffId(req), req.body.id, req.body.list)
    return ok(null, '操作成功')
  })

  app.post('/fixGetItemList', { onRequest: technician, ...declared(order.fixGetItemList) }, async (req) => ok(await issueList(app, req.body.id, staffId(req))))

  app.post('/checkItemCode', { onRequest: technician, ...declared(order.checkItemCode) }, async (req) => {
    // The body's task_info_id is the id of an order line, hence the renaming to lineId for the
    // service.
    const { code, ids, task_info_id, codes } = req.body
    return ok(await checkPiece(app, staffId(req), { code, ids, lineId: task_info_id, codes }), '扫码成功')
  })

  app.post('/chooseStorageItem', { onRequest: technician, ...declared(order.chooseStorageItem) }, async (req) => {
    await drawPieces(app, staffId(req), req.body.task_info_id, req.body.list)
    return ok(null, '操作成功')
  })

  app.post('/fixGetOrderGetItem', { onRequest: technician, ...declared(order.fixGetOrderGetItem) }, async (req) =>
    ok(await partsToAccount(app, staffId(req), req.body.id)),
  )

  app.post('/returnItem', { onRequest: technician, ...declared(order.returnItem) }, async (req) => {
    // Blanks around the code are dropped before the lookup: " A1 " is returned as "A1".
    await returnDrawnPiece(app, staffId(req), req.body.task_info_id, req.body.code.trim())
    return ok(null, '退回成功')
  })

  app.post('/finishInfo', { onRequest: staffOnly('fix', 'transfer'), ...declared(order.finishInfo) }, async (req) => {
    // One address serves two steps: type "check" passes true, while another or absent type passes
    // false and means finishing.
    await finishOrCheckLine(app, req.caller, staffId(req), req.body.task_info_id, req.body.type === 'check')
    return ok(null, '操作成功')
  })
}

export default work
