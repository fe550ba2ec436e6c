import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ok } from '../../http/envelope.js'
import { DomainError } from '../../domain/errors.js'
import { notificationReply, paidNotificationXml } from '../../domain/wechat-pay.js'
import { acknowledged, handlePaymentNotice } from './settle.js'

const MAX_NOTICE_BYTES = 64 * 1024

/** The payment provider's side: its notifications, and the sandbox that stands in for it. */
const pay: FastifyPluginAsyncTypebox = async (app) => {
  app.addContentTypeParser(['text/xml', 'application/xml'], { parseAs: 'string', bodyLimit: MAX_NOTICE_BYTES }, (_req, body, done) => done(null, body))

  app.post('/wechat/notify', { schema: { body: Type.String({ maxLength: MAX_NOTICE_BYTES }) } }, async (req, reply) => {
    const provider = app.services.pay
    reply.type('text/xml; charset=utf-8')
    if (provider?.kind !== 'wechat') return reply.status(404).send(notificationReply(false, 'not enabled'))
    try {
      const { outcome } = await handlePaymentNotice(app, provider, req.body)
      return reply.send(notificationReply(acknowledged(outcome), acknowledged(outcome) ? 'OK' : 'refused'))
    } catch (err) {
      req.log.error({ err }, 'payment notice failed')
      // not acknowledged: the provider sends it again later
      return reply.status(500).send(notificationReply(false, 'retry'))
    }
  })

  app.post('/sandbox/complete', { schema: { body: Type.Object({ prepayid: Type.String({ minLength: 1, maxLength: 64 }) }) } }, async (req) => {
    const provider = app.services.pay
    if (provider?.kind !== 'sandbox') throw new DomainError('沙箱支付未开启')
    const payment = await app.db
      .selectFrom('order_payment')
      .select(['out_trade_no', 'amount'])
      .where('prepay_id', '=', req.body.prepayid)
      .where('provider', '=', 'sandbox')
      .executeTakeFirst()
    if (!payment) throw new DomainError('支付单不存在')
    const xml = paidNotificationXml(provider.config, {
      outTradeNo: payment.out_trade_no,
      transactionId: `SANDBOX${randomBytes(10).toString('hex')}`,
      totalFen: payment.amount,
    })
    const { outcome, reason } = await handlePaymentNotice(app, provider, xml)
    if (!acknowledged(outcome)) throw new DomainError(reason || '支付失败')
    return ok(null, '支付成功')
  })
}

export default pay
