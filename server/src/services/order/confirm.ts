import { inTransaction, type Ctx } from '../context.js'
import { liveLines, strikeLines } from '../../db/repositories/order/lines.js'
import type { RepairOrderRow } from '../../db/tables/order.js'
import type { Caller } from '../../domain/caller.js'
import { idList } from '../../domain/ids.js'
import { confirmQuote, type OrderFacts } from '../../domain/order-work.js'
import { takeOrderSeenBy } from './access.js'
import { moveOrder, recordHistory } from './transition.js'

const orderFacts = (o: RepairOrderRow): OrderFacts => ({
  status: o.status,
  userId: o.user_id,
  firmId: o.firm_id,
  confirmUser: o.confirm_user === 1,
  confirmFirm: o.confirm_firm === 1,
})

/** A customer of the order confirms the quote, striking the lines it does not want. */
export async function confirmOrderQuote(ctx: Ctx, caller: Caller, customerId: number, orderId: number, deleteIds: string | number | undefined): Promise<void> {
  const strike = idList(deleteIds, '删除的项目')
  await inTransaction(ctx, async (tx) => {
    const order = await takeOrderSeenBy(tx, orderId, caller)
    const lines = await liveLines(tx.db, order.id)
    const c = confirmQuote(orderFacts(order), customerId, lines, strike)
    const actor = { kind: 'customer' as const, id: customerId }
    await moveOrder(tx, order, {
      from: [order.status],
      to: c.status,
      actor,
      action: 'status',
      detail: { by: 'confirm' },
      changes: { confirm_user: c.confirmUser ? 1 : 0, confirm_firm: c.confirmFirm ? 1 : 0 },
    })
    await strikeLines(tx.db, order.id, c.struck)
    await recordHistory(tx, { orderId: order.id, actor, action: 'confirm', detail: { role: c.role, struck: c.struck } })
  })
}
