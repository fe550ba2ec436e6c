import type { Kysely } from 'kysely'
import { createTable } from './helpers.js'

/**
 * The car's state as reception takes it in, kept with the order: mileage, fuel level and
 * pictures of its condition, each optional.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('repair_order').addColumn('check_in_mileage', 'integer').execute()
  await db.schema.alterTable('repair_order').addColumn('check_in_fuel', 'integer').execute()
  await createTable(db, 'order_check_in_image')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('repair_order.id').onDelete('cascade'))
    .addColumn('src', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('order_check_in_image_order').on('order_check_in_image').column('order_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('order_check_in_image').execute()
  await db.schema.alterTable('repair_order').dropColumn('check_in_fuel').execute()
  await db.schema.alterTable('repair_order').dropColumn('check_in_mileage').execute()
}
