import type { Transaction } from 'kysely'
import type { Database, Db } from '../../db/schema.js'
import type { RepairOrderRow } from '../../db/tables/order.js'
import { takeOrder } from '../../db/locks.js'
import { liveLines, orderOfLiveLine, type Line } from '../../db/repositories/order/lines.js'
import { findOrder, visibleOrder } from '../../db/repositories/order/orders.js'
import type { Caller } from '../../domain/caller.js'
import { NotFound } from '../../domain/errors.js'
import { checkDrawTarget } from '../../domain/order-work.js'

/**
 * The order as this caller may see it: any order for staff, for a customer only the orders of
 * its own cars or of the cars bound to its company. Anything else reads as missing.
 */
export async function orderSeenBy(db: Db, id: number, caller: Caller): Promise<RepairOrderRow> {
  const order = await visibleOrder(db, id, caller)
  if (!order) throw new NotFound('订单')
  return order
}

/** The order as this caller may see it, taken for the unit of work. */
export async function takeOrderSeenBy(trx: Transaction<Database>, id: number, caller: Caller): Promise<RepairOrderRow> {
  await orderSeenBy(trx, id, caller)
  return takeOrderOrFail(trx, id)
}

export async function takeOrderOrFail(trx: Transaction<Database>, id: number): Promise<RepairOrderRow> {
  const order = await takeOrder(trx, id)
  if (!order) throw new NotFound('订单')
  return order
}

/**
 * One line (a "task_info_id") with its order and the order's lines; a struck or unknown line
 * reads as missing. Inside a transaction the order is taken first.
 */
export async function lineWithOrder(db: Db, lineId: number): Promise<{ order: RepairOrderRow; line: Line; lines: Line[] }> {
  const orderId = await orderOfLiveLine(db, lineId)
  if (orderId === undefined) throw new NotFound('项目')
  const order = db.isTransaction ? await takeOrderOrFail(db as Transaction<Database>, orderId) : await findOrder(db, orderId)
  if (!order) throw new NotFound('订单')
  const lines = await liveLines(db, order.id)
  return { order, line: lines.find((l) => l.id === lineId)!, lines }
}

/** A technician's own repair line at 40. */
export async function ownRepairLine(db: Db, lineId: number, staffId: number) {
  const found = await lineWithOrder(db, lineId)
  checkDrawTarget(found.order.status, found.line, staffId)
  return found
}
