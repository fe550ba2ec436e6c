import type { Insertable } from 'kysely'
import type { Db, Tx } from '../schema.js'
import type { OrderRefundTable, RefundStatus } from '../tables/payment.js'

/** The order's refunds, with the account that made each. */
export function refundsOf(db: Db, orderId: number) {
  return db
    .selectFrom('order_refund')
    .leftJoin('console_account', 'console_account.id', 'order_refund.account_id')
    .select([
      'order_refund.id',
      'order_refund.counter_payment_id',
      'order_refund.order_payment_id',
      'order_refund.amount',
      'order_refund.reason',
      'order_refund.status',
      'order_refund.created_at',
      'order_refund.settled_at',
      'console_account.name as account_name',
    ])
    .where('order_refund.order_id', '=', orderId)
    .orderBy('order_refund.id')
    .execute()
}

export async function insertRefund(trx: Tx, row: Insertable<OrderRefundTable>): Promise<number> {
  const { id } = await trx.insertInto('order_refund').values(row).returning('id').executeTakeFirstOrThrow()
  return id
}

export const refundByNumber = (db: Db, outRefundNo: string) =>
  db.selectFrom('order_refund').selectAll().where('out_refund_no', '=', outRefundNo).executeTakeFirst()

/** Ends a refund that is on its way; false when it was ended already (a repeated notification). */
export async function endRefund(trx: Tx, id: number, status: Exclude<RefundStatus, 'processing'>, at: string): Promise<boolean> {
  const res = await trx.updateTable('order_refund').set({ status, settled_at: at }).where('id', '=', id).where('status', '=', 'processing').executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Gives the order's used coupons back to their customers (the whole order was refunded). */
export async function restoreCoupons(trx: Tx, couponIds: number[]): Promise<void> {
  if (couponIds.length === 0) return
  await trx.updateTable('customer_coupon').set({ status: 1, used_at: null }).where('id', 'in', couponIds).where('status', '=', 2).execute()
}
