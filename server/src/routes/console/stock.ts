import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { consoleAccess, consoleCaller } from '../../http/console-access.js'
import { ok } from '../../http/envelope.js'
import * as purchase from '../../services/console/purchase.js'
import * as stock from '../../services/console/stock.js'
import { Fen, Id, Text } from './schemas.js'

const Barcode = Type.String({ minLength: 1, maxLength: 64 })
const Status = Type.Union([Type.Literal('stock'), Type.Literal('drawn'), Type.Literal('used'), Type.Literal('missing')])
const Supplier = { name: Text(128), phone: Text(32), remark: Text(500), goods: Text(500), sort: Type.Integer({ minimum: 0, maximum: 100_000 }) }

/** Receiving and labels, stock by piece and counts, suppliers and purchase requests. */
const stockRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', consoleAccess('office'))

  app.post(
    '/stock/receive',
    {
      schema: {
        body: Type.Object({
          part_id: Id,
          source_id: Id,
          supplier_id: Type.Optional(Id),
          purchase_order_id: Type.Optional(Id),
          quantity: Type.Integer({ minimum: 1 }),
          unit_cost: Fen,
        }),
      },
    },
    async (req) => ok(await stock.receive(app.db, consoleCaller(req).accountId, req.body), '入库成功'),
  )
  app.post('/stock/receipts', { schema: { body: Type.Object({}) } }, async () => ok(await stock.receipts(app.db)))

  /** The label PDF of a receiving's pieces, or of the pieces named by barcode. */
  app.post(
    '/stock/labels',
    {
      schema: {
        body: Type.Object({
          receipt_id: Type.Optional(Id),
          barcodes: Type.Optional(Type.Array(Barcode, { maxItems: 2000 })),
          layout: Type.Union([Type.Literal('roll'), Type.Literal('a4')]),
        }),
      },
    },
    async (req, reply) => {
      const { receipt_id, barcodes, layout } = req.body
      const pdf = await stock.labels(app.db, { receiptId: receipt_id, barcodes }, layout, app.settings.labelFont)
      return reply
        .type('application/pdf')
        .header('content-disposition', `attachment; filename="labels-${receipt_id ?? 'pieces'}-${layout}.pdf"`)
        .send(pdf)
    },
  )

  app.post('/stock/view', { schema: { body: Type.Object({ text: Type.Optional(Text(64)), category: Type.Optional(Text(64)) }) } }, async (req) =>
    ok(await stock.stockView(app.db, { text: req.body.text?.trim() || undefined, category: req.body.category?.trim() || undefined })),
  )
  app.post('/stock/pieces', { schema: { body: Type.Object({ source_id: Id, status: Type.Optional(Status) }) } }, async (req) =>
    ok(await stock.pieces(app.db, req.body.source_id, req.body.status)),
  )
  app.post('/stock/count', { schema: { body: Type.Object({ source_id: Id, barcodes: Type.Array(Barcode, { maxItems: 5000 }), reason: Text(500) }) } }, async (req) =>
    ok(await stock.count(app.db, consoleCaller(req).accountId, req.body), '盘点已记录'),
  )
  app.post('/stock/counts', { schema: { body: Type.Object({ source_id: Id }) } }, async (req) => ok(await stock.counts(app.db, req.body.source_id)))

  app.post('/suppliers/list', { schema: { body: Type.Object({ text: Type.Optional(Text(64)) }) } }, async (req) => ok(await purchase.suppliers(app.db, req.body.text?.trim() || undefined)))
  app.post('/suppliers/save', { schema: { body: Type.Object({ id: Type.Optional(Id), ...Supplier }) } }, async (req) => {
    const { id, ...input } = req.body
    return ok(await purchase.saveSupplier(app.db, consoleCaller(req).accountId, id, input), '已保存')
  })

  app.post('/purchase/list', { schema: { body: Type.Object({ open: Type.Optional(Type.Boolean()), text: Type.Optional(Text(64)) }) } }, async (req) =>
    ok(await purchase.purchaseRequests(app.db, { open: req.body.open, text: req.body.text?.trim() || undefined })),
  )
}

export default stockRoutes
