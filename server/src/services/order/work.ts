/*
 * Carries a repair order through its work stage: lines are given to technicians, finished by them
 * and checked by the dispatcher, and the order's status follows from the state of its lines. Each
 * writing function loads the order inside a transaction, lets a domain function refuse or work out
 * the change, then writes the lines, the history and any move of the order. The next order status
 * is worked out from in-memory copies of the lines, because the rows were read before the writes.
 */
import { inTransaction, type Ctx, type TxCtx } from '../context.js'
import { liveLines, partLinesOf, replaceAssignments, setLine, type Line } from '../../db/repositories/order/lines.js'
import { ordersInRepairPerTechnician } from '../../db/repositories/order/orders.js'
import { drawnForLine, returnPiece, useDrawnPieces } from '../../db/repositories/order/pieces.js'
import { countActiveWithIdentity, activeStaffWithIdentity } from '../../db/repositories/staff/staff.js'
import { countUploaded } from '../../db/repositories/uploads.js'
import type { RepairOrderRow } from '../../db/tables/order.js'
import type { Caller } from '../../domain/caller.js'
import { DomainError, Forbidden } from '../../domain/errors.js'
import { idList } from '../../domain/ids.js'
import { LINE, ORDER } from '../../domain/order-status.js'
import {
  assignedStatus,
  checkAssignment,
  checkLine,
  finishLine,
  fullyPaid,
  partsToAccountFor,
  statusAfterCheck,
  statusAfterFinish,
} from '../../domain/order-work.js'
import { lineWithOrder, ownRepairLine, takeOrderSeenBy } from './access.js'
import { sharesOf } from './shares.js'
import { moveOrder, recordHistory } from './transition.js'

/** The technicians with the number of orders each has in repair. */
export async function technicians(ctx: Ctx) {
  const [staff, inRepair] = await Promise.all([activeStaffWithIdentity(ctx.db, 'fix'), ordersInRepairPerTechnician(ctx.db)])
  // A technician the map has no entry for is shown with 0 orders.
  return staff.map((s) => ({ ...s, num: inRepair.get(s.id) ?? 0 }))
}

export interface AssignmentInput {
  /**
   * The id of an order line, matched against the live lines of the order, not the id of the order.
   */
  id: number
  admin_id?: string | number
  images?: string
}

/** The dispatcher assigns the confirmed order's lines to technicians; the order goes into repair. */
export async function assignOrder(ctx: Ctx, caller: Caller, staffId: number, orderId: number, list: AssignmentInput[]): Promise<void> {
  // Parsed before the transaction opens, so that it holds the order no longer than needed. An
  // `images` text of "a.jpg, ,b.jpg" becomes two entries, and an absent one becomes an empty list.
  const entries = list.map((e) => ({
    id: e.id,
    staffIds: idList(e.admin_id, '维修师傅'),
    images: (e.images ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== ''),
  }))
  await inTransaction(ctx, async (tx) => {
    const order = await takeOrderSeenBy(tx, orderId, caller)
    const lines = await liveLines(tx.db, order.id)
    const plan = checkAssignment(order.status, lines, entries)

    // Made distinct because a count of staff is compared with the length of the list: technician 7
    // on two lines would otherwise give 1 against 2 and refuse a valid plan. The pictures below
    // are counted the same way.
    const staffIds = [...new Set(plan.flatMap((e) => e.staffIds))]
    if ((await countActiveWithIdentity(tx.db, staffIds, 'fix')) !== staffIds.length) throw new DomainError('所选人员不是维修师傅')
    const srcs = [...new Set(plan.flatMap((e) => e.images))]
    if ((await countUploaded(tx.db, srcs)) !== srcs.length) throw new DomainError('图片不存在,请重新上传')

    const actor = { kind: 'staff' as const, id: staffId }
    await moveOrder(tx, order, { from: [ORDER.confirmed], to: ORDER.inRepair, actor, action: 'status', detail: { by: 'assign' } })
    await replaceAssignments(
      tx.db,
      lines.map((l) => l.id),
      plan,
    )
    for (const line of lines) {
      const status = assignedStatus(line)
      if (status !== line.status) await setLine(tx.db, line.id, { status })
    }
    await recordHistory(tx, {
      orderId: order.id,
      actor,
      action: 'assign',
      detail: { lines: plan.map((e) => ({ id: e.id, staff: e.staffIds, images: e.images.length })) },
    })
    // nobody assigned anything to do (goods lines only): the work is done as it stands
    const assigned = lines.map((l) => ({ ...l, staffIds: plan.find((e) => e.id === l.id)?.staffIds ?? [] }))
    // Such an order makes two moves in one transaction, confirmed to in repair to work done. The
    // second is given a fresh id and status because `order` was read before the first.
    if (statusAfterFinish(assigned) === ORDER.workDone) {
      await moveOrder(
        tx,
        { id: order.id, status: ORDER.inRepair },
        { from: [ORDER.inRepair], to: ORDER.workDone, actor, action: 'status', detail: { by: 'assign' } },
      )
    }
  })
}

