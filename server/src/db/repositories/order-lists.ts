import { sql, type Kysely } from 'kysely'
import type { Database } from '../schema.js'
import { ORDER } from '../../domain/order-status.js'
import type { OrderScope } from './order-counts.js'

export interface PageRequest {
  size: number
  /** keyset: the orders after (older than) this one */
  after?: number
  /** orders to pass over, when no keyset is given */
  offset: number
}

/**
 * The ids of one page of a scope's orders at the statuses, newest first. Closed orders are most of
 * the history: a selection with them walks the newest orders first and stops at the page; one of
 * open work only starts from the status index, whose rows are few.
 */
export async function orderPage(db: Kysely<Database>, scope: Exclude<OrderScope, { creator: number } | { quoter: number }>, statuses: number[], page: PageRequest): Promise<number[]> {
  const walkNewest = statuses.includes(ORDER.closed)
  let q = db.selectFrom('repair_order').select('repair_order.id')
  if ('customer' in scope) {
    const c = scope.customer
    q = q.where((eb) => eb.or([eb('repair_order.user_id', '=', c), eb('repair_order.firm_id', '=', c)]))
  } else if ('technician' in scope) {
    const me = scope.technician
    q = walkNewest
      ? q.innerJoin('order_technician', 'order_technician.order_id', 'repair_order.id').where('order_technician.staff_id', '=', me)
      : q.where((eb) => eb.exists(eb.selectFrom('order_technician').select('order_id').whereRef('order_id', '=', 'repair_order.id').where('staff_id', '=', me)))
  }
  // "+ 0" keeps the planner off the status index
  q = walkNewest ? q.where(sql<number>`repair_order.status + 0`, 'in', statuses) : q.where('repair_order.status', 'in', statuses)
  if (page.after !== undefined) q = q.where('repair_order.id', '<', page.after)
  const ordered = 'technician' in scope && walkNewest ? q.orderBy(sql.ref('order_technician.order_id'), 'desc') : q.orderBy('repair_order.id', 'desc')
  const skip = page.after === undefined ? page.offset : 0
  const rows = await (skip > 0 ? ordered.limit(page.size).offset(skip) : ordered.limit(page.size)).execute()
  return rows.map((r) => r.id)
}
