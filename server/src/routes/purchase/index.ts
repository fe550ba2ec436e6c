import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyRequest } from 'fastify'
import type { PurchaseOrderRow } from '../../db/tables/purchase.js'
import { DomainError, Forbidden, NotFound } from '../../domain/errors.js'
import { checkHandlingNote, checkPurchaseRequest, deskOfListKind, purchaseStatusText } from '../../domain/purchase-requests.js'
import { formatTime, nowIso } from '../../domain/time.js'
import { staffId, staffOnly } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'

// generous limits: the length rules and their messages are the domain's
const text = () => Type.String({ maxLength: 4000 })
const KindBody = Type.Object({ type: Type.Optional(Type.String({ maxLength: 16 })) }, { additionalProperties: true })
const InfoBody = Type.Object({ id: Type.Integer({ minimum: 1 }), type: Type.Optional(Type.String({ maxLength: 16 })) })
const AddBody = Type.Object({
  name: text(),
  type: text(),
  remark: text(),
})
const FinishBody = Type.Object({ id: Type.Integer({ minimum: 1 }), content: text() })

const readers = staffOnly('transfer', 'purchase')

/** The list kind asks for one desk's view; the caller must hold that desk's identity. */
function assertDesk(req: FastifyRequest, kind: string | undefined): void {
  const desk = deskOfListKind(kind ?? '')
  if (!req.caller.identities?.includes(desk)) throw new Forbidden()
}

function toPurchaseOrder(row: PurchaseOrderRow) {
  return {
    id: row.id,
    name: row.name,
    type: row.type,
    remark: row.remark,
    create_time: formatTime(row.created_at),
    finish_time: formatTime(row.finish_time),
    dispose_remark: row.dispose_remark,
    status_text: purchaseStatusText(row.finish_time),
  }
}

const purchase: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/getOrderList', { onRequest: readers, schema: { body: KindBody } }, async (req) => {
    assertDesk(req, req.body.type)
    // pending requests first, the newest of each kind on top
    const rows = await app.db
      .selectFrom('purchase_order')
      .selectAll()
      .orderBy((eb) => eb.case().when('finish_time', 'is', null).then(0).else(1).end())
      .orderBy('id', 'desc')
      .execute()
    return ok(rows.map(toPurchaseOrder))
  })

  app.post('/getOrderInfo', { onRequest: readers, schema: { body: InfoBody } }, async (req) => {
    assertDesk(req, req.body.type)
    const row = await app.db.selectFrom('purchase_order').selectAll().where('id', '=', req.body.id).executeTakeFirst()
    if (!row) throw new NotFound('采购需求')
    return ok(toPurchaseOrder(row))
  })

  app.post('/add', { onRequest: staffOnly('transfer'), schema: { body: AddBody } }, async (req) => {
    const request = checkPurchaseRequest(req.body)
    const { id } = await app.db
      .insertInto('purchase_order')
      .values({ ...request, requester_id: staffId(req), created_at: nowIso(), finish_time: null, handler_id: null, dispose_remark: '' })
      .returning('id')
      .executeTakeFirstOrThrow()
    return ok({ id }, '提交成功')
  })

  app.post('/finishOrder', { onRequest: staffOnly('purchase'), schema: { body: FinishBody } }, async (req) => {
    const note = checkHandlingNote(req.body.content)
    const { id } = req.body
    // the guard on finish_time lets a request be handled once, also by two desks at the same moment
    const done = await app.db
      .updateTable('purchase_order')
      .set({ finish_time: nowIso(), handler_id: staffId(req), dispose_remark: note })
      .where('id', '=', id)
      .where('finish_time', 'is', null)
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) {
      const exists = await app.db.selectFrom('purchase_order').select('id').where('id', '=', id).executeTakeFirst()
      if (!exists) throw new NotFound('采购需求')
      throw new DomainError('该采购需求已处理,不能重复处理')
    }
    return ok(null, '操作成功')
  })

  app.post('/getSupplier', { onRequest: staffOnly('purchase'), schema: { body: Type.Optional(Type.Object({}, { additionalProperties: true })) } }, async () => {
    const rows = await app.db.selectFrom('supplier').select(['id', 'name', 'phone', 'remark', 'goods']).orderBy('sort').orderBy('id').execute()
    return ok(rows)
  })
}

export default purchase
