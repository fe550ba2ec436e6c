/*
 * Lets staff act where the customer does not use the app: approve a quote on the customer's
 * behalf, with a code or by phone, and hand the car back. The guard is set on each route because
 * the permitted desks differ, and the staff id goes to the service with the approval or the
 * closing.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { order } from '@kestrow/contracts'
import { staffId, staffOnly } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { declared } from '../../http/schemas.js'
import { deskConfirmations, recordDeskApproval, sendApprovalCode } from '../../services/order/confirm.js'
import { closeOrder } from '../../services/order/payment.js'

/** What the desks record for the customers: the approval of a quote, and the hand-back of a paid car. */
const desk: FastifyPluginAsyncTypebox = async (app) => {
  // Either desk may handle approvals, while handing back is left to reception.
  const confirmers = staffOnly('reception', 'transfer')

  app.post('/deskConfirmInfo', { onRequest: confirmers, ...declared(order.deskConfirmInfo) }, async (req) =>
    ok(await deskConfirmations(app, req.caller, req.body.id)),
  )

  app.post('/sendConfirmCode', { onRequest: confirmers, ...declared(order.sendConfirmCode) }, async (req) =>
    ok(await sendApprovalCode(app, req.caller, req.body.id, req.body.role), '验证码已发送'),
  )

  app.post('/deskConfirm', { onRequest: confirmers, ...declared(order.deskConfirm) }, async (req) => {
    const b = req.body
    // A phone approval carries no code. Any other way becomes an SMS proof, with a missing code
    // passed as empty text so that the service does the judging.
    const proof = b.way === 'phone' ? ({ kind: 'phone' } as const) : ({ kind: 'sms', code: (b.code ?? '').trim() } as const)
    await recordDeskApproval(app, req.caller, staffId(req), { orderId: b.id, role: b.role, deleteIds: b.delete_ids, proof })
    return ok(null, '操作成功')
  })

  app.post('/handBack', { onRequest: staffOnly('reception'), ...declared(order.handBack) }, async (req) => {
    await closeOrder(app, req.caller, { kind: 'staff', id: staffId(req) }, req.body.id)
    return ok(null, '交车成功')
  })
}

export default desk
