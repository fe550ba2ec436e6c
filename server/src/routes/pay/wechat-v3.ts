import type { FastifyPluginAsync } from 'fastify'
import { readNotification, notificationReply } from '../../vendors/wechat-pay-v3.js'
import { acknowledged, settlePayment } from '../../services/pay/notices.js'
import { settleRefund } from '../../services/console/refunds.js'

const MAX_NOTICE_BYTES = 64 * 1024

/**
 * WeChat Pay API v3 notifications of payments and refunds. The body is kept as it came, since its signature is
 * over the exact bytes; it is believed only when signed by the platform key within the last
 * minutes and decryptable with the APIv3 key.
 */
const wechatV3: FastifyPluginAsync = async (app) => {
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: MAX_NOTICE_BYTES }, (_req, body, done) => done(null, body))

  app.post('/wechat/v3/notify', { schema: { hide: true } }, async (req, reply) => {
    const provider = app.services.pay
    if (provider?.api !== 'v3') return reply.status(404).send(notificationReply(false).body)
    const reading = readNotification(provider.config, { headers: req.headers, body: String(req.body ?? '') })
    try {
      if (reading.kind === 'refund') {
        const outcome = await settleRefund(app, reading.outRefundNo, reading.outcome, reading.refundFen)
        if (outcome === 'refused') req.log.warn({ outRefundNo: reading.outRefundNo }, 'refund notice refused: no such refund or another amount')
        const answer = notificationReply(outcome !== 'refused')
        return reply.status(answer.status).send(answer.body)
      }
      const notice = reading.kind === 'open' ? ({ kind: 'failed', outTradeNo: reading.outTradeNo } as const) : reading
      const { outcome } = await settlePayment(app, 'wechat', notice)
      const answer = notificationReply(acknowledged(outcome))
      return reply.status(answer.status).send(answer.body)
    } catch (err) {
      req.log.error({ err }, 'payment notice failed')
      // not acknowledged: WeChat Pay sends it again later
      return reply.status(500).send({ code: 'FAIL', message: '失败' })
    }
  })
}

export default wechatV3
