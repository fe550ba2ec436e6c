/*
 * Stores payments made on repair orders and, apart from them, a log of the notices received about
 * payments. The two tables share `out_trade_no` as a plain value with no foreign key, so a notice
 * can be stored even when it matches no payment.
 */
import type { Kysely } from 'kysely'
import { createTable } from './helpers.js'

export async function up(db: Kysely<any>): Promise<void> {
  // An order can have several payments, also by different customers, but `out_trade_no` is unique
  // across them all. `prepay_id` is required, so a row can be inserted only once that id is known.
  await createTable(db, 'order_payment')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('repair_order.id'))
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customer.id'))
    .addColumn('provider', 'varchar(8)', (c) => c.notNull())
    .addColumn('out_trade_no', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('prepay_id', 'varchar(64)', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('status', 'varchar(8)', (c) => c.notNull())
    .addColumn('transaction_id', 'varchar(64)')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('paid_at', 'text')
    .execute()
  await db.schema.createIndex('order_payment_order').on('order_payment').columns(['order_id', 'customer_id', 'status']).execute()
  await db.schema.createIndex('order_payment_prepay').on('order_payment').column('prepay_id').execute()

  await createTable(db, 'payment_notice')
    .addColumn('provider', 'varchar(8)', (c) => c.notNull())
    .addColumn('out_trade_no', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('transaction_id', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('outcome', 'varchar(16)', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('received_at', 'text', (c) => c.notNull())
    .execute()
  // Not unique, so repeated notices for one trade number are each kept.
  await db.schema.createIndex('payment_notice_trade').on('payment_notice').column('out_trade_no').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('payment_notice').execute()
  await db.schema.dropTable('order_payment').execute()
}
