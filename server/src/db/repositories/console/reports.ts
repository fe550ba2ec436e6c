/*
 * Fetches the raw rows that reports are computed from, leaving sums and grouping to the caller.
 * Which date places a row in the period differs: paid lines go by the order's payment time, while
 * technician lines, quoted parts and returns go by the order's creation. An order created in one
 * period and paid in the next therefore shows up under different periods in different figures.
 * Struck lines are left out wherever order lines are read.
 */
import type { Db } from '../../schema.js'

/**
 * Includes `from` and excludes `to`, so adjoining periods share no rows.
 */
type Period = { from: string; to: string }

/** Lines (not struck) of the orders paid in the period, with the parts each quoted. */
export async function paidLines(db: Db, p: Period) {
  // Works in three steps, each fed by the ids of the one before: orders, then their lines, then
  // the parts on those lines. Orders without a payment time drop out by themselves, since null
  // satisfies neither comparison.
  const orders = await db.selectFrom('repair_order').select(['id', 'pay_time']).where('pay_time', '>=', p.from).where('pay_time', '<', p.to).execute()
  const ids = orders.map((o) => o.id)
  // With no paid orders the query is skipped and the list is empty, which in turn skips the parts
  // query.
  const lines = ids.length ? await db.selectFrom('order_item').selectAll().where('order_id', 'in', ids).where('struck', '=', 0).execute() : []
  const parts = lines.length
    ? await db
        .selectFrom('order_part_line')
        .selectAll()
        .where(
          'item_id',
          'in',
          lines.map((l) => l.id),
        )
        .execute()
    : []
  // The lists stay flat; a part belongs to a line through `item_id`, and a line to an order
  // through `order_id`. An order whose lines are all struck still appears in `orders`.
  return { orders, lines, parts }
}

/**
 * Goes by creation time and takes orders of every status, so the caller decides which ones count.
 */
export const ordersCreated = (db: Db, p: Period) =>
  db.selectFrom('repair_order').select(['id', 'status', 'created_at']).where('created_at', '>=', p.from).where('created_at', '<', p.to).execute()

/** Repair lines of orders taken in the period with their technicians. */
export const technicianLines = (db: Db, p: Period) =>
  db
    .selectFrom('order_item')
    .innerJoin('repair_order', 'repair_order.id', 'order_item.order_id')
    .innerJoin('order_item_staff', 'order_item_staff.item_id', 'order_item.id')
    .innerJoin('staff', 'staff.id', 'order_item_staff.staff_id')
    .select(['staff.id as staff_id', 'staff.name', 'order_item.fix_times', 'order_item.status'])
    .where('order_item.is_fix', '=', 1)
    .where('order_item.struck', '=', 0)
    .where('repair_order.created_at', '>=', p.from)
    .where('repair_order.created_at', '<', p.to)
    .execute()

/** Parts quoted on the lines of orders taken in the period. */
export const quotedParts = (db: Db, p: Period) =>
  db
    .selectFrom('order_part_line')
    .innerJoin('order_item', 'order_item.id', 'order_part_line.item_id')
    .innerJoin('repair_order', 'repair_order.id', 'order_item.order_id')
    .select([
      'order_part_line.item_id',
      'order_part_line.source_id',
      'order_part_line.name',
      'order_part_line.source_name',
      'order_part_line.num',
      'repair_order.order_code',
    ])
    .where('order_item.struck', '=', 0)
    .where('repair_order.created_at', '>=', p.from)
    .where('repair_order.created_at', '<', p.to)
    .execute()

/**
 * Takes line ids from the caller and resolves to an empty list when there are none.
 */
export const piecesOnLines = (db: Db, lineIds: number[]) =>
  lineIds.length ? db.selectFrom('piece').select(['item_id', 'source_id', 'status']).where('item_id', 'in', lineIds).execute() : Promise.resolve([])

/** Returns written to the history of the orders taken in the period. */
export const returnsIn = (db: Db, p: Period) =>
  db
    .selectFrom('order_history')
    .innerJoin('repair_order', 'repair_order.id', 'order_history.order_id')
    .select(['order_history.detail'])
    .where('order_history.action', '=', 'return')
    .where('repair_order.created_at', '>=', p.from)
    .where('repair_order.created_at', '<', p.to)
    .execute()

/**
 * `change` is returned entry by entry and not netted, so the caller can total it or split it by
 * time.
 */
export const pointsEntries = (db: Db, p: Period) =>
  db.selectFrom('points_entry').select(['change', 'created_at']).where('created_at', '>=', p.from).where('created_at', '<', p.to).execute()

/**
 * A row qualifies if the coupon was claimed or used within the period. One claimed earlier and
 * used now is returned with a `claimed_at` outside the period, so each time must be checked again
 * before counting it. The id is that of the coupon, not of the claim, and repeats when several
 * claims match.
 */
export const couponsClaimed = (db: Db, p: Period) =>
  db
    .selectFrom('customer_coupon')
    .innerJoin('coupon', 'coupon.id', 'customer_coupon.coupon_id')
    .select(['coupon.id', 'coupon.name', 'customer_coupon.claimed_at', 'customer_coupon.used_at'])
    .where((eb) =>
      eb.or([eb.and([eb('claimed_at', '>=', p.from), eb('claimed_at', '<', p.to)]), eb.and([eb('used_at', '>=', p.from), eb('used_at', '<', p.to)])]),
    )
    .execute()

export const payTypeNames = (db: Db) => db.selectFrom('pay_type').select(['code', 'name']).orderBy('sort').execute()
