/*
 * Reads and records what has been paid toward an order, whose cost is split into shares that are
 * settled separately. Writing a counter payment and marking a share settled both take a
 * transaction, so they can succeed or fail together. The QR calls work on an online payment row of
 * the counter channel and touch it only while it is open.
 */
import type { Insertable } from 'kysely'
import type { Db, Tx } from '../schema.js'
import type { CounterPaymentTable } from '../tables/payment.js'
import type { ShareName } from '../../domain/counter-payment.js'

/** Every payment toward the order's shares: recorded at the counter, and online ones paid or still open. */
export async function moneyOfOrder(db: Db, orderId: number) {
  // Both lists come in order of id. Online payments in any state other than open or paid are left
  // out, and an open one is money not yet received, so `status` must be checked before adding up
  // amounts.
  const [counter, online] = await Promise.all([
    db
      .selectFrom('counter_payment')
      .leftJoin('staff', 'staff.id', 'counter_payment.staff_id')
      .select([
        'counter_payment.id',
        'counter_payment.share',
        'counter_payment.method',
        'counter_payment.amount',
        'counter_payment.discount',
        'counter_payment.tendered',
        'counter_payment.change_given',
        'counter_payment.reference',
        'counter_payment.customer_coupon_id',
        'counter_payment.created_at',
        'staff.name as staff_name',
      ])
      .where('counter_payment.order_id', '=', orderId)
      .orderBy('counter_payment.id')
      .execute(),
    db
      .selectFrom('order_payment')
      .leftJoin('staff', 'staff.id', 'order_payment.staff_id')
      .select([
        'order_payment.id',
        'order_payment.share',
        'order_payment.channel',
        'order_payment.provider',
        'order_payment.out_trade_no',
        'order_payment.amount',
        'order_payment.discount',
        'order_payment.customer_coupon_id',
        'order_payment.status',
        'order_payment.transaction_id',
        'order_payment.qr_code',
        'order_payment.created_at',
        'order_payment.paid_at',
        'staff.name as staff_name',
      ])
      .where('order_payment.order_id', '=', orderId)
      .where('order_payment.status', 'in', ['open', 'paid'])
      .orderBy('order_payment.id')
      .execute(),
  ])
  return { counter, online }
}
/**
 * Derived from the query, so a column added to or removed from the selects changes this type as
 * well.
 */
export type OrderMoneyRows = Awaited<ReturnType<typeof moneyOfOrder>>

/**
 * Only adds the payment row; the order's share stays unsettled until `markShareSettled` is called.
 */
export async function insertCounterPayment(trx: Tx, row: Insertable<CounterPaymentTable>): Promise<number> {
  const { id } = await trx.insertInto('counter_payment').values(row).returning('id').executeTakeFirstOrThrow()
  return id
}

/** Marks the share settled unless it is already; false when it was. */
export async function markShareSettled(trx: Tx, orderId: number, share: ShareName, at: string): Promise<boolean> {
  // Each share has its own timestamp on the order: `user` sets `user_paid_at`, and any other share
  // sets `firm_confirmed_at`.
  const column = share === 'user' ? 'user_paid_at' : 'firm_confirmed_at'
  // The null check is part of the update, so when two settlements of one share compete, just one
  // changes the row and the first timestamp is kept. The other share's column is not touched.
  const res = await trx
    .updateTable('repair_order')
    .set({ [column]: at, updated_at: at })
    .where('id', '=', orderId)
    .where(column, 'is', null)
    .executeTakeFirst()
  // False also results when the order does not exist, as no row matches then either.
  return Number(res.numUpdatedRows) === 1
}

/** The counter's open QR payment of the order (one at a time), with what it holds. */
export function openCounterQr(db: Db, orderId: number, paymentId: number) {
  // The payment id alone would find the row; the other conditions make sure that it belongs to
  // this order, came from the counter and is still open. If any of them fails the result is
  // undefined, for instance once the payment is settled.
  return db
    .selectFrom('order_payment')
    .selectAll()
    .where('id', '=', paymentId)
    .where('order_id', '=', orderId)
    .where('channel', '=', 'counter')
    .where('status', '=', 'open')
    .executeTakeFirst()
}

/**
 * A payment that is no longer open is left unchanged and no error is raised, so a code arriving
 * late cannot alter a finished payment.
 */
export const setCounterQrCode = (db: Db, paymentId: number, qrCode: string) =>
  db.updateTable('order_payment').set({ qr_code: qrCode }).where('id', '=', paymentId).where('status', '=', 'open').execute()
