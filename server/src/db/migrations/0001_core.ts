/*
 * Creates the base tables the later migrations build on: customers with their cars, staff with
 * their identities, sessions, codes, uploads, lookups and regions. `up` creates a table before any
 * other table that references it, then fills `region` from `regionRows()`. `down` drops the same
 * tables with the referencing ones first. Times are kept as text, so comparing or sorting them in
 * SQL is right only while they are written in one format that sorts by time.
 */
import type { Kysely } from 'kysely'
import { regionRows } from '../region-data.js'
import { createTable } from './helpers.js'

export async function up(db: Kysely<any>): Promise<void> {
  // `pid` points back into this table and is null for a customer under no other. The unique
  // `phone` also counts rows with `deleted_at` set, so a number stays taken for as long as its row
  // exists.
  await createTable(db, 'customer')
    .addColumn('phone', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('idcard', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('firm_code', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('firm_contact_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('firm_contact_phone', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('pid', 'integer', (c) => c.references('customer.id'))
    .addColumn('deleted_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('customer_pid').on('customer').column('pid').execute()

  // Comes before `car`, whose `type` references it: PostgreSQL refuses a foreign key to a table
  // that does not exist yet.
  await createTable(db, 'car_type')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await createTable(db, 'car')
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('customer.id'))
    .addColumn('firm_id', 'integer', (c) => c.references('customer.id'))
    .addColumn('vin', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('code', 'varchar(32)', (c) => c.notNull())
    .addColumn('brand', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('type', 'integer', (c) => c.notNull().references('car_type.id'))
    .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contact_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('contact_phone', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('deleted_at', 'text')
    .execute()
  await db.schema.createIndex('car_owner').on('car').column('owner_id').execute()
  await db.schema.createIndex('car_firm').on('car').column('firm_id').execute()
  // Not unique, like `car_code` below: a deleted car keeps its row, so a live car may carry the
  // same VIN or plate.
  await db.schema.createIndex('car_vin').on('car').column('vin').execute()
  await db.schema.createIndex('car_code').on('car').column('code').execute()

  await createTable(db, 'staff')
    .addColumn('phone', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  // The key is the pair, so one member of staff can hold several identities but each just once.
  // Deleting the staff row takes its identities with it.
  await db.schema
    .createTable('staff_identity')
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('identity', 'varchar(16)', (c) => c.notNull())
    .addPrimaryKeyConstraint('staff_identity_pk', ['staff_id', 'identity'])
    .execute()

  // `subject_id` has no foreign key, because `kind` decides whose id it is. The same number can
  // occur under two kinds, so a lookup by subject has to give both columns, as the index below
  // does.
  await db.schema
    .createTable('session')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('subject_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('session_subject').on('session').columns(['kind', 'subject_id']).execute()

  await createTable(db, 'sms_code')
    .addColumn('phone', 'varchar(32)', (c) => c.notNull())
    .addColumn('type', 'varchar(16)', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('failed_checks', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute()
  await db.schema.createIndex('sms_code_phone_type').on('sms_code').columns(['phone', 'type', 'created_at']).execute()

  await createTable(db, 'rate_event')
    .addColumn('bucket', 'varchar(32)', (c) => c.notNull())
    .addColumn('subject', 'varchar(128)', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .execute()
  // The two columns matched by equality come first and the time last, so the events of one subject
  // in one bucket since a given moment are one continuous stretch of the index.
  await db.schema.createIndex('rate_event_lookup').on('rate_event').columns(['bucket', 'subject', 'at']).execute()

  await createTable(db, 'upload')
    .addColumn('src', 'text', (c) => c.notNull().unique())
    .addColumn('uploader_kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('uploader_id', 'integer', (c) => c.notNull())
    .addColumn('bytes', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('lookup')
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('key', 'varchar(64)', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('lookup_pk', ['kind', 'key'])
    .execute()

  // `pid` is not null and has no foreign key, so a top-level region needs a number there too, and
  // rows can be inserted in any order, a child even before its parent.
  await db.schema
    .createTable('region')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('pid', 'integer', (c) => c.notNull())
    .addColumn('grade', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('region_pid').on('region').column('pid').execute()
  const regions = regionRows()
  // Batches keep the bound parameters of one statement below the database's limit: 500 rows of
  // four columns make 2000. With 1200 rows the slices start at 0, 500 and 1000, and the last holds
  // 200; with no rows nothing is inserted.
  for (let i = 0; i < regions.length; i += 500)
    await db
      .insertInto('region')
      .values(regions.slice(i, i + 500))
      .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables go before the ones they reference: `staff_identity` before `staff`, and
  // `car` before `car_type` and `customer`. A new table has to be placed by the same rule.
  for (const t of ['region', 'lookup', 'upload', 'rate_event', 'sms_code', 'session', 'staff_identity', 'staff', 'car', 'car_type', 'customer']) {
    await db.schema.dropTable(t).execute()
  }
}
