import type { FastifyPluginAsync } from 'fastify'
import { customerOnly, staffOnly } from '../../http/auth.js'
import catalogue from './catalogue.js'
import orders from './orders.js'
import vouchers from './vouchers.js'

/** The points mall: goods, favourites and exchange orders of the customer, and the desk's redemption of store vouchers. */
const mall: FastifyPluginAsync = async (app) => {
  await app.register(async (customers) => {
    customers.addHook('onRequest', customerOnly)
    await customers.register(catalogue)
    await customers.register(orders)
  })
  await app.register(async (desk) => {
    desk.addHook('onRequest', staffOnly('reception'))
    await desk.register(vouchers)
  })
}

export default mall
