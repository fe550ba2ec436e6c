/*
 * Extends online payments, creates the tables for counter payments and refunds, and lets an audit
 * entry belong to a staff member instead of an account. `up` creates `counter_payment` before
 * `order_refund`, which refers to it, and then splits by engine: PostgreSQL alters `audit_log` in
 * place and attaches the data version triggers, while SQLite copies the log into a new table.
 * `down` drops the referring table first and deletes the audit entries that have no account, so
 * rolling back loses them.
 */
import { sql, type Kysely } from 'kysely'
import { engineOf } from '../connect.js'
import { createTable, versionTable } from './helpers.js'

/**
 * Money taken at the counter. An online payment is of one payer's share (`share`), opened by the
 * customer's app or shown as a QR code at the counter (`channel`, with the receptionist who
 * showed it); a payment recorded by reception (cash, card, transfer) is a row of its own, and so
 * is every refund. The audit log also names the staff member who made a change at the desk.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // A NOT NULL column can join a table that already has rows just because it has a default: a
  // payment stored before this migration becomes share `user` through channel `app`.
  await db.schema
    .alterTable('order_payment')
    .addColumn('share', 'varchar(8)', (c) => c.notNull().defaultTo('user'))
    .execute()
  await db.schema
    .alterTable('order_payment')
    .addColumn('channel', 'varchar(8)', (c) => c.notNull().defaultTo('app'))
    .execute()
  // Nullable and without a default, so existing payments simply name no staff member.
  await db.schema
    .alterTable('order_payment')
    .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
    .execute()
  await db.schema
    .alterTable('order_payment')
    .addColumn('qr_code', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // Status comes first so that a query fixing one status can walk a range of `paid_at` inside it.
  await db.schema.createIndex('order_payment_paid').on('order_payment').columns(['status', 'paid_at']).execute()

  // `tendered` may be null, while `change_given` and `discount` fall back to 0, so sums over those
  // two need no null handling. `staff_id` is required: a counter payment cannot be stored without
  // the person it is put down to.
  await createTable(db, 'counter_payment')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('repair_order.id'))
    .addColumn('share', 'varchar(8)', (c) => c.notNull())
    .addColumn('method', 'varchar(16)', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('tendered', 'integer')
    .addColumn('change_given', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('customer_coupon_id', 'integer', (c) => c.references('customer_coupon.id'))
    .addColumn('discount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reference', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('counter_payment_order').on('counter_payment').columns(['order_id', 'share']).execute()
  await db.schema.createIndex('counter_payment_at').on('counter_payment').column('created_at').execute()

  // Both payment links are nullable, so a refund can point at a counter payment or at an online
  // one. `out_refund_no` is unique: a second insert with the same number fails instead of storing
  // the refund twice. Unlike a counter payment, a refund must name a console account.
  await createTable(db, 'order_refund')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('repair_order.id'))
    .addColumn('counter_payment_id', 'integer', (c) => c.references('counter_payment.id'))
    .addColumn('order_payment_id', 'integer', (c) => c.references('order_payment.id'))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('out_refund_no', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('status', 'varchar(12)', (c) => c.notNull())
    .addColumn('account_id', 'integer', (c) => c.notNull().references('console_account.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('settled_at', 'text')
    .execute()
  await db.schema.createIndex('order_refund_order').on('order_refund').column('order_id').execute()
  await db.schema.createIndex('order_refund_at').on('order_refund').column('created_at').execute()

  // an entry is made by a back-office account or by a staff member at the desk
  if (engineOf(db) === 'postgres') {
    // Without this an entry that names just a staff member would be refused.
    await sql`ALTER TABLE audit_log ALTER COLUMN account_id DROP NOT NULL`.execute(db)
    await db.schema
      .alterTable('audit_log')
      .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
      .execute()
    // The table list of 0013 does not hold these two, so they get their triggers here; without
    // them a write to either would leave the data version still and kept replies would look
    // current. `audit_log` gets none, being in `UNVERSIONED_TABLES`.
    for (const table of ['counter_payment', 'order_refund']) await versionTable(db, table)
  } else {
    await rebuildSqliteAuditLog(db)
  }
}

/** SQLite cannot drop NOT NULL from a column: the table is made again with its rows. */
async function rebuildSqliteAuditLog(db: Kysely<any>): Promise<void> {
  // Built under a temporary name because the old table must stay readable until its rows are
  // copied.
  await createTable(db, 'audit_log_next')
    .addColumn('account_id', 'integer', (c) => c.references('console_account.id'))
    .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
    .addColumn('action', 'varchar(32)', (c) => c.notNull())
    .addColumn('entity', 'varchar(32)', (c) => c.notNull())
    .addColumn('entity_id', 'integer')
    .addColumn('before', 'text', (c) => c.notNull().defaultTo('null'))
    .addColumn('after', 'text', (c) => c.notNull().defaultTo('null'))
    .addColumn('at', 'text', (c) => c.notNull())
    .execute()
  // Ids are copied too, so entries keep their identity and order, and new ones continue above the
  // largest. `staff_id` is not listed and so is null for every copied entry.
  await sql`INSERT INTO audit_log_next (id, account_id, action, entity, entity_id, before, after, at)
    SELECT id, account_id, action, entity, entity_id, before, after, at FROM audit_log`.execute(db)
  // Dropping the old table frees its name for the rename and takes its indexes with it. SQLite's
  // index names are unique across the database, so the two below can be made again just after this
  // step.
  await db.schema.dropTable('audit_log').execute()
  await db.schema.alterTable('audit_log_next').renameTo('audit_log').execute()
  await db.schema.createIndex('audit_log_at').on('audit_log').column('at').execute()
  await db.schema.createIndex('audit_log_entity').on('audit_log').columns(['entity', 'entity_id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  if (engineOf(db) === 'postgres') {
    for (const table of ['counter_payment', 'order_refund']) await sql.raw(`DROP TRIGGER data_version_${table} ON ${table}`).execute(db)
    await db.schema.alterTable('audit_log').dropColumn('staff_id').execute()
    // These entries would make SET NOT NULL fail, so the delete has to come before it.
    await sql`DELETE FROM audit_log WHERE account_id IS NULL`.execute(db)
    await sql`ALTER TABLE audit_log ALTER COLUMN account_id SET NOT NULL`.execute(db)
  } else {
    await sql`DELETE FROM audit_log WHERE account_id IS NULL`.execute(db)
    await db.schema.alterTable('audit_log').dropColumn('staff_id').execute()
  }
  // Goes before `counter_payment`, because its foreign key points there and PostgreSQL refuses to
  // drop a table that is still referred to.
  await db.schema.dropTable('order_refund').execute()
  await db.schema.dropTable('counter_payment').execute()
  await db.schema.dropIndex('order_payment_paid').execute()
  // One ALTER for each column, since SQLite drops a single column per statement.
  for (const column of ['qr_code', 'staff_id', 'channel', 'share']) await db.schema.alterTable('order_payment').dropColumn(column).execute()
}
