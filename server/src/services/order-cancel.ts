import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import type { Caller } from '../http/auth.js'
import { DomainError } from '../domain/errors.js'
import { CANCELLABLE, ORDER, orderStatusText } from '../domain/order-status.js'
import { recordHistory } from '../domain/order-history.js'
import { nowIso } from '../domain/time.js'
import { visibleOrder } from '../routes/order/access.js'

/**
 * Cancels a placed order: by the desks, or by the order's own customer (another customer's order
 * reads as missing). The status is checked again in the update, so two callers cannot both succeed.
 */
export async function cancelOrder(db: Kysely<Database>, caller: Caller, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const order = await visibleOrder(trx, id, caller)
    if (!CANCELLABLE.includes(order.status)) throw new DomainError(`订单${orderStatusText(order.status)}，不能取消`)
    const at = nowIso()
    const done = await trx
      .updateTable('repair_order')
      .set({ status: ORDER.cancelled, cancel_time: at, updated_at: at })
      .where('id', '=', order.id)
      .where('status', 'in', [...CANCELLABLE])
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) throw new DomainError('订单状态已变化，请刷新后重试')
    const actor = caller.staffId !== undefined ? { kind: 'staff' as const, id: caller.staffId } : { kind: 'customer' as const, id: caller.customerId! }
    await recordHistory(trx, { orderId: order.id, actor, action: 'cancel', detail: { from: order.status, to: ORDER.cancelled } })
  })
}
