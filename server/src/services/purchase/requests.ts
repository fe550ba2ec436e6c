/*
 * Lets the dispatcher raise purchase requests and purchasing list, open and close them. A request
 * is open while its `finish_time` is null; handling it fills that field, and the status text is
 * derived from it. Both reads check the caller's desk before they query anything and return rows
 * in one shared shape.
 */
import type { Ctx } from '../context.js'
import { finishPurchaseRequest, insertPurchaseRequest, purchaseRequest, purchaseRequests, suppliers } from '../../db/repositories/purchase/requests.js'
import type { PurchaseOrderRow } from '../../db/tables/purchase.js'
import type { Caller } from '../../domain/caller.js'
import { DomainError, Forbidden, NotFound } from '../../domain/errors.js'
import { checkHandlingNote, checkPurchaseRequest, deskOfListKind, purchaseStatusText, type PurchaseRequestInput } from '../../domain/purchase-requests.js'

/** The list kind asks for one desk's view; the caller must hold that desk's identity. */
function assertDesk(caller: Caller, kind: string | undefined): void {
  // A missing kind is passed on as an empty text, so `deskOfListKind` decides which desk that
  // means.
  const desk = deskOfListKind(kind ?? '')
  if (!caller.identities?.includes(desk)) throw new Forbidden()
}

function toPurchaseOrder(ctx: Ctx, row: PurchaseOrderRow) {
  return {
    id: row.id,
    name: row.name,
    type: row.type,
    remark: row.remark,
    create_time: ctx.clock.formatTime(row.created_at),
    finish_time: ctx.clock.formatTime(row.finish_time),
    dispose_remark: row.dispose_remark,
    status_text: purchaseStatusText(row.finish_time),
  }
}

export async function requestList(ctx: Ctx, caller: Caller, kind: string | undefined) {
  assertDesk(caller, kind)
  return (await purchaseRequests(ctx.db)).map((row) => toPurchaseOrder(ctx, row))
}

export async function requestInfo(ctx: Ctx, caller: Caller, kind: string | undefined, id: number) {
  assertDesk(caller, kind)
  const row = await purchaseRequest(ctx.db, id)
  if (!row) throw new NotFound('采购需求')
  return toPurchaseOrder(ctx, row)
}

/** The dispatcher asks purchasing for parts. */
export async function addRequest(ctx: Ctx, staffId: number, input: PurchaseRequestInput): Promise<number> {
  const request = checkPurchaseRequest(input)
  // The form is spread first, so the fields set below win over any of the same name in it, and a
  // new request starts unhandled.
  return insertPurchaseRequest(ctx.db, {
    ...request,
    requester_id: staffId,
    created_at: ctx.clock.nowIso(),
    finish_time: null,
    handler_id: null,
    dispose_remark: '',
  })
}

/** Purchasing handles a request, once, also when two desks do it at the same moment. */
export async function finishRequest(ctx: Ctx, staffId: number, id: number, content: string): Promise<void> {
  const note = checkHandlingNote(content)
  // The update is tried first and its result decides, with no read beforehand that could be out of
  // date. The row is read only after a failure, to tell an unknown id from a request already
  // handled.
  if (await finishPurchaseRequest(ctx.db, id, { at: ctx.clock.nowIso(), handlerId: staffId, note })) return
  if (!(await purchaseRequest(ctx.db, id))) throw new NotFound('采购需求')
  throw new DomainError('该采购需求已处理,不能重复处理')
}

export const supplierList = (ctx: Ctx) => suppliers(ctx.db)
