/*
 * Splits the customer routes into two scopes, so that the customerOnly check guards the four
 * plugins of the inner one while shared sets its own access per route.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { customerOnly } from '../../http/auth.js'
import addresses from './addresses.js'
import cars from './cars.js'
import profile from './profile.js'
import rewards from './rewards.js'
import shared from './shared.js'

/** The signed-in customer's own records: profile, spending, vehicles, addresses, points and referrals. */
const user: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(async (own) => {
    // Added before the plugins below, because a Fastify child scope takes over its parent's hooks
    // when it is created.
    own.addHook('onRequest', customerOnly)
    await own.register(profile)
    await own.register(cars)
    await own.register(addresses)
    await own.register(rewards)
  })
  await app.register(shared)
}

export default user
