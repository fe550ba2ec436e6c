import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import addresses from './addresses.js'
import cars from './cars.js'
import profile from './profile.js'

/** The signed-in customer's own records: profile, spending, vehicles and addresses. */
const user: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(profile)
  await app.register(cars)
  await app.register(addresses)
}

export default user