/** What the technician accounts for on finishing a repair line. */
export async function partsToAccount(ctx: Ctx, staffId: number, lineId: number) {
  const { line } = await ownRepairLine(ctx, lineId, staffId)
  const quoted = (await partLinesOf(ctx.db, [line.id])).map((p) => ({ part_id: p.part_id, source_id: p.source_id, name: p.name, source: p.source_name }))
  return partsToAccountFor(quoted, await drawnForLine(ctx.db, line.id))
}

/**
 * Takes back one piece drawn for the technician's own line. A code that matches no piece of this
 * line throws before the history is written, so a `return` entry stands only for a piece that was
 * returned.
 */
export async function returnDrawnPiece(ctx: Ctx, staffId: number, lineId: number, code: string): Promise<void> {
  if (!code) throw new DomainError('请输入退还条码')
  await inTransaction(ctx, async (tx) => {
    const { order, line } = await ownRepairLine(tx, lineId, staffId)
    if (!(await returnPiece(tx.db, code, line.id))) throw new DomainError('该条码不是此项目领取的配件')
    await recordHistory(tx, { orderId: order.id, actor: { kind: 'staff', id: staffId }, action: 'return', detail: { line: line.id, code } })
  })
}

/** A technician finishes a line, or the dispatcher checks one (`checking`). */
export async function finishOrCheckLine(ctx: Ctx, caller: Caller, staffId: number, lineId: number, checking: boolean): Promise<void> {
  // A caller without any identities is refused too, since the optional call then yields undefined.
  if (!caller.identities?.includes(checking ? 'transfer' : 'fix')) throw new Forbidden()
  await inTransaction(ctx, async (tx) => {
    // All lines of the order are loaded, not just this one, because the order's next status
    // depends on the others as well.
    const { order, line, lines } = await lineWithOrder(tx, lineId)
    if (checking) await checkOne(tx, order, line, lines, staffId)
    else await finishOne(tx, order, line, lines, staffId)
  })
}

async function finishOne(tx: TxCtx, order: RepairOrderRow, line: Line, lines: Line[], staffId: number) {
  // Called only for its refusal, so it has to run before any piece is marked used or the line is
  // written.
  finishLine(order.status, line, staffId)
  const at = tx.clock.nowIso()
  // finishing declares every piece still drawn for the line used; unused ones were returned first
  const used = line.isFix ? await useDrawnPieces(tx.db, line.id, at) : 0
  await setLine(tx.db, line.id, { status: LINE.done, finish_time: at })
  const actor = { kind: 'staff' as const, id: staffId }
  await recordHistory(tx, { orderId: order.id, actor, action: 'finish_line', detail: { line: line.id, used } })
  // `lines` still holds the old status of this line, so the copy overlays it as done. Without
  // that, finishing the last open line would leave the order in repair.
  const next = statusAfterFinish(lines.map((l) => (l.id === line.id ? { ...l, status: LINE.done } : l)))
  if (next !== ORDER.inRepair) await moveOrder(tx, order, { from: [ORDER.inRepair], to: next, actor, action: 'status', detail: { by: 'finish_line' } })
}

async function checkOne(tx: TxCtx, order: RepairOrderRow, line: Line, lines: Line[], staffId: number) {
  // `change` carries the new line status, which is both written to the row and overlaid on the
  // copy from which the order's next status is worked out.
  const change = checkLine(order.status, line)
  await setLine(tx.db, line.id, { status: change.status, check_time: tx.clock.nowIso() })
  const actor = { kind: 'staff' as const, id: staffId }
  await recordHistory(tx, { orderId: order.id, actor, action: 'check_line', detail: { line: line.id } })
  const next = statusAfterCheck(lines.map((l) => (l.id === line.id ? { ...l, ...change, checked: true } : l)))
  // The order stays where it is, and its shares are not looked at until a check moves it on.
  if (next === ORDER.workDone) return
  // an order with nothing to pay is paid the moment it is ready
  const nothingDue = fullyPaid(await sharesOf(tx, order))
  // `pay_time` is set in the same move only when nothing is due; otherwise `changes` is empty and
  // payment is left to a later step.
  await moveOrder(tx, order, {
    from: [ORDER.workDone],
    to: next,
    actor,
    action: 'status',
    detail: { by: 'check_line' },
    changes: nothingDue ? { pay_time: tx.clock.nowIso() } : {},
  })
}
