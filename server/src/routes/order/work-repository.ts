import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'
import type { OrderItemRow, RepairOrderRow } from '../../db/tables/order.js'
import { DomainError, NotFound } from '../../domain/errors.js'
import { orderMoney } from '../../domain/order-read.js'
import { fullyPaid, type LineFacts, type OrderFacts, type Shares } from '../../domain/order-work.js'
import { recordHistory, type HistoryEntry } from '../../domain/order-history.js'
import type { Caller } from '../../http/auth.js'
import { visibleOrder } from './access.js'
import { nowIso } from '../../domain/time.js'

type Db = Kysely<Database> | Transaction<Database>

export interface Line extends LineFacts {
  row: OrderItemRow
}

export const orderFacts = (o: RepairOrderRow): OrderFacts => ({
  status: o.status,
  userId: o.user_id,
  firmId: o.firm_id,
  confirmUser: o.confirm_user === 1,
  confirmFirm: o.confirm_firm === 1,
})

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

/**
 * Takes the order for this unit of work and reads it afresh: on PostgreSQL the row stays locked
 * until the transaction ends, so the checks below it see every change committed before and
 * none can slip in between. Every writing unit of work on an order starts here.
 */
export async function takeOrder(trx: Transaction<Database>, orderId: number): Promise<RepairOrderRow> {
  await trx.updateTable('repair_order').set({ updated_at: nowIso() }).where('id', '=', orderId).execute()
  return trx.selectFrom('repair_order').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
}

/** The order as this caller may see it, taken for the unit of work. */
export async function takeVisibleOrder(trx: Transaction<Database>, id: number, caller: Caller): Promise<RepairOrderRow> {
  const { id: orderId } = await visibleOrder(trx, id, caller)
  return takeOrder(trx, orderId)
}

/**
 * One line (a "task_info_id") with its order and the order's lines; a struck or unknown line
 * reads as missing. Inside a transaction the order is taken first.
 */
export async function lineWithOrder(db: Db, lineId: number): Promise<{ order: RepairOrderRow; line: Line; lines: Line[] }> {
  const item = await db.selectFrom('order_item').select('order_id').where('id', '=', lineId).where('struck', '=', 0).executeTakeFirst()
  if (!item) throw new NotFound('项目')
  const order = db.isTransaction
    ? await takeOrder(db as Transaction<Database>, item.order_id)
    : await db.selectFrom('repair_order').selectAll().where('id', '=', item.order_id).executeTakeFirstOrThrow()
  const lines = await liveLines(db, order.id)
  return { order, line: lines.find((l) => l.id === lineId)!, lines }
}

/** Changes the order only while it is still at `status`; refuses otherwise. */
export async function holdOrder(trx: Transaction<Database>, orderId: number, status: number, changes: Partial<RepairOrderRow> = {}): Promise<void> {
  const res = await trx
    .updateTable('repair_order')
    .set({ ...changes, updated_at: nowIso() })
    .where('id', '=', orderId)
    .where('status', '=', status)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) throw new DomainError('工单状态已变化,请刷新后重试')
}

/** Moves the order on (or keeps it where it is) and writes the history entry of a step. */
export async function moveOrder(
  trx: Transaction<Database>,
  orderId: number,
  from: number,
  to: number,
  entry: Omit<HistoryEntry, 'orderId'>,
  changes: Partial<RepairOrderRow> = {},
): Promise<void> {
  await holdOrder(trx, orderId, from, { ...changes, status: to })
  if (from !== to) await recordHistory(trx, { ...entry, orderId, action: 'status', detail: { from, to, by: entry.action } })
}

export async function shares(db: Db, order: RepairOrderRow): Promise<Shares> {
  const items = await db.selectFrom('order_item').selectAll().where('order_id', '=', order.id).execute()
  const partLines = items.length
    ? await db
        .selectFrom('order_part_line')
        .selectAll()
        .where(
          'item_id',
          'in',
          items.map((i) => i.id),
        )
        .execute()
    : []
  const money = orderMoney(items, partLines)
  return { user: money.user, firm: money.firm, ownerPaid: order.user_paid_at !== null, firmConfirmed: order.firm_confirmed_at !== null }
}

/** Sets `pay_time` once every payer has paid or confirmed; returns whether it did. */
export async function settleWhenPaid(trx: Transaction<Database>, orderId: number): Promise<boolean> {
  const order = await trx.selectFrom('repair_order').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
  if (order.pay_time !== null || !fullyPaid(await shares(trx, order))) return false
  const res = await trx.updateTable('repair_order').set({ pay_time: nowIso() }).where('id', '=', orderId).where('pay_time', 'is', null).executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) return false
  await recordHistory(trx, { orderId, actor: { kind: 'system', id: null }, action: 'paid' })
  return true
}

/** "1,2,3" (or a number) into distinct positive ids; `what` names the field in the refusal. */
export function idList(value: string | number | undefined, what: string): number[] {
  const parts = String(value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
  const ids = parts.map(Number)
  if (ids.some((id) => !Number.isSafeInteger(id) || id < 1) || ids.length > 500) throw new DomainError(`${what}不正确`)
  return [...new Set(ids)]
}
