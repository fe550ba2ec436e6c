/*
 * Records a customer's answer to a quote in one transaction. The order is taken as far as this
 * caller may see it, `confirmQuote` works out the new status, the two confirmation flags and the
 * lines to strike, and the rest of the handler writes that result. The status change, the strikes
 * and the history entry stand or fall together.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { customerId, customerOnly } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { confirmQuote } from '../../domain/order-work.js'
import { recordHistory } from '../../domain/order-history.js'
import { idList, liveLines, moveOrder, orderFacts, takeVisibleOrder } from './work-repository.js'

const ConfirmBody = Type.Object({
  id: Type.Integer({ minimum: 1 }),
  delete_ids: Type.Optional(Type.Union([Type.String({ maxLength: 4000 }), Type.Integer({ minimum: 1 })])),
})

/** The customers' confirmation of a quote, striking the lines they do not want. */
const confirm: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/userConfirm', { preHandler: customerOnly, schema: { body: ConfirmBody } }, async (req) => {
    const me = customerId(req)
    const strike = idList(req.body.delete_ids, '删除的项目')
    await app.db.transaction().execute(async (trx) => {
      const order = await takeVisibleOrder(trx, req.body.id, req.caller)
      const lines = await liveLines(trx, order.id)
      const c = confirmQuote(orderFacts(order), me, lines, strike)
      const actor = { kind: 'customer' as const, id: me }
      // Passes the status that was read along with the new one, and stores the flags as 1 or 0 in
      // the same call.
      await moveOrder(trx, order.id, order.status, c.status, { actor, action: 'confirm' }, { confirm_user: c.confirmUser ? 1 : 0, confirm_firm: c.confirmFirm ? 1 : 0 })
      // Skipped when nothing is struck, as `in` needs at least one id. The order's id in the
      // condition keeps the update within this order.
      if (c.struck.length > 0) {
        await trx.updateTable('order_item').set({ struck: 1 }).where('order_id', '=', order.id).where('id', 'in', c.struck).execute()
      }
      await recordHistory(trx, { orderId: order.id, actor, action: 'confirm', detail: { role: c.role, struck: c.struck } })
    })
    return ok(null, '操作成功')
  })
}

export default confirm
