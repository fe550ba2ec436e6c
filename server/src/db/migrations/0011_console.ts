/*
 * Adds the console tables and extends existing ones with columns the console needs. New tables go
 * through `createTable`, which supplies the `id` column in the form the engine wants, and the rest
 * goes through plain `alterTable` calls. Statements run in dependency order: `console_account`
 * comes first because links, log entries, receipts and counts all refer to it, and `piece` and
 * `purchase_order` get their new columns once the stock tables exist. `down` walks the same path
 * backwards.
 */
import type { Kysely } from 'kysely'
import { createTable } from './helpers.js'

/**
 * The back office: its own accounts and set-up links, the audit log of every change made there,
 * staff that can be disabled, and stock receiving and counting by piece.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // PostgreSQL enforces the `varchar` lengths while SQLite ignores them, so a role name longer
  // than 8 characters would pass on one engine and fail on the other.
  await createTable(db, 'console_account')
    .addColumn('phone', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('role', 'varchar(8)', (c) => c.notNull())
    // empty until the account's set-up link is used
    .addColumn('password_hash', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('disabled_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  // `account_id` is not unique, so one account may have several links. `used_at` stays null until
  // the link is taken.
  await createTable(db, 'console_setup')
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('account_id', 'integer', (c) => c.notNull().references('console_account.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute()

  // `before` and `after` hold JSON text, so their default is the JSON word `null`, which still
  // parses, and not an SQL NULL. `entity_id` has no foreign key because `entity` says what kind of
  // row it belongs to.
  await createTable(db, 'audit_log')
    .addColumn('account_id', 'integer', (c) => c.notNull().references('console_account.id'))
    .addColumn('action', 'varchar(32)', (c) => c.notNull())
    .addColumn('entity', 'varchar(32)', (c) => c.notNull())
    .addColumn('entity_id', 'integer')
    .addColumn('before', 'text', (c) => c.notNull().defaultTo('null'))
    .addColumn('after', 'text', (c) => c.notNull().defaultTo('null'))
    .addColumn('at', 'text', (c) => c.notNull())
    .execute()
  // Serves the time range in `listAudit`.
  await db.schema.createIndex('audit_log_at').on('audit_log').column('at').execute()
  // With `entity` leading, this index also helps a filter on `entity` alone, but not one on
  // `entity_id` alone.
  await db.schema.createIndex('audit_log_entity').on('audit_log').columns(['entity', 'entity_id']).execute()

  // Nullable without a default, so staff already stored stay enabled.
  await db.schema.alterTable('staff').addColumn('disabled_at', 'text').execute()

  // A NOT NULL column added to a table with rows needs a default; existing entries get 0 hours.
  await db.schema
    .alterTable('service_goods')
    .addColumn('hours', 'real', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('part')
    .addColumn('category', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  // Supplier and purchase order are optional, so stock can be received without either; part,
  // source and the receiving account are required.
  await createTable(db, 'stock_receipt')
    .addColumn('part_id', 'integer', (c) => c.notNull().references('part.id'))
    .addColumn('source_id', 'integer', (c) => c.notNull().references('part_source.id'))
    .addColumn('supplier_id', 'integer', (c) => c.references('supplier.id'))
    .addColumn('purchase_order_id', 'integer', (c) => c.references('purchase_order.id'))
    .addColumn('quantity', 'integer', (c) => c.notNull())
    .addColumn('unit_cost', 'integer', (c) => c.notNull())
    .addColumn('account_id', 'integer', (c) => c.notNull().references('console_account.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  // Both figures are kept, so the difference can be worked out later: expected 10 and counted 8
  // means 2 short.
  await createTable(db, 'stock_count')
    .addColumn('part_id', 'integer', (c) => c.notNull().references('part.id'))
    .addColumn('source_id', 'integer', (c) => c.notNull().references('part_source.id'))
    .addColumn('expected', 'integer', (c) => c.notNull())
    .addColumn('counted', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('account_id', 'integer', (c) => c.notNull().references('console_account.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  // a piece keeps where it came from, and the count that found it missing
  await db.schema
    .alterTable('piece')
    .addColumn('receipt_id', 'integer', (c) => c.references('stock_receipt.id'))
    .execute()
  // A statement of its own, since SQLite adds one column per ALTER TABLE.
  await db.schema
    .alterTable('piece')
    .addColumn('count_id', 'integer', (c) => c.references('stock_count.id'))
    .execute()
  // `stock_receipt` already refers to `purchase_order`, so the two tables point at each other;
  // this side can be added only after the receipt table exists.
  await db.schema
    .alterTable('purchase_order')
    .addColumn('receipt_id', 'integer', (c) => c.references('stock_receipt.id'))
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // The referring columns go first, because PostgreSQL refuses to drop a table that a foreign key
  // still points at.
  await db.schema.alterTable('purchase_order').dropColumn('receipt_id').execute()
  await db.schema.alterTable('piece').dropColumn('count_id').execute()
  await db.schema.alterTable('piece').dropColumn('receipt_id').execute()
  await db.schema.dropTable('stock_count').execute()
  await db.schema.dropTable('stock_receipt').execute()
  await db.schema.alterTable('part').dropColumn('category').execute()
  await db.schema.alterTable('service_goods').dropColumn('hours').execute()
  await db.schema.alterTable('staff').dropColumn('disabled_at').execute()
  // Its two indexes disappear with the table.
  await db.schema.dropTable('audit_log').execute()
  await db.schema.dropTable('console_setup').execute()
  // Last, as the four tables dropped above refer to it.
  await db.schema.dropTable('console_account').execute()
}
