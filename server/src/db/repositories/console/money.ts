/*
 * Collects the rows behind the shop's money figures: payments received, refunds given, orders
 * closed, and finished orders still waiting for payment. The first three take a period and filter
 * on the moment the money moved or the order finished, not on when the order was created. Counter
 * and online payments live in separate tables, so their columns are renamed to a common shape
 * (`method`, `at`, `plate`). Nothing is summed here; amounts go back row by row.
 */
import type { Db } from '../../schema.js'
import { ORDER } from '../../../domain/order-status.js'

/**
 * Half-open: `from` is included and `to` is not. A row stamped exactly at `to` belongs to the next
 * period, so back-to-back periods count nothing twice. Both bounds are compared with the stored
 * text, so they must be written in the same time format as the columns.
 */
type Period = { from: string; to: string }

/** Money that came in during the period: payments recorded at the counter, and online payments settled then. */
export async function paymentsIn(db: Db, p: Period) {
  // The two queries do not depend on each other and are started together; if either fails, the
  // whole call rejects. Neither sorts its rows, so a caller that needs them in time order has to
  // sort by `at`. Staff is a left join, which keeps payments that have no staff member attached,
  // with a null name.
  const [counter, online] = await Promise.all([
    db
      .selectFrom('counter_payment')
      .innerJoin('repair_order', 'repair_order.id', 'counter_payment.order_id')
      .innerJoin('car', 'car.id', 'repair_order.car_id')
      .leftJoin('staff', 'staff.id', 'counter_payment.staff_id')
      .select([
        'counter_payment.id',
        'counter_payment.method',
        'counter_payment.share',
        'counter_payment.amount',
        'counter_payment.created_at as at',
        'counter_payment.staff_id',
        'staff.name as staff_name',
        'repair_order.order_code',
        'car.code as plate',
      ])
      .where('counter_payment.created_at', '>=', p.from)
      .where('counter_payment.created_at', '<', p.to)
      .execute(),
    db
      .selectFrom('order_payment')
      .innerJoin('repair_order', 'repair_order.id', 'order_payment.order_id')
      .innerJoin('car', 'car.id', 'repair_order.car_id')
      .leftJoin('staff', 'staff.id', 'order_payment.staff_id')
      .select([
        'order_payment.id',
        'order_payment.provider as method',
        'order_payment.share',
        'order_payment.amount',
        'order_payment.paid_at as at',
        'order_payment.staff_id',
        'staff.name as staff_name',
        'repair_order.order_code',
        'car.code as plate',
      ])
      .where('order_payment.status', '=', 'paid')
      .where('order_payment.paid_at', '>=', p.from)
      .where('order_payment.paid_at', '<', p.to)
      .execute(),
  ])
  // Kept as two lists because the ids come from different tables, and the same number can occur in
  // both.
  return { counter, online }
}

/** Refunds given back during the period, with the method of the payment each gave back. */
export function refundsIn(db: Db, p: Period) {
  // A refund may point to a counter payment or to an online one, so both tables are left-joined
  // and the coalesce takes the counter method first, then the online provider. For a refund of an
  // online payment the counter method is null and the provider is shown. With inner joins, a
  // refund linked to just one of the two would vanish from the list.
  return db
    .selectFrom('order_refund')
    .innerJoin('repair_order', 'repair_order.id', 'order_refund.order_id')
    .innerJoin('car', 'car.id', 'repair_order.car_id')
    .leftJoin('counter_payment', 'counter_payment.id', 'order_refund.counter_payment_id')
    .leftJoin('order_payment', 'order_payment.id', 'order_refund.order_payment_id')
    .leftJoin('console_account', 'console_account.id', 'order_refund.account_id')
    .select((eb) => [
      'order_refund.id',
      'order_refund.amount',
      'order_refund.settled_at as at',
      eb.fn.coalesce('counter_payment.method', 'order_payment.provider').as('method'),
      'console_account.name as account_name',
      'repair_order.order_code',
      'car.code as plate',
    ])
    .where('order_refund.status', '=', 'done')
    .where('order_refund.settled_at', '>=', p.from)
    .where('order_refund.settled_at', '<', p.to)
    .execute()
}

/** Orders closed (handed back) during the period. */
export const ordersClosedIn = (db: Db, p: Period) =>
  db
    .selectFrom('repair_order')
    .innerJoin('car', 'car.id', 'repair_order.car_id')
    .select(['repair_order.id', 'repair_order.order_code', 'car.code as plate', 'repair_order.finish_time', 'repair_order.pay_time'])
    .where('repair_order.status', '=', ORDER.closed)
    .where('repair_order.finish_time', '>=', p.from)
    .where('repair_order.finish_time', '<', p.to)
    .orderBy('repair_order.finish_time')
    .execute()

/** Orders ready for pick-up and not yet paid, as they stand now. */
export const readyUnpaid = (db: Db) =>
  db
    .selectFrom('repair_order')
    .innerJoin('car', 'car.id', 'repair_order.car_id')
    .selectAll('repair_order')
    .select('car.code as plate')
    .where('repair_order.status', '=', ORDER.readyForPickup)
    .where('repair_order.pay_time', 'is', null)
    .orderBy('repair_order.id')
    .execute()
