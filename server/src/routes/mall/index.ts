import type { FastifyPluginAsync } from 'fastify'
import catalogue from './catalogue.js'
import orders from './orders.js'
import vouchers from './vouchers.js'

/** The points mall: goods, favourites, exchange orders and the desk's redemption of store vouchers. */
const mall: FastifyPluginAsync = async (app) => {
  await app.register(catalogue)
  await app.register(orders)
  await app.register(vouchers)
}

export default mall
