/*
 * Creates the service catalogue, the parts with their sources, and the repair orders with all that
 * hangs off them: lines, part lines, technicians, pictures, pieces, history and intakes. The
 * catalogue comes first because order lines reference it, and the orders themselves reference the
 * customers, cars and staff of the first migration. Lines copy names and prices from the catalogue
 * next to the ids, so an order keeps its own figures when the catalogue changes. `down` takes the
 * tables away in an order that respects the same references.
 */
import type { Kysely } from 'kysely'
import { createTable } from './helpers.js'

export async function up(db: Kysely<any>): Promise<void> {
  // A category with a null `parent_id` is at the top of the tree. The index below yields the
  // children of one parent already in `sort` order.
  await createTable(db, 'service_category')
    .addColumn('parent_id', 'integer', (c) => c.references('service_category.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('service_category_parent').on('service_category').columns(['parent_id', 'sort']).execute()

  // `is_fix` has no default, so an insert has to state it. `order_item` references these rows
  // without a cascade, so goods that appear on an order cannot be deleted outright; `deleted_at`
  // marks them instead.
  await createTable(db, 'service_goods')
    .addColumn('category_id', 'integer', (c) => c.notNull().references('service_category.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_fix', 'integer', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('deleted_at', 'text')
    .execute()
  await db.schema.createIndex('service_goods_category').on('service_goods').columns(['category_id', 'sort']).execute()

  // Keyed by its own code rather than a number. The `pay_type` columns of orders and lines carry
  // no foreign key to it, which lets them default to an empty string.
  await db.schema
    .createTable('pay_type')
    .addColumn('code', 'varchar(8)', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await createTable(db, 'part')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('unit', 'text', (c) => c.notNull().defaultTo('个'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await createTable(db, 'part_source')
    .addColumn('part_id', 'integer', (c) => c.notNull().references('part.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('part_source_part').on('part_source').column('part_id').execute()

  // `firm_id` and `quote_admin_id` may be null, while owner, car and the staff member who created
  // the order are required from the first insert. `end_time` uses an empty string for no value,
  // whereas the other times use null, so a query for missing values must test each in its own way.
  await createTable(db, 'repair_order')
    .addColumn('order_code', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('car_id', 'integer', (c) => c.notNull().references('car.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('customer.id'))
    .addColumn('firm_id', 'integer', (c) => c.references('customer.id'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('create_admin_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('quote_admin_id', 'integer', (c) => c.references('staff.id'))
    .addColumn('fix_remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pay_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('end_time', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('confirm_user', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('confirm_firm', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('user_paid_at', 'text')
    .addColumn('firm_confirmed_at', 'text')
    .addColumn('pay_time', 'text')
    .addColumn('finish_time', 'text')
    .addColumn('cancel_time', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute()
  // One index per column that orders are filtered by, with `id` second so that the matches come
  // out in id order without a sort. For `status` this makes `repair_order_status` on (`status`,
  // `id`), which serves a page of one status read from the highest id down.
  for (const column of ['status', 'user_id', 'firm_id', 'car_id', 'create_admin_id', 'quote_admin_id']) {
    await db.schema.createIndex(`repair_order_${column}`).on('repair_order').columns([column, 'id']).execute()
  }

  // `name`, `icon`, `content`, `category_name` and `unit_price` are the line's own copies, and
  // `goods_id` still tells which goods they came from. `person_money` may be null, which keeps a
  // line with no value apart from one set to 0.
  await createTable(db, 'order_item')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('repair_order.id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('service_goods.id'))
    .addColumn('is_fix', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('icon', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('category_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('unit_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('labour', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('person_money', 'integer')
    .addColumn('pay_type', 'varchar(8)', (c) => c.notNull().defaultTo(''))
    .addColumn('must', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('fix_times', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('overtime', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('end_time', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('check_time', 'text')
    .addColumn('finish_time', 'text')
    .addColumn('struck', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('order_item_order').on('order_item').columns(['order_id', 'id']).execute()

  // `part_id` and `source_id` are checked separately, so the writer has to pass a source that
  // belongs to the part. These rows go with their order line when it is deleted.
  await createTable(db, 'order_part_line')
    .addColumn('item_id', 'integer', (c) => c.notNull().references('order_item.id').onDelete('cascade'))
    .addColumn('part_id', 'integer', (c) => c.notNull().references('part.id'))
    .addColumn('source_id', 'integer', (c) => c.notNull().references('part_source.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('source_name', 'text', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('unit_price', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('order_part_line_item').on('order_part_line').column('item_id').execute()

  await db.schema
    .createTable('order_item_staff')
    .addColumn('item_id', 'integer', (c) => c.notNull().references('order_item.id').onDelete('cascade'))
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addPrimaryKeyConstraint('order_item_staff_pk', ['item_id', 'staff_id'])
    .execute()
  // The primary key starts with `item_id` and finds the technicians of a line; this index holds
  // the same pair reversed to find the lines of a technician.
  await db.schema.createIndex('order_item_staff_staff').on('order_item_staff').columns(['staff_id', 'item_id']).execute()

  await createTable(db, 'order_item_image')
    .addColumn('item_id', 'integer', (c) => c.notNull().references('order_item.id').onDelete('cascade'))
    .addColumn('src', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('order_item_image_item').on('order_item_image').column('item_id').execute()

  // One row per physical barcode. `item_id` has no cascade, unlike the other tables under a line,
  // so an order line cannot be deleted while a piece still points to it.
  await createTable(db, 'piece')
    .addColumn('barcode', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('part_id', 'integer', (c) => c.notNull().references('part.id'))
    .addColumn('source_id', 'integer', (c) => c.notNull().references('part_source.id'))
    .addColumn('status', 'varchar(8)', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.references('order_item.id'))
    .addColumn('drawn_by', 'integer', (c) => c.references('staff.id'))
    .addColumn('drawn_at', 'text')
    .addColumn('used_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('piece_source_status').on('piece').columns(['source_id', 'status']).execute()
  await db.schema.createIndex('piece_item').on('piece').columns(['item_id', 'status']).execute()

  // `actor_id` may be null and has no foreign key; `actor_kind` says how to read it. `detail`
  // defaults to an empty JSON object, so a reader can parse it even when nothing was recorded.
  await createTable(db, 'order_history')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('repair_order.id'))
    .addColumn('actor_kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('actor_id', 'integer')
    .addColumn('action', 'varchar(32)', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('order_history_order').on('order_history').columns(['order_id', 'id']).execute()

  await createTable(db, 'order_intake')
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('customer.id'))
    .addColumn('car_id', 'integer', (c) => c.notNull().references('car.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute()
  // Not unique: the same staff member, customer and car can have several intakes, told apart by
  // `created_at` and `used_at`.
  await db.schema.createIndex('order_intake_lookup').on('order_intake').columns(['staff_id', 'user_id', 'car_id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Tables that reference a line (`piece`, images, staff, part lines) go before `order_item`,
  // which goes before `repair_order`; sources go before parts and goods before categories.
  // `pay_type` is referenced by none, so its place is free.
  for (const t of [
    'order_intake',
    'order_history',
    'piece',
    'order_item_image',
    'order_item_staff',
    'order_part_line',
    'order_item',
    'repair_order',
    'part_source',
    'part',
    'pay_type',
    'service_goods',
    'service_category',
  ]) {
    await db.schema.dropTable(t).execute()
  }
}
