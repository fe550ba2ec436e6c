import type { Db } from '../../schema.js'
import type { HistoryActor } from '../../tables/order.js'

export interface HistoryEntry {
  orderId: number
  actor: { kind: HistoryActor; id: number | null }
  /** what happened, e.g. "create", "cancel", "quote", "confirm", "assign", "finish_line" */
  action: string
  detail?: Record<string, unknown>
}

/**
 * Writes one entry of an order's history, made at `at`. Call it with the transaction that makes
 * the change, so the change and its record are kept or lost together.
 */
export async function insertHistory(trx: Db, entry: HistoryEntry & { at: string }): Promise<void> {
  await trx
    .insertInto('order_history')
    .values({
      order_id: entry.orderId,
      actor_kind: entry.actor.kind,
      actor_id: entry.actor.id,
      action: entry.action,
      detail: JSON.stringify(entry.detail ?? {}),
      at: entry.at,
    })
    .execute()
}
