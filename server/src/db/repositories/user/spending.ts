import type { Db } from '../../schema.js'
import { OPEN_ORDER_STATUSES } from '../../../domain/customer-cars.js'
import { ORDER } from '../../../domain/order-status.js'

/** The customer's orders: those of its cars, and for a company those it shares the bill of. */
function ordersOf(db: Db, id: number) {
  return db.selectFrom('repair_order').where((eb) => eb.or([eb('user_id', '=', id), eb('firm_id', '=', id)]))
}

/** The customer's orders taken in [from, to) and not cancelled, with their lines and parts, newest first. */
export async function ordersTakenIn(db: Db, customerId: number, from: string, to: string) {
  const orders = await ordersOf(db, customerId)
    .select(['id', 'user_id', 'firm_id', 'user_paid_at', 'firm_confirmed_at'])
    .where('status', '<>', ORDER.cancelled)
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .orderBy('id', 'desc')
    .execute()
  const ids = orders.map((o) => o.id)
  const [items, partLines] = await Promise.all([
    ids.length ? db.selectFrom('order_item').selectAll().where('order_id', 'in', ids).execute() : [],
    ids.length
      ? db
          .selectFrom('order_part_line')
          .innerJoin('order_item', 'order_item.id', 'order_part_line.item_id')
          .selectAll('order_part_line')
          .where('order_item.order_id', 'in', ids)
          .execute()
      : [],
  ])
  return { orders, items, partLines }
}

/** The ids of the customer's open orders, newest first. */
export async function openOrderIds(db: Db, customerId: number): Promise<number[]> {
  const rows = await ordersOf(db, customerId)
    .select('id')
    .where('status', 'in', [...OPEN_ORDER_STATUSES])
    .orderBy('id', 'desc')
    .execute()
  return rows.map((r) => r.id)
}
