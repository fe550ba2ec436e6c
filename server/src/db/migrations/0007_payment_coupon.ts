import type { Kysely } from 'kysely'

/** A payment may take a claimed coupon off the customer's share; the coupon is used once the payment settles. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('order_payment')
    .addColumn('customer_coupon_id', 'integer', (c) => c.references('customer_coupon.id'))
    .execute()
  await db.schema
    .alterTable('order_payment')
    .addColumn('discount', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('order_payment_coupon').on('order_payment').columns(['customer_coupon_id', 'status']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('order_payment_coupon').execute()
  await db.schema.alterTable('order_payment').dropColumn('discount').execute()
  await db.schema.alterTable('order_payment').dropColumn('customer_coupon_id').execute()
}
