/*
 * Serves the goods list, the details of one item and the favourite switch, each for the customer
 * taken from the request. The routes carry no check of their own: the mall's index adds
 * `customerOnly` to the scope they are registered in.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { mall } from '@kestrow/contracts'
import { customerId } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { declared } from '../../http/schemas.js'
import { goods, goodsInfo, toggleFavourite } from '../../services/mall/catalogue.js'

const catalogue: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/getList', declared(mall.getList), async (req) => ok(await goods(app, customerId(req), req.body)))

  app.post('/info', declared(mall.info), async (req) => ok(await goodsInfo(app, customerId(req), req.body.id)))

  app.post('/collect', declared(mall.collect), async (req) => {
    // The returned status picks the message, so the reply tells which way the switch went.
    const status = await toggleFavourite(app, customerId(req), req.body.id)
    return ok({ status }, status ? '收藏成功' : '已取消收藏')
  })
}

export default catalogue
