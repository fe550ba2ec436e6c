/*
 * Publishes the back-office endpoints for receiving goods, printing labels, looking up and
 * counting stock, and keeping suppliers and purchase requests. Handlers stay thin: they tidy
 * search text, call the stock or purchase service and wrap the result in the shared envelope,
 * except for the label route, which sends a PDF. Receiving, counting and saving a supplier also
 * hand the caller's account id to the service.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { consoleAccess, consoleCaller } from '../../http/console-access.js'
import { backOffice } from '@kestrow/contracts'
import { ok } from '../../http/envelope.js'
import { declared } from '../../http/schemas.js'
import * as purchase from '../../services/console/purchase.js'
import * as stock from '../../services/console/stock.js'

/** Receiving and labels, stock by piece and counts, suppliers and purchase requests. */
const stockRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Covers the routes registered in this plugin, so they carry no guard of their own. Fastify runs
  // onRequest before it parses the body, so a refused caller's body is never read into a handler.
  app.addHook('onRequest', consoleAccess('office'))

  app.post('/stock/receive', declared(backOffice['stock/receive']), async (req) =>
    ok(await stock.receive(app, consoleCaller(req).accountId, req.body), '入库成功'),
  )
  app.post('/stock/receipts', declared(backOffice['stock/receipts']), async () => ok(await stock.receipts(app)))

  /** The label PDF of a receiving's pieces, or of the pieces named by barcode. */
  app.post('/stock/labels', { schema: { body: backOffice['stock/labels'].body } }, async (req, reply) => {
    const { receipt_id, barcodes, layout } = req.body
    const pdf = await stock.labels(app, { receiptId: receipt_id, barcodes }, layout, app.settings.labelFont)
    // Sent as a download and not in the envelope. The name follows the request: receipt 12 gives
    // labels-12- plus the layout, and a request by barcodes alone gives labels-pieces- plus the
    // layout.
    return reply
      .type('application/pdf')
      .header('content-disposition', `attachment; filename="labels-${receipt_id ?? 'pieces'}-${layout}.pdf"`)
      .send(pdf)
  })

  // A filter of spaces trims to an empty string, which the || turns into undefined, so the service
  // sees no filter at all.
  app.post('/stock/view', declared(backOffice['stock/view']), async (req) =>
    ok(await stock.stockView(app, { text: req.body.text?.trim() || undefined, category: req.body.category?.trim() || undefined })),
  )
  app.post('/stock/pieces', declared(backOffice['stock/pieces']), async (req) => ok(await stock.pieces(app, req.body.source_id, req.body.status)))
  app.post('/stock/count', declared(backOffice['stock/count']), async (req) => ok(await stock.count(app, consoleCaller(req).accountId, req.body), '盘点已记录'))

  app.post('/suppliers/list', declared(backOffice['suppliers/list']), async (req) => ok(await purchase.suppliers(app, req.body.text?.trim() || undefined)))
  app.post('/suppliers/save', declared(backOffice['suppliers/save']), async (req) => {
    // The id travels as its own argument, so input holds just the supplier's fields.
    const { id, ...input } = req.body
    return ok(await purchase.saveSupplier(app, consoleCaller(req).accountId, id, input), '已保存')
  })

  app.post('/purchase/list', declared(backOffice['purchase/list']), async (req) =>
    ok(await purchase.purchaseRequests(app, { open: req.body.open, text: req.body.text?.trim() || undefined })),
  )
}

export default stockRoutes
