import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'
import { staffId, staffOnly } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { DomainError, Forbidden } from '../../domain/errors.js'
import { LINE, ORDER } from '../../domain/order-status.js'
import {
  assignedStatus,
  checkAssignment,
  checkDrawTarget,
  checkLine,
  finishLine,
  fullyPaid,
  partsToAccountFor,
  statusAfterCheck,
  statusAfterFinish,
} from '../../domain/order-work.js'
import { recordHistory } from '../../domain/order-history.js'
import { nowIso } from '../../domain/time.js'
import { checkPiece, drawPieces, issueList } from '../../services/order/parts-draw.js'
import { idList, lineWithOrder, liveLines, moveOrder, shares, takeVisibleOrder, type Line } from './work-repository.js'

const Id = Type.Integer({ minimum: 1 })
const IdList = Type.Union([Type.String({ maxLength: 4000 }), Type.Integer({ minimum: 1 })])
const Barcode = Type.String({ maxLength: 64 })

const SendOrderBody = Type.Object({
  id: Id,
  list: Type.Array(
    Type.Object({ id: Id, admin_id: Type.Optional(IdList), images: Type.Optional(Type.String({ maxLength: 20000 })) }),
    { maxItems: 200 },
  ),
})

const DrawBody = Type.Object({
  task_info_id: Id,
  list: Type.Array(Type.Object({ item_id: Id, code: Type.Array(Barcode, { maxItems: 500 }) }), { minItems: 1, maxItems: 100 }),
})

const CheckCodeBody = Type.Object({
  code: Barcode,
  ids: Type.Optional(IdList),
  /** the repair line drawn for, and the barcodes accepted for it in this visit, joined by "," */
  task_info_id: Type.Optional(Id),
  codes: Type.Optional(Type.String({ maxLength: 20000 })),
})

type Trx = Transaction<Database>

/** A technician's own repair line at 40, its order taken for this unit of work. */
async function ownRepairLine(trx: Trx, lineId: number, me: number) {
  const found = await lineWithOrder(trx, lineId)
  checkDrawTarget(found.order.status, found.line, me)
  return found
}

