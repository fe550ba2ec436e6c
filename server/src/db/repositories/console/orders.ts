/*
 * Serves the console's order list and the separate pieces of an order's detail view. The list
 * builds one filtered query and uses it twice, for the total and for the page. For the detail, the
 * order is read first, then its lines by order id; the ids of those lines feed the lookups of
 * parts, technicians and pieces. History hangs on the order itself and needs no line ids.
 */
import type { Db } from '../../schema.js'

export interface OrderFilter {
  status?: number
  /** ISO times: created from (inclusive) and to (exclusive) */
  from?: string
  to?: string
  /**
   * Any part of the plate will do, since it is matched with wildcards on both sides.
   */
  plate?: string
  technicianId?: number
  /**
   * Counted from 1; page 0 would give a negative offset.
   */
  page: number
  size: number
}

export async function listOrders(db: Db, f: OrderFilter) {
  // The query builder is immutable, so each filter has to assign its result back to `q`; a bare
  // `q.where(...)` would have no effect.
  let q = db.selectFrom('repair_order').innerJoin('car', 'car.id', 'repair_order.car_id').innerJoin('customer', 'customer.id', 'repair_order.user_id')
  // Compared with undefined rather than tested for truth, so a status of 0 still filters.
  if (f.status !== undefined) q = q.where('repair_order.status', '=', f.status)
  if (f.from) q = q.where('repair_order.created_at', '>=', f.from)
  if (f.to) q = q.where('repair_order.created_at', '<', f.to)
  if (f.plate) q = q.where('car.code', 'like', `%${f.plate}%`)
  if (f.technicianId !== undefined) {
    // The constant keeps the type narrowed to number inside the callback, where the check on
    // `f.technicianId` no longer counts.
    const technician = f.technicianId
    // A subquery instead of a join keeps one row per order. If a technician works on three lines
    // of an order, a join would list it three times and add 3 to the total.
    q = q.where('repair_order.id', 'in', (eb) =>
      eb
        .selectFrom('order_item')
        .innerJoin('order_item_staff', 'order_item_staff.item_id', 'order_item.id')
        .select('order_item.order_id')
        .where('order_item_staff.staff_id', '=', technician),
    )
  }
  // Counted before the limit is applied, so the total covers all matching orders and not just the
  // page.
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // Newest first by id. Page 3 with size 20 gives an offset of (3 - 1) * 20 = 40 and so returns
  // matches 41 to 60.
  const rows = await q
    .select([
      'repair_order.id',
      'repair_order.order_code',
      'repair_order.status',
      'repair_order.created_at',
      'repair_order.pay_time',
      'repair_order.fix_remark',
      'car.code as plate',
      'customer.name as customer_name',
      'customer.phone as customer_phone',
    ])
    .orderBy('repair_order.id', 'desc')
    .limit(f.size)
    .offset((f.page - 1) * f.size)
    .execute()
  return { total: Number(n), rows }
}

export const orderById = (db: Db, id: number) =>
  db
    .selectFrom('repair_order')
    .innerJoin('car', 'car.id', 'repair_order.car_id')
    .innerJoin('customer', 'customer.id', 'repair_order.user_id')
    .selectAll('repair_order')
    .select(['car.code as plate', 'car.vin', 'car.brand', 'customer.name as customer_name', 'customer.phone as customer_phone'])
    .where('repair_order.id', '=', id)
    .executeTakeFirst()

export const linesOf = (db: Db, orderId: number) => db.selectFrom('order_item').selectAll().where('order_id', '=', orderId).orderBy('id').execute()

/**
 * An empty id list is answered without a query, because `in ()` is not valid in every SQL dialect;
 * the two lookups below do the same.
 */
export const partLinesOf = (db: Db, lineIds: number[]) =>
  lineIds.length ? db.selectFrom('order_part_line').selectAll().where('item_id', 'in', lineIds).orderBy('id').execute() : Promise.resolve([])

/**
 * Gives one row per pairing of line and technician, so a line shared by two people appears twice
 * and has to be grouped by `item_id`.
 */
export const techniciansOf = (db: Db, lineIds: number[]) =>
  lineIds.length
    ? db
        .selectFrom('order_item_staff')
        .innerJoin('staff', 'staff.id', 'order_item_staff.staff_id')
        .select(['order_item_staff.item_id', 'staff.name'])
        .where('order_item_staff.item_id', 'in', lineIds)
        .execute()
    : Promise.resolve([])

export const piecesOf = (db: Db, lineIds: number[]) =>
  lineIds.length
    ? db
        .selectFrom('piece')
        .select(['barcode', 'item_id', 'part_id', 'source_id', 'status', 'drawn_at', 'used_at'])
        .where('item_id', 'in', lineIds)
        .orderBy('id')
        .execute()
    : Promise.resolve([])

/**
 * `actor_id` points to one of three tables depending on `actor_kind`, so the kind is part of each
 * join condition. Without it, an entry by staff member 7 would also pick up the name of customer
 * 7. At most one of the three names is filled, and the left joins keep entries whose actor is not
 * found.
 */
export const historyOf = (db: Db, orderId: number) =>
  db
    .selectFrom('order_history')
    .leftJoin('staff', (j) => j.onRef('staff.id', '=', 'order_history.actor_id').on('order_history.actor_kind', '=', 'staff'))
    .leftJoin('customer', (j) => j.onRef('customer.id', '=', 'order_history.actor_id').on('order_history.actor_kind', '=', 'customer'))
    .leftJoin('console_account', (j) => j.onRef('console_account.id', '=', 'order_history.actor_id').on('order_history.actor_kind', '=', 'console'))
    .select([
      'order_history.id',
      'order_history.actor_kind',
      'order_history.action',
      'order_history.detail',
      'order_history.at',
      'staff.name as staff_name',
      'customer.name as customer_name',
      'console_account.name as account_name',
    ])
    .where('order_history.order_id', '=', orderId)
    .orderBy('order_history.id')
    .execute()

/**
 * Disabled technicians are included, with `disabled_at` to tell them apart.
 */
export const technicianList = (db: Db) =>
  db
    .selectFrom('staff')
    .innerJoin('staff_identity', 'staff_identity.staff_id', 'staff.id')
    .select(['staff.id', 'staff.name', 'staff.disabled_at'])
    .where('staff_identity.identity', '=', 'fix')
    .orderBy('staff.id')
    .execute()
