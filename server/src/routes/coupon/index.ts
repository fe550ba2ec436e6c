/*
 * Lists and claims coupons for the customer whose id customerId takes from the request, behind a
 * customer-only hook.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { coupon as contracts } from '@kestrow/contracts'
import { customerId, customerOnly } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { declared } from '../../http/schemas.js'
import { claimCoupon, couponList } from '../../services/coupon/coupons.js'

/** The coupon centre: coupons to claim and the customer's claimed coupons. */
const coupon: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', customerOnly)

  // A missing index counts as 0 and gives false; 1, or another number that is not 0, gives true.
  app.post('/getList', declared(contracts.getList), async (req) => ok(await couponList(app, customerId(req), (req.body.index ?? 0) !== 0)))

  app.post('/getCoupon', declared(contracts.getCoupon), async (req) => {
    // The claim is awaited first, so a rejected one never reaches the success message.
    await claimCoupon(app, customerId(req), req.body.id)
    return ok(null, '领取成功')
  })
}

export default coupon
