/*
 * Answers the home, account and spending calls of a customer by passing the id from the request to
 * the profile services and wrapping what they return in ok.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { user } from '@kestrow/contracts'
import { customerId } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { declared } from '../../http/schemas.js'
import { accountRows, customerHome, monthSpending } from '../../services/user/profile.js'

const profile: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/getMessage', declared(user.getMessage), async (req) => ok(await customerHome(app, customerId(req))))
  app.post('/getAccountMessage', declared(user.getAccountMessage), async (req) => ok(await accountRows(app, customerId(req))))
  // The month may be left out; the service then receives an empty string, not undefined.
  app.post('/getCountData', declared(user.getCountData), async (req) => ok(await monthSpending(app, customerId(req), req.body.month ?? '')))
}

export default profile
