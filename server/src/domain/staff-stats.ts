import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { ORDER } from './order-status.js'

export interface HandledOrderCounts {
  /** orders this member took in at the reception desk */
  create_order: number
  /** orders this member handled at the dispatch desk */
  dispose_order: number
  /** orders this member worked on as technician */
  fix_order: number
}

/** The handled-order counts of a staff member's home header; cancelled orders do not count. */
export async function handledOrderCounts(db: Kysely<Database>, staffId: number): Promise<HandledOrderCounts> {
  const ordersBy = (column: 'create_admin_id' | 'quote_admin_id') =>
    db
      .selectFrom('repair_order')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(column, '=', staffId)
      .where('status', '!=', ORDER.cancelled)
      .executeTakeFirstOrThrow()
  const [created, quoted, worked] = await Promise.all([
    ordersBy('create_admin_id'),
    ordersBy('quote_admin_id'),
    db
      .selectFrom('order_item_staff')
      .innerJoin('order_item', 'order_item.id', 'order_item_staff.item_id')
      .select((eb) => eb.fn.count<number>('order_item.order_id').distinct().as('n'))
      .where('order_item_staff.staff_id', '=', staffId)
      .executeTakeFirstOrThrow(),
  ])
  return { create_order: Number(created.n), dispose_order: Number(quoted.n), fix_order: Number(worked.n) }
}
