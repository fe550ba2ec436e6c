/*
 * Connects the points, sharing and invitation calls to the rewards services, each run for the
 * customer id read from the request.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { user } from '@kestrow/contracts'
import { customerId } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { declared } from '../../http/schemas.js'
import { inviteData, scoreLog, shareData } from '../../services/user/rewards.js'

/** The customer's points log, referral code and invitations. */
const rewards: FastifyPluginAsyncTypebox = async (app) => {
  // The index from the body picks the part of the log and is passed on as it came; the other two
  // calls take nothing from the body.
  app.post('/getScoreLog', declared(user.getScoreLog), async (req) => ok(await scoreLog(app, customerId(req), req.body.index)))
  app.post('/getShareData', declared(user.getShareData), async (req) => ok(await shareData(app, customerId(req))))
  app.post('/getInviteData', declared(user.getInviteData), async (req) => ok(await inviteData(app, customerId(req))))
}

export default rewards
