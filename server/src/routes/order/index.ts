import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import read from './read.js'
import intake from './intake.js'
import quote from './quote.js'

/** The repair order's reads, intake at the reception desk and the dispatcher's quote. */
const order: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(read)
  await app.register(intake)
  await app.register(quote)
}

export default order
