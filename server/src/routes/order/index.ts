import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import read from './read.js'
import intake from './intake.js'
import quote from './quote.js'
import work from './work.js'
import customers from './customers.js'
import desk from './desk.js'
import counter from './counter.js'

/** The repair order: reads, intake at the reception desk, the dispatcher's quote, the work, and the customers' part. */
const orderArea: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(read)
  await app.register(intake)
  await app.register(quote)
  await app.register(work)
  await app.register(customers)
  await app.register(desk)
  await app.register(counter)
}

export default orderArea
