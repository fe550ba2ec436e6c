/*
 * Takes a voucher code at the desk, either to check it or to redeem it. The mall's index guards
 * both routes with its reception hook.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { mall } from '@kestrow/contracts'
import { staffId } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { declared } from '../../http/schemas.js'
import { checkVoucher, useVoucher } from '../../services/vouchers.js'

/** The reception desk redeems store vouchers by their code. */
const vouchers: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/checkVoucher', declared(mall.checkVoucher), async (req) => ok(await checkVoucher(app, req.body.code)))

  // Nothing is carried over from `/checkVoucher`, and a redemption may arrive without a check
  // before it.
  app.post('/useVoucher', declared(mall.useVoucher), async (req) => {
    await useVoucher(app, req.body.code, req.body.store_id, staffId(req))
    return ok(null, '核销成功')
  })
}

export default vouchers
