import type { Ctx } from '../context.js'
import * as repo from '../../db/repositories/console/orders.js'
import { NotFound } from '../../domain/errors.js'
import { orderStatusText } from '../../domain/order-status.js'

export async function orderPage(ctx: Ctx, filter: repo.OrderFilter) {
  const { total, rows } = await repo.listOrders(ctx.db, filter)
  return {
    total,
    list: rows.map((r) => ({
      ...r,
      status_text: orderStatusText(r.status),
      created_at: ctx.clock.formatTime(r.created_at),
      pay_time: ctx.clock.formatTime(r.pay_time),
    })),
  }
}

/** Everything about one order: its lines with parts, technicians and pieces, and its whole history. */
export async function orderDetail(ctx: Ctx, id: number) {
  const order = await repo.orderById(ctx.db, id)
  if (!order) throw new NotFound('订单')
  const lines = await repo.linesOf(ctx.db, id)
  const lineIds = lines.map((l) => l.id)
  const [parts, technicians, pieces, history] = await Promise.all([
    repo.partLinesOf(ctx.db, lineIds),
    repo.techniciansOf(ctx.db, lineIds),
    repo.piecesOf(ctx.db, lineIds),
    repo.historyOf(ctx.db, id),
  ])
  return {
    ...order,
    status_text: orderStatusText(order.status),
    created_at: ctx.clock.formatTime(order.created_at),
    pay_time: ctx.clock.formatTime(order.pay_time),
    finish_time: ctx.clock.formatTime(order.finish_time),
    cancel_time: ctx.clock.formatTime(order.cancel_time),
    lines: lines.map((l) => ({
      ...l,
      parts: parts.filter((p) => p.item_id === l.id),
      technicians: technicians.filter((t) => t.item_id === l.id).map((t) => t.name),
      pieces: pieces.filter((p) => p.item_id === l.id),
    })),
    history: history.map((h) => ({
      id: h.id,
      at: ctx.clock.formatTime(h.at),
      action: h.action,
      actor: h.actor_kind === 'staff' ? h.staff_name : h.actor_kind === 'customer' ? h.customer_name : '系统',
      actor_kind: h.actor_kind,
      detail: JSON.parse(h.detail) as unknown,
    })),
  }
}

export const technicians = (ctx: Ctx) => repo.technicianList(ctx.db)
