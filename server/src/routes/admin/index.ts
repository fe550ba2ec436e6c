import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { handledOrderCounts } from '../../domain/staff-stats.js'
import { staffId, staffOnly } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { staffProfile } from '../staff/profile.js'

/** The staff home header: who is signed in and how many orders they handled. */
const admin: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/getMessage', { preHandler: staffOnly(), schema: { body: Type.Object({}) } }, async (req) => {
    const id = staffId(req)
    return ok({ ...(await staffProfile(app.db, app.settings, id)), ...(await handledOrderCounts(app.db, id)), identity: req.caller.identities })
  })
}

export default admin