/** Assignment by the dispatcher and the technicians' work: parts by piece, finishing, checking. */
const work: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/getStaffList', { preHandler: staffOnly('transfer'), schema: { body: Type.Optional(Type.Object({}, { additionalProperties: true })) } }, async () => {
    const staff = await app.db
      .selectFrom('staff')
      .innerJoin('staff_identity', 'staff_identity.staff_id', 'staff.id')
      .select(['staff.id', 'staff.name', 'staff.phone'])
      .where('staff_identity.identity', '=', 'fix')
      .where('staff.disabled_at', 'is', null)
      .orderBy('staff.id')
      .execute()
    const busy = await app.db
      .selectFrom('order_item_staff')
      .innerJoin('order_item', 'order_item.id', 'order_item_staff.item_id')
      .innerJoin('repair_order', 'repair_order.id', 'order_item.order_id')
      .select(['order_item_staff.staff_id', (eb) => eb.fn.count<number>('repair_order.id').distinct().as('n')])
      .where('repair_order.status', '=', ORDER.inRepair)
      .where('order_item.struck', '=', 0)
      .groupBy('order_item_staff.staff_id')
      .execute()
    const inProgress = new Map(busy.map((b) => [b.staff_id, Number(b.n)]))
    return ok(staff.map((s) => ({ ...s, num: inProgress.get(s.id) ?? 0 })))
  })

  app.post('/sendOrder', { preHandler: staffOnly('transfer'), schema: { body: SendOrderBody } }, async (req) => {
    const me = staffId(req)
    const entries = req.body.list.map((e) => ({
      id: e.id,
      staffIds: idList(e.admin_id, '维修师傅'),
      images: (e.images ?? '').split(',').map((s) => s.trim()).filter((s) => s !== ''),
    }))
    await app.db.transaction().execute(async (trx) => {
      const order = await takeVisibleOrder(trx, req.body.id, req.caller)
      const lines = await liveLines(trx, order.id)
      const plan = checkAssignment(order.status, lines, entries)

      const staffIds = [...new Set(plan.flatMap((e) => e.staffIds))]
      const technicians = staffIds.length
        ? await trx
            .selectFrom('staff_identity')
            .innerJoin('staff', 'staff.id', 'staff_identity.staff_id')
            .select('staff_identity.staff_id')
            .where('staff_identity.identity', '=', 'fix')
            .where('staff.disabled_at', 'is', null)
            .where('staff_identity.staff_id', 'in', staffIds)
            .execute()
        : []
      if (technicians.length !== staffIds.length) throw new DomainError('所选人员不是维修师傅')
      const srcs = [...new Set(plan.flatMap((e) => e.images))]
      const uploaded = srcs.length ? await trx.selectFrom('upload').select('src').where('src', 'in', srcs).execute() : []
      if (uploaded.length !== srcs.length) throw new DomainError('图片不存在,请重新上传')

      await moveOrder(trx, order.id, ORDER.confirmed, ORDER.inRepair, { actor: { kind: 'staff', id: me }, action: 'assign' })
      const lineIds = lines.map((l) => l.id)
      if (lineIds.length) {
        await trx.deleteFrom('order_item_staff').where('item_id', 'in', lineIds).execute()
        await trx.deleteFrom('order_item_image').where('item_id', 'in', lineIds).execute()
      }
      for (const e of plan) {
        await trx.insertInto('order_item_staff').values(e.staffIds.map((staff_id) => ({ item_id: e.id, staff_id }))).execute()
        if (e.images.length) await trx.insertInto('order_item_image').values(e.images.map((src) => ({ item_id: e.id, src }))).execute()
      }
      for (const line of lines) {
        const status = assignedStatus(line)
        if (status !== line.status) await trx.updateTable('order_item').set({ status }).where('id', '=', line.id).execute()
      }
      await recordHistory(trx, { orderId: order.id, actor: { kind: 'staff', id: me }, action: 'assign', detail: { lines: plan.map((e) => ({ id: e.id, staff: e.staffIds, images: e.images.length })) } })
      // nobody assigned anything to do (goods lines only): the work is done as it stands
      const assigned = lines.map((l) => ({ ...l, staffIds: plan.find((e) => e.id === l.id)?.staffIds ?? [] }))
      if (statusAfterFinish(assigned) === ORDER.workDone) {
        await moveOrder(trx, order.id, ORDER.inRepair, ORDER.workDone, { actor: { kind: 'staff', id: me }, action: 'assign' })
      }
    })
    return ok(null, '操作成功')
  })

  app.post('/fixGetItemList', { preHandler: staffOnly('fix'), schema: { body: Type.Object({ id: Id }, { additionalProperties: true }) } }, async (req) => {
    return ok(await issueList(app.db, req.body.id, staffId(req)))
  })

  app.post('/checkItemCode', { preHandler: staffOnly('fix'), schema: { body: CheckCodeBody } }, async (req) => {
    const code = req.body.code.trim()
    if (!code) throw new DomainError('请输入条码')
    const taken = (req.body.codes ?? '').split(',').map((c) => c.trim()).filter((c) => c !== '').slice(0, 500)
    const part = await checkPiece(app.db, staffId(req), { code, partIds: idList(req.body.ids, '配件'), lineId: req.body.task_info_id, taken })
    return ok(part, '扫码成功')
  })

  app.post('/chooseStorageItem', { preHandler: staffOnly('fix'), schema: { body: DrawBody } }, async (req) => {
    await drawPieces(app.db, staffId(req), req.body.task_info_id, req.body.list)
    return ok(null, '操作成功')
  })

  app.post('/fixGetOrderGetItem', { preHandler: staffOnly('fix'), schema: { body: Type.Object({ id: Id }, { additionalProperties: true }) } }, async (req) => {
    const { line, order } = await lineWithOrder(app.db, req.body.id)
    checkDrawTarget(order.status, line, staffId(req))
    const quoted = await app.db
      .selectFrom('order_part_line')
      .select(['part_id', 'source_id', 'name', 'source_name as source'])
      .where('item_id', '=', line.id)
      .orderBy('id')
      .execute()
    const drawn = await app.db
      .selectFrom('piece')
      .innerJoin('part', 'part.id', 'piece.part_id')
      .innerJoin('part_source', 'part_source.id', 'piece.source_id')
      .select(['piece.part_id', 'piece.source_id', 'part.name', 'part_source.name as source', (eb) => eb.fn.countAll<number>().as('num')])
      .where('piece.item_id', '=', line.id)
      .where('piece.status', '=', 'drawn')
      .groupBy(['piece.part_id', 'piece.source_id', 'part.name', 'part_source.name'])
      .orderBy('piece.part_id')
      .orderBy('piece.source_id')
      .execute()
    return ok(partsToAccountFor(quoted, drawn.map((d) => ({ ...d, num: Number(d.num) }))))
  })

  app.post('/returnItem', { preHandler: staffOnly('fix'), schema: { body: Type.Object({ task_info_id: Id, code: Barcode }) } }, async (req) => {
    const me = staffId(req)
    const code = req.body.code.trim()
    if (!code) throw new DomainError('请输入退还条码')
    await app.db.transaction().execute(async (trx) => {
      const { order, line } = await ownRepairLine(trx, req.body.task_info_id, me)
      const back = await trx
        .updateTable('piece')
        .set({ status: 'stock', item_id: null, drawn_by: null, drawn_at: null })
        .where('barcode', '=', code)
        .where('item_id', '=', line.id)
        .where('status', '=', 'drawn')
        .executeTakeFirst()
      if (Number(back.numUpdatedRows) !== 1) throw new DomainError('该条码不是此项目领取的配件')
      await recordHistory(trx, { orderId: order.id, actor: { kind: 'staff', id: me }, action: 'return', detail: { line: line.id, code } })
    })
    return ok(null, '退回成功')
  })

  app.post(
    '/finishInfo',
    { preHandler: staffOnly('fix', 'transfer'), schema: { body: Type.Object({ task_info_id: Id, type: Type.Optional(Type.String({ maxLength: 16 })) }) } },
    async (req) => {
      const me = staffId(req)
      const checking = req.body.type === 'check'
      if (!req.caller.identities?.includes(checking ? 'transfer' : 'fix')) throw new Forbidden()
      await app.db.transaction().execute(async (trx) => {
        const { order, line, lines } = await lineWithOrder(trx, req.body.task_info_id)
        if (checking) await checkOne(trx, order.id, order.status, line, lines, me)
        else await finishOne(trx, order.id, order.status, line, lines, me)
      })
      return ok(null, '操作成功')
    },
  )
}

