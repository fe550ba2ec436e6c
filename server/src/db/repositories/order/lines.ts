import type { Insertable } from 'kysely'
import type { Database, Db, Tx } from '../../schema.js'
import type { OrderItemRow, OrderPartLineRow, OrderPartLineTable } from '../../tables/order.js'
import type { LineFacts } from '../../../domain/order-work.js'

export interface Line extends LineFacts {
  row: OrderItemRow
}

export type NewPartLine = Omit<Insertable<OrderPartLineTable>, 'item_id'>

/** The order's lines that are still on the bill, with the staff assigned to each. */
export async function liveLines(db: Db, orderId: number): Promise<Line[]> {
  const rows = await db.selectFrom('order_item').selectAll().where('order_id', '=', orderId).where('struck', '=', 0).orderBy('id').execute()
  if (rows.length === 0) return []
  const staff = await db
    .selectFrom('order_item_staff')
    .select(['item_id', 'staff_id'])
    .where(
      'item_id',
      'in',
      rows.map((r) => r.id),
    )
    .orderBy('staff_id')
    .execute()
  return rows.map((row) => ({
    row,
    id: row.id,
    name: row.name,
    isFix: row.is_fix === 1,
    payType: row.pay_type,
    status: row.status,
    staffIds: staff.filter((s) => s.item_id === row.id).map((s) => s.staff_id),
    checked: row.check_time !== null,
  }))
}

/** The order of a line still on the bill; undefined for a struck or unknown line. */
export async function orderOfLiveLine(db: Db, lineId: number): Promise<number | undefined> {
  const item = await db.selectFrom('order_item').select('order_id').where('id', '=', lineId).where('struck', '=', 0).executeTakeFirst()
  return item?.order_id
}

/** Every line of the order with every part line, struck ones included (what the money is worked out from). */
export async function linesWithParts(db: Db, orderId: number): Promise<{ items: OrderItemRow[]; partLines: OrderPartLineRow[] }> {
  const items = await db.selectFrom('order_item').selectAll().where('order_id', '=', orderId).execute()
  return {
    items,
    partLines: await partLinesOf(
      db,
      items.map((i) => i.id),
    ),
  }
}

export function partLinesOf(db: Db, itemIds: number[]): Promise<OrderPartLineRow[]> {
  if (itemIds.length === 0) return Promise.resolve([])
  return db.selectFrom('order_part_line').selectAll().where('item_id', 'in', itemIds).orderBy('id').execute()
}

/** The repair lines still on the bill, in the order of their catalogue entries. */
export function liveRepairLines(db: Db, orderId: number) {
  return db.selectFrom('order_item').selectAll().where('order_id', '=', orderId).where('is_fix', '=', 1).where('struck', '=', 0).orderBy('goods_id').execute()
}

/** Every repair line of the order, struck ones too. */
export function repairLines(db: Db, orderId: number) {
  return db.selectFrom('order_item').select(['id', 'name', 'struck']).where('order_id', '=', orderId).where('is_fix', '=', 1).execute()
}

/** A new quote replaces the last one whole: its repair lines go, the goods lines taken at intake are back on the bill. */
export async function dropQuote(trx: Tx, orderId: number): Promise<void> {
  const previous = await trx.selectFrom('order_item').select('id').where('order_id', '=', orderId).where('is_fix', '=', 1).execute()
  if (previous.length) {
    const ids = previous.map((p) => p.id)
    await trx.deleteFrom('order_part_line').where('item_id', 'in', ids).execute()
    await trx.deleteFrom('order_item').where('id', 'in', ids).execute()
  }
  await trx.updateTable('order_item').set({ struck: 0 }).where('order_id', '=', orderId).where('is_fix', '=', 0).execute()
}

export async function insertLines(trx: Tx, lines: Insertable<Database['order_item']>[]): Promise<void> {
  if (lines.length) await trx.insertInto('order_item').values(lines).execute()
}

/** Adds a repair line with its parts. */
export async function insertRepairLine(trx: Tx, line: Insertable<Database['order_item']>, parts: NewPartLine[]): Promise<void> {
  const item = await trx.insertInto('order_item').values(line).returning('id').executeTakeFirstOrThrow()
  await insertPartLines(trx, item.id, parts)
}

async function insertPartLines(trx: Tx, itemId: number, parts: NewPartLine[]): Promise<void> {
  if (parts.length)
    await trx
      .insertInto('order_part_line')
      .values(parts.map((p) => ({ ...p, item_id: itemId })))
      .execute()
}

export async function replacePartLines(trx: Tx, itemId: number, parts: NewPartLine[]): Promise<void> {
  await trx.deleteFrom('order_part_line').where('item_id', '=', itemId).execute()
  await insertPartLines(trx, itemId, parts)
}

/** The lines among `itemIds` that have parts quoted. */
export async function linesWithQuotedParts(db: Db, itemIds: number[]): Promise<Set<number>> {
  if (itemIds.length === 0) return new Set()
  const rows = await db.selectFrom('order_part_line').select('item_id').where('item_id', 'in', itemIds).execute()
  return new Set(rows.map((r) => r.item_id))
}

export async function setLine(trx: Tx, lineId: number, changes: Partial<OrderItemRow>): Promise<void> {
  await trx.updateTable('order_item').set(changes).where('id', '=', lineId).execute()
}

export async function strikeLines(trx: Tx, orderId: number, lineIds: number[]): Promise<void> {
  if (lineIds.length) await trx.updateTable('order_item').set({ struck: 1 }).where('order_id', '=', orderId).where('id', 'in', lineIds).execute()
}

/** Replaces the staff and the pictures of the given lines. */
export async function replaceAssignments(trx: Tx, lineIds: number[], entries: { id: number; staffIds: number[]; images: string[] }[]): Promise<void> {
  if (lineIds.length) {
    await trx.deleteFrom('order_item_staff').where('item_id', 'in', lineIds).execute()
    await trx.deleteFrom('order_item_image').where('item_id', 'in', lineIds).execute()
  }
  for (const e of entries) {
    if (e.staffIds.length)
      await trx
        .insertInto('order_item_staff')
        .values(e.staffIds.map((staff_id) => ({ item_id: e.id, staff_id })))
        .execute()
    if (e.images.length)
      await trx
        .insertInto('order_item_image')
        .values(e.images.map((src) => ({ item_id: e.id, src })))
        .execute()
  }
}
