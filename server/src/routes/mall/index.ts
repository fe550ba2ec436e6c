import type { FastifyPluginAsync } from 'fastify'
import catalogue from './catalogue.js'
import orders from './orders.js'

/** The points mall: goods, favourites and exchange orders. */
const mall: FastifyPluginAsync = async (app) => {
  await app.register(catalogue)
  await app.register(orders)
}

export default mall
