/*
 * Gives the dispatcher a parts search, the current quote of an order, and two ways to write:
 * saving the quote and pricing its repair lines. The handlers turn the client's loose form values
 * into the shape the services take.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { order } from '@kestrow/contracts'
import { staffId, staffOnly } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { declared } from '../../http/schemas.js'
import { findParts, quoteOf, saveQuote } from '../../services/order/quote.js'
import { priceRepairLines } from '../../services/order/parts.js'

/** The dispatcher's quote, and the pricing of its parts and labour afterwards. */
const quote: FastifyPluginAsyncTypebox = async (app) => {
  // One hook guards the whole plugin, so a route added here is limited to 'transfer' staff too.
  app.addHook('onRequest', staffOnly('transfer'))

  app.post('/searchItem', declared(order.searchItem), async (req) => ok(await findParts(app, (req.body.text ?? '').trim())))

  app.post('/getOrderGoodsList', declared(order.getOrderGoodsList), async (req) => ok(await quoteOf(app, req.body.id)))

  app.post('/createOrder2', declared(order.createOrder2), async (req) => {
    // Goods with a count of 0 are dropped. `must` holds for true, 1 or '1'. A part stays if it has
    // a count or a source: count 0 with source 5 is kept, so a half-filled row reaches the
    // service, while count 0 with source 0 is dropped.
    const sent = req.body.goods
      .filter((g) => g.num > 0)
      .map((g) => ({
        goodsId: g.goods_id,
        num: g.num,
        must: g.must === true || Number(g.must) === 1,
        payType: String(g.pay_type).trim(),
        endTime: (g.end_time ?? '').trim(),
        fixTimes: g.fix_times ?? 0,
        overtime: g.overtime ?? 0,
        parts: g.item_list.filter((p) => p.num > 0 || p.source > 0).map((p) => ({ part: p.id, source: p.source, num: p.num })),
      }))
    await saveQuote(app, staffId(req), req.body.order_id, sent)
    return ok(null, '保存成功')
  })

  app.post('/chooseItem', declared(order.chooseItem), async (req) => {
    await priceRepairLines(app, staffId(req), req.body.id, req.body.list)
    return ok(null, '操作成功!')
  })
}

export default quote
