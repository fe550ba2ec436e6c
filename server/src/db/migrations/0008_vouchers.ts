import type { Kysely } from 'kysely'

/**
 * Store vouchers of the points mall: goods redeemed in a store (`way` 2) are valid
 * `voucher_days` days from the exchange; each such exchange carries a unique code, redeemed once
 * at a desk, which records when, in which store and by whom.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('mall_goods')
    .addColumn('voucher_days', 'integer', (c) => c.notNull().defaultTo(90))
    .execute()
  await db.schema.alterTable('mall_order').addColumn('voucher_code', 'varchar(16)').execute()
  await db.schema.alterTable('mall_order').addColumn('voucher_expires_at', 'text').execute()
  await db.schema.alterTable('mall_order').addColumn('used_at', 'text').execute()
  await db.schema
    .alterTable('mall_order')
    .addColumn('used_store_id', 'integer', (c) => c.references('store.id'))
    .execute()
  await db.schema
    .alterTable('mall_order')
    .addColumn('used_staff_id', 'integer', (c) => c.references('staff.id'))
    .execute()
  await db.schema.createIndex('mall_order_voucher_code').unique().on('mall_order').column('voucher_code').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('mall_order_voucher_code').execute()
  for (const column of ['used_staff_id', 'used_store_id', 'used_at', 'voucher_expires_at', 'voucher_code'])
    await db.schema.alterTable('mall_order').dropColumn(column).execute()
  await db.schema.alterTable('mall_goods').dropColumn('voucher_days').execute()
}
