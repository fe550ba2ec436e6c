import type { Insertable } from 'kysely'
import type { Database, Db, Tx } from '../schema.js'
import type { OrderPayment } from '../tables/payment.js'
import type { UsableCoupon } from '../../domain/coupons.js'

type Provider = Database['order_payment']['provider']

/** The open payments of the customer's share of an order, newest first. */
export function openPaymentsOf(db: Db, orderId: number, customerId: number): Promise<OrderPayment[]> {
  return db
    .selectFrom('order_payment')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('customer_id', '=', customerId)
    .where('status', '=', 'open')
    .orderBy('id', 'desc')
    .execute()
}

/**
 * The customer's claimed coupons that a payment of this order may take, soonest to expire first:
 * unused, within their dates at `at`, and not held by an open payment of another order opened
 * since `heldSince` (a payment older than that can no longer be paid at the provider).
 */
export function usableCoupons(db: Db, customerId: number, orderId: number, heldSince: string, at: string): Promise<UsableCoupon[]> {
  return db
    .selectFrom('customer_coupon')
    .innerJoin('coupon', 'coupon.id', 'customer_coupon.coupon_id')
    .select(['customer_coupon.id', 'coupon.money', 'coupon.condition_money'])
    .where('customer_coupon.customer_id', '=', customerId)
    .where('customer_coupon.status', '=', 1)
    .where('customer_coupon.expires_at', '>', at)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('order_payment')
            .select('order_payment.id')
            .whereRef('order_payment.customer_coupon_id', '=', 'customer_coupon.id')
            .where('order_payment.status', '=', 'open')
            .where('order_payment.order_id', '!=', orderId)
            .where('order_payment.created_at', '>', heldSince),
        ),
      ),
    )
    .orderBy('customer_coupon.expires_at')
    .orderBy('customer_coupon.id')
    .execute()
}

/** Opens a closed payment again: the provider says it was paid before its closing reached it. */
export function reopenPayment(db: Db, id: number): Promise<unknown> {
  return db.updateTable('order_payment').set({ status: 'open' }).where('id', '=', id).where('status', '=', 'closed').execute()
}

export function closePayments(db: Db, ids: number[]): Promise<unknown> {
  return ids.length
    ? db.updateTable('order_payment').set({ status: 'closed' }).where('id', 'in', ids).where('status', '=', 'open').execute()
    : Promise.resolve()
}

export async function insertPayment(
  db: Db,
  payment: Pick<OrderPayment, 'order_id' | 'customer_id' | 'provider' | 'out_trade_no' | 'amount' | 'customer_coupon_id' | 'discount' | 'created_at'> &
    Partial<Pick<OrderPayment, 'share' | 'channel' | 'staff_id'>>,
): Promise<number> {
  const row = await db
    .insertInto('order_payment')
    .values({ ...payment, prepay_id: '', status: 'open', transaction_id: null, paid_at: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Keeps the prepay id of a payment still open; false when a newer request replaced it meanwhile. */
export async function setPrepayIdWhileOpen(db: Db, id: number, prepayId: string): Promise<boolean> {
  const set = await db.updateTable('order_payment').set({ prepay_id: prepayId }).where('id', '=', id).where('status', '=', 'open').executeTakeFirst()
  return Number(set.numUpdatedRows) === 1
}

export const deletePayment = (db: Db, id: number) => db.deleteFrom('order_payment').where('id', '=', id).where('prepay_id', '=', '').execute()

/**
 * The coupon taken off the order's app payment: of the paid payment, else of the newest open one
 * opened since `openSince`; undefined when none took one.
 */
export async function appliedCoupon(db: Db, orderId: number, openSince: string): Promise<{ name: string; discount: number; amount: number } | undefined> {
  const row = await db
    .selectFrom('order_payment')
    .innerJoin('customer_coupon', 'customer_coupon.id', 'order_payment.customer_coupon_id')
    .innerJoin('coupon', 'coupon.id', 'customer_coupon.coupon_id')
    .select(['coupon.name', 'order_payment.discount', 'order_payment.amount'])
    .where('order_payment.order_id', '=', orderId)
    .where((eb) =>
      eb.or([eb('order_payment.status', '=', 'paid'), eb.and([eb('order_payment.status', '=', 'open'), eb('order_payment.created_at', '>', openSince)])]),
    )
    .where('order_payment.discount', '>', 0)
    // a paid payment first, then the newest
    .orderBy((eb) => eb.case().when('order_payment.status', '=', 'paid').then(0).else(1).end())
    .orderBy('order_payment.id', 'desc')
    .executeTakeFirst()
  return row
}

export function paymentByTradeNo(db: Db, provider: Provider, outTradeNo: string) {
  return db.selectFrom('order_payment').selectAll().where('out_trade_no', '=', outTradeNo).where('provider', '=', provider).executeTakeFirst()
}

export function paymentByPrepayId(db: Db, provider: Provider, prepayId: string) {
  return db.selectFrom('order_payment').select(['out_trade_no', 'amount']).where('prepay_id', '=', prepayId).where('provider', '=', provider).executeTakeFirst()
}

/** Marks a payment paid; false when it was paid already (a repeated notice). */
export async function markPaymentPaid(trx: Tx, paymentId: number, transactionId: string, at: string): Promise<boolean> {
  const marked = await trx
    .updateTable('order_payment')
    .set({ status: 'paid', transaction_id: transactionId, paid_at: at })
    .where('id', '=', paymentId)
    // a replaced payment paid before its closing reached the provider is money in all the same
    .where('status', 'in', ['open', 'closed'])
    .executeTakeFirst()
  return Number(marked.numUpdatedRows) === 1
}

/** The coupons' names, by claimed coupon id. */
export const couponNames = (db: Db, customerCouponIds: number[]) =>
  customerCouponIds.length
    ? db
        .selectFrom('customer_coupon')
        .innerJoin('coupon', 'coupon.id', 'customer_coupon.coupon_id')
        .select(['customer_coupon.id', 'coupon.name'])
        .where('customer_coupon.id', 'in', customerCouponIds)
        .execute()
    : Promise.resolve([])

/** Marks a claimed coupon used; false when another payment used it first. */
export async function useCoupon(trx: Tx, customerCouponId: number, at: string): Promise<boolean> {
  const used = await trx
    .updateTable('customer_coupon')
    .set({ status: 2, used_at: at })
    .where('id', '=', customerCouponId)
    .where('status', '=', 1)
    .executeTakeFirst()
  return Number(used.numUpdatedRows) === 1
}

export async function logNotice(db: Db, notice: Insertable<Database['payment_notice']>): Promise<void> {
  await db.insertInto('payment_notice').values(notice).execute()
}

/** The provider's oldest payments still open that were made before `before`. */
export function openPaymentsMadeBefore(db: Db, provider: Provider, before: string, limit: number) {
  return db
    .selectFrom('order_payment')
    .select(['id', 'out_trade_no', 'created_at'])
    .where('provider', '=', provider)
    .where('status', '=', 'open')
    .where('created_at', '<', before)
    .orderBy('id')
    .limit(limit)
    .execute()
}
