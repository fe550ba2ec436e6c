/*
 * Answers the staff home header request, with the staffOnly hook ahead of the handler and sendKept
 * in charge of sending the reply.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { admin } from '@kestrow/contracts'
import { staffId, staffOnly } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { sendKept } from '../../http/reply-cache.js'
import { declared } from '../../http/schemas.js'
import { staffHome } from '../../services/staff/profile.js'

/** The staff home header: who is signed in and how many orders they handled. */
const adminArea: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', staffOnly())

  // Identities missing on the caller become an empty list, so staffHome gets an array in either
  // case.
  app.post('/getMessage', declared(admin.getMessage), (req, reply) =>
    sendKept(req, reply, async () => ok(await staffHome(app, staffId(req), req.caller.identities ?? []))),
  )
}

export default adminArea
