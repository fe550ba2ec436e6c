import { sql, type Kysely } from 'kysely'
import { engineOf } from '../connect.js'
import { versionTable } from './helpers.js'

/**
 * The data version on PostgreSQL: one number that moves with every committed write of what the
 * screens show, read with the caller's session, so that a reply kept for a version is exact while
 * it holds, whichever instance wrote. (SQLite's is the write count of db/connect.ts.)
 */
const VERSIONED_TABLES = [
  'car',
  'car_type',
  'console_account',
  'console_setup',
  'coupon',
  'customer',
  'customer_address',
  'customer_coupon',
  'lookup',
  'mall_category',
  'mall_favourite',
  'mall_goods',
  'mall_order',
  'order_check_in_image',
  'order_count',
  'order_history',
  'order_intake',
  'order_item',
  'order_item_image',
  'order_item_staff',
  'order_part_line',
  'order_payment',
  'order_technician',
  'part',
  'part_source',
  'pay_type',
  'payment_notice',
  'piece',
  'points_entry',
  'purchase_order',
  'region',
  'repair_order',
  'service_category',
  'service_goods',
  'staff',
  'staff_identity',
  'stock_count',
  'stock_receipt',
  'store',
  'store_area',
  'supplier',
]

export async function up(db: Kysely<any>): Promise<void> {
  if (engineOf(db) !== 'postgres') return
  await db.schema
    .createTable('data_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('n', 'bigint', (c) => c.notNull())
    .execute()
  await db.insertInto('data_version').values({ id: 1, n: 1 }).execute()
  // a transaction-local mark, so that a transaction of many rows moves the version once
  await sql
    .raw(
      `CREATE FUNCTION bump_data_version() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
        IF current_setting('kestrow.data_version_moved', true) IS DISTINCT FROM 'yes' THEN
          PERFORM set_config('kestrow.data_version_moved', 'yes', true);
          UPDATE data_version SET n = n + 1;
        END IF;
        RETURN NULL;
      END $$`,
    )
    .execute(db)
  for (const table of VERSIONED_TABLES) await versionTable(db, table)
}

export async function down(db: Kysely<any>): Promise<void> {
  if (engineOf(db) !== 'postgres') return
  for (const table of VERSIONED_TABLES) await sql.raw(`DROP TRIGGER data_version_${table} ON ${table}`).execute(db)
  await sql.raw('DROP FUNCTION bump_data_version()').execute(db)
  await db.schema.dropTable('data_version').execute()
}
