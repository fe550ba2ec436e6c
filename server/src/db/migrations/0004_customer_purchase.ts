/*
 * Adds customers' delivery addresses, staff purchase requests and a list of suppliers. The three
 * tables are independent of each other and lean only on `customer` and `staff` from the first
 * migration.
 */
import type { Kysely } from 'kysely'
import { createTable } from './helpers.js'

export async function up(db: Kysely<any>): Promise<void> {
  // `deleted_at` lets an address be hidden while its row stays. The index below gives one
  // customer's addresses in order of last change.
  await createTable(db, 'customer_address')
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customer.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'varchar(32)', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('area', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('info', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('deleted_at', 'text')
    .execute()
  await db.schema.createIndex('customer_address_owner').on('customer_address').columns(['customer_id', 'updated_at']).execute()

  // A request starts with `finish_time` and `handler_id` null and an empty `dispose_remark`, so it
  // can be inserted before anyone has handled it.
  await createTable(db, 'purchase_order')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('requester_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('finish_time', 'text')
    .addColumn('handler_id', 'integer', (c) => c.references('staff.id'))
    .addColumn('dispose_remark', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // Rows with a null `finish_time` lie together in the index, in id order, so the open requests
  // can be listed without reading the finished ones.
  await db.schema.createIndex('purchase_order_finish').on('purchase_order').columns(['finish_time', 'id']).execute()

  await createTable(db, 'supplier')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'varchar(32)', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goods', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // No table here references another, so any order would work.
  for (const t of ['supplier', 'purchase_order', 'customer_address']) {
    await db.schema.dropTable(t).execute()
  }
}
