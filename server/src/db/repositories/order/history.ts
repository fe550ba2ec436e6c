import type { Db } from '../../schema.js'
import type { HistoryActor } from '../../tables/order.js'
import { nowIso } from '../../../domain/time.js'

export interface HistoryEntry {
  orderId: number
  actor: { kind: HistoryActor; id: number | null }
  /** what happened, e.g. "create", "cancel", "quote", "confirm", "assign", "finish_line" */
  action: string
  detail?: Record<string, unknown>
}

/**
 * Writes one entry of an order's history. Call it with the transaction that makes the change,
 * so the change and its record are kept or lost together.
 */
export async function recordHistory(trx: Db, entry: HistoryEntry): Promise<void> {
  await trx
    .insertInto('order_history')
    .values({
      order_id: entry.orderId,
      actor_kind: entry.actor.kind,
      actor_id: entry.actor.id,
      action: entry.action,
      detail: JSON.stringify(entry.detail ?? {}),
      at: nowIso(),
    })
    .execute()
}
