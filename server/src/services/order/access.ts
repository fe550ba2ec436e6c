import type { Ctx, TxCtx } from '../context.js'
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
export async function orderSeenBy(ctx: Ctx, id: number, caller: Caller): Promise<RepairOrderRow> {
  const order = await visibleOrder(ctx.db, id, caller)
  if (!order) throw new NotFound('订单')
  return order
}

/** The order as this caller may see it, taken for the unit of work. */
export async function takeOrderSeenBy(tx: TxCtx, id: number, caller: Caller): Promise<RepairOrderRow> {
  await orderSeenBy(tx, id, caller)
  return takeOrderOrFail(tx, id)
}

export async function takeOrderOrFail(tx: TxCtx, id: number): Promise<RepairOrderRow> {
  const order = await takeOrder(tx.db, id)
  if (!order) throw new NotFound('订单')
  return order
}

/**
 * One line (a "task_info_id") with its order and the order's lines; a struck or unknown line
 * reads as missing. Inside a transaction the order is taken first.
 */
export async function lineWithOrder(ctx: Ctx, lineId: number): Promise<{ order: RepairOrderRow; line: Line; lines: Line[] }> {
  const orderId = await orderOfLiveLine(ctx.db, lineId)
  if (orderId === undefined) throw new NotFound('项目')
  const order = ctx.db.isTransaction ? await takeOrderOrFail(ctx as TxCtx, orderId) : await findOrder(ctx.db, orderId)
  if (!order) throw new NotFound('订单')
  const lines = await liveLines(ctx.db, order.id)
  return { order, line: lines.find((l) => l.id === lineId)!, lines }
}

/** A technician's own repair line at 40. */
export async function ownRepairLine(ctx: Ctx, lineId: number, staffId: number) {
  const found = await lineWithOrder(ctx, lineId)
  checkDrawTarget(found.order.status, found.line, staffId)
  return found
}
