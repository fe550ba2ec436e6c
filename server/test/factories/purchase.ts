/*
 * Inserts purchase requests directly and reads them back whole, so that a test can compare a row
 * before and after the service handles it.
 */
import type { TestApp } from '../helper.js'
import { nowIso } from './core.js'

/** A purchase request raised by the staff member, pending unless `handled` is given. */
export async function purchaseRequest(t: TestApp, requesterId: number, handled?: { by: number; note: string }): Promise<number> {
  // `handled` fills finish time, handler and note together; without it the first two stay null,
  // which marks the request pending.
  const { id } = await t.db
    .insertInto('purchase_order')
    .values({
      name: '火花塞',
      type: 'NGK 铱金',
      remark: '备货',
      requester_id: requesterId,
      created_at: nowIso(),
      finish_time: handled ? nowIso() : null,
      handler_id: handled?.by ?? null,
      dispose_remark: handled?.note ?? '',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export async function purchaseRow(t: TestApp, id: number) {
  return t.db.selectFrom('purchase_order').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
}