async function finishOne(trx: Trx, orderId: number, status: number, line: Line, lines: Line[], me: number) {
  finishLine(status, line, me)
  const at = nowIso()
  // finishing declares every piece still drawn for the line used; unused ones were returned first
  const used = line.isFix
    ? await trx.updateTable('piece').set({ status: 'used', used_at: at }).where('item_id', '=', line.id).where('status', '=', 'drawn').executeTakeFirst()
    : undefined
  await trx.updateTable('order_item').set({ status: LINE.done, finish_time: at }).where('id', '=', line.id).execute()
  const actor = { kind: 'staff' as const, id: me }
  await recordHistory(trx, { orderId, actor, action: 'finish_line', detail: { line: line.id, used: Number(used?.numUpdatedRows ?? 0) } })
  const next = statusAfterFinish(lines.map((l) => (l.id === line.id ? { ...l, status: LINE.done } : l)))
  if (next !== ORDER.inRepair) await moveOrder(trx, orderId, ORDER.inRepair, next, { actor, action: 'finish_line' })
}

async function checkOne(trx: Trx, orderId: number, status: number, line: Line, lines: Line[], me: number) {
  const change = checkLine(status, line)
  await trx.updateTable('order_item').set({ status: change.status, check_time: nowIso() }).where('id', '=', line.id).execute()
  const actor = { kind: 'staff' as const, id: me }
  await recordHistory(trx, { orderId, actor, action: 'check_line', detail: { line: line.id } })
  const next = statusAfterCheck(lines.map((l) => (l.id === line.id ? { ...l, ...change, checked: true } : l)))
  if (next === ORDER.workDone) return
  const order = await trx.selectFrom('repair_order').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
  // an order with nothing to pay is paid the moment it is ready
  const nothingDue = fullyPaid(await shares(trx, order))
  await moveOrder(trx, orderId, ORDER.workDone, next, { actor, action: 'check_line' }, nothingDue ? { pay_time: nowIso() } : {})
}

export default work
