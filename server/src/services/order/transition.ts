import type { TxCtx } from '../context.js'
import type { RepairOrderRow } from '../../db/tables/order.js'
import { insertHistory, type HistoryEntry } from '../../db/repositories/order/history.js'
import { updateOrderAt } from '../../db/repositories/order/orders.js'
import { DomainError } from '../../domain/errors.js'

export interface OrderStep {
  /** the statuses the order may be at for this step */
  from: readonly number[]
  /** the status it is at after the step (its own status for a step that does not move it) */
  to: number
  actor: HistoryEntry['actor']
  /** the history entry's action; its detail records `from` and `to` before the step's own detail */
  action: string
  detail?: Record<string, unknown>
  /** other columns the step sets */
  changes?: Partial<RepairOrderRow>
  /** write the entry also when the status stays (a new quote replacing the last is an entry of its own) */
  recordStay?: boolean
}

/**
 * The one way an order changes status: only from one of the step's statuses, and with the
 * history entry of the move in the same transaction. A step that leaves the status as it is
 * writes only its changes, unless it asks for its entry. `order` is the order as `takeOrder` read it for this unit of work.
 */
export async function moveOrder(tx: TxCtx, order: Pick<RepairOrderRow, 'id' | 'status'>, step: OrderStep): Promise<void> {
  const moved = step.from.includes(order.status) && (await updateOrderAt(tx.db, order.id, step.from, { ...step.changes, status: step.to }, tx.clock.nowIso()))
  if (!moved) throw new DomainError('工单状态已变化,请刷新后重试')
  if (order.status !== step.to || step.recordStay) {
    await recordHistory(tx, { orderId: order.id, actor: step.actor, action: step.action, detail: { from: order.status, to: step.to, ...step.detail } })
  }
}

/** Writes one entry of the order's history, now, in the unit of work's transaction: the change and its record are kept or lost together. */
export function recordHistory(tx: TxCtx, entry: HistoryEntry): Promise<void> {
  return insertHistory(tx.db, { ...entry, at: tx.clock.nowIso() })
}
