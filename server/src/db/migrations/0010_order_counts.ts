import { sql, type Kysely } from 'kysely'
import { engineOf } from '../connect.js'

/**
 * Reads that do not grow with the shop's history.
 *
 * Order counts that do not grow with the shop's history: `order_count` holds, per scope and status,
 * how many orders there are, kept by triggers in the same transaction as every change of an
 * order's status, parties or technicians. A tab count or a home header count then reads a handful
 * of rows, however many orders were ever taken.
 *
 * Scopes of an order: "shop"; "customer:<id>" for its owner and its paying company (once when they
 * are the same); "creator:<staff>" (taken in by); "quoter:<staff>" (quoted by); "fix:<staff>" once
 * per technician on any of its lines. `order_technician` holds the technicians of each order with
 * the number of its lines they are on; it also lists a technician's orders newest first.
 *
 * Triggers change only tables that no trigger reads back in the same statement, so the counts
 * come out the same on SQLite (row triggers run at each row) and PostgreSQL (after the statement).
 */

/** The scopes of the order in row `r` (OLD or NEW). */
const scopesOf = (r: string) => `
  SELECT 'shop' AS scope
  UNION ALL SELECT 'customer:' || ${r}.user_id
  UNION ALL SELECT 'customer:' || ${r}.firm_id WHERE ${r}.firm_id IS NOT NULL AND ${r}.firm_id <> ${r}.user_id
  UNION ALL SELECT 'creator:' || ${r}.create_admin_id
  UNION ALL SELECT 'quoter:' || ${r}.quote_admin_id WHERE ${r}.quote_admin_id IS NOT NULL
  UNION ALL SELECT 'fix:' || t.staff_id FROM order_technician t WHERE t.order_id = ${r}.id`

const ADD = `INSERT INTO order_count (scope, status, n)`
const MERGE = `ON CONFLICT (scope, status) DO UPDATE SET n = order_count.n + excluded.n`

/** Moves order `r` in or out (`sign` 1 or -1) of the counts of all its scopes. */
const countOrder = (r: string, sign: 1 | -1) => `${ADD} SELECT x.scope, ${r}.status, ${sign} FROM (${scopesOf(r)}) x WHERE true ${MERGE};`

const orderOfLine = (r: string) => `(SELECT order_id FROM order_item WHERE id = ${r}.item_id)`

/** A technician put on a line: on the order's count the first time they are on one of its lines. */
const LINK = `
  ${ADD} SELECT 'fix:' || NEW.staff_id, o.status, 1 FROM repair_order o
    WHERE o.id = ${orderOfLine('NEW')} AND NOT EXISTS (SELECT 1 FROM order_technician t WHERE t.order_id = o.id AND t.staff_id = NEW.staff_id)
    ${MERGE};
  INSERT INTO order_technician (order_id, staff_id, lines) SELECT ${orderOfLine('NEW')}, NEW.staff_id, 1 WHERE true
    ON CONFLICT (order_id, staff_id) DO UPDATE SET lines = order_technician.lines + 1;`

/** A technician taken off a line: off the order's count once on none of its lines. */
const UNLINK = `
  UPDATE order_technician SET lines = lines - 1 WHERE order_id = ${orderOfLine('OLD')} AND staff_id = OLD.staff_id;
  ${ADD} SELECT 'fix:' || t.staff_id, o.status, -1 FROM order_technician t JOIN repair_order o ON o.id = t.order_id
    WHERE t.order_id = ${orderOfLine('OLD')} AND t.staff_id = OLD.staff_id AND t.lines = 0
    ${MERGE};
  DELETE FROM order_technician WHERE order_id = ${orderOfLine('OLD')} AND staff_id = OLD.staff_id AND lines = 0;`

const TRACKED = ['status', 'user_id', 'firm_id', 'create_admin_id', 'quote_admin_id']
const changed = TRACKED.map((c) => `OLD.${c} IS DISTINCT FROM NEW.${c}`).join(' OR ')

// a line's technicians are taken off before the line goes, while the line still names its order
const UNLINK_LINE = 'DELETE FROM order_item_staff WHERE item_id = OLD.id;'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('order_count')
    .addColumn('scope', 'varchar(32)', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('n', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_count_pk', ['scope', 'status'])
    .execute()
  await db.schema
    .createTable('order_technician')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('repair_order.id'))
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('lines', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_technician_pk', ['order_id', 'staff_id'])
    .execute()
  await db.schema.createIndex('order_technician_staff').on('order_technician').columns(['staff_id', 'order_id']).execute()
  // the purchase lists show the latest handled requests
  await db.schema.createIndex('purchase_order_handled').on('purchase_order').column('id').where(sql.ref('finish_time'), 'is not', null).execute()

  const triggers: [name: string, table: string, when: string, body: string][] = [
    ['order_count_insert', 'repair_order', 'AFTER INSERT', countOrder('NEW', 1)],
    ['order_count_update', 'repair_order', `AFTER UPDATE OF ${TRACKED.join(', ')}`, countOrder('OLD', -1) + countOrder('NEW', 1)],
    ['order_count_delete', 'repair_order', 'AFTER DELETE', countOrder('OLD', -1)],
    ['order_count_link', 'order_item_staff', 'AFTER INSERT', LINK],
    ['order_count_unlink', 'order_item_staff', 'AFTER DELETE', UNLINK],
    ['order_count_line_delete', 'order_item', 'BEFORE DELETE', UNLINK_LINE],
  ]
  for (const [name, table, when, body] of triggers) {
    const guard = name === 'order_count_update' ? `WHEN (${changed})` : ''
    if (engineOf(db) === 'postgres') {
      await sql
        .raw(`CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN ${body} RETURN ${when.startsWith('BEFORE') ? 'OLD' : 'NULL'}; END $$`)
        .execute(db)
      await sql.raw(`CREATE TRIGGER ${name} ${when} ON ${table} FOR EACH ROW ${guard} EXECUTE FUNCTION ${name}()`).execute(db)
    } else {
      await sql.raw(`CREATE TRIGGER ${name} ${when} ON ${table} FOR EACH ROW ${guard} BEGIN ${body} END`).execute(db)
    }
  }

  // the orders already taken, counted once
  await sql
    .raw(
      `INSERT INTO order_technician (order_id, staff_id, lines)
        SELECT i.order_id, s.staff_id, count(*) FROM order_item_staff s JOIN order_item i ON i.id = s.item_id GROUP BY i.order_id, s.staff_id`,
    )
    .execute(db)
  await sql
    .raw(
      `${ADD} SELECT scope, status, count(*) FROM (
        SELECT 'shop' AS scope, status FROM repair_order
        UNION ALL SELECT 'customer:' || user_id, status FROM repair_order
        UNION ALL SELECT 'customer:' || firm_id, status FROM repair_order WHERE firm_id IS NOT NULL AND firm_id <> user_id
        UNION ALL SELECT 'creator:' || create_admin_id, status FROM repair_order
        UNION ALL SELECT 'quoter:' || quote_admin_id, status FROM repair_order WHERE quote_admin_id IS NOT NULL
        UNION ALL SELECT 'fix:' || t.staff_id, o.status FROM order_technician t JOIN repair_order o ON o.id = t.order_id
      ) scoped GROUP BY scope, status`,
    )
    .execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [name, table] of [
    ['order_count_insert', 'repair_order'],
    ['order_count_update', 'repair_order'],
    ['order_count_delete', 'repair_order'],
    ['order_count_link', 'order_item_staff'],
    ['order_count_unlink', 'order_item_staff'],
    ['order_count_line_delete', 'order_item'],
  ]) {
    await sql.raw(engineOf(db) === 'postgres' ? `DROP TRIGGER ${name} ON ${table}; DROP FUNCTION ${name}()` : `DROP TRIGGER ${name}`).execute(db)
  }
  await db.schema.dropIndex('purchase_order_handled').execute()
  await db.schema.dropTable('order_technician').execute()
  await db.schema.dropTable('order_count').execute()
}
