import type { FastifyPluginAsync } from 'fastify'
import { acknowledged, settlePayment } from '../../services/pay/notices.js'

const MAX_NOTICE_BYTES = 64 * 1024

/**
 * Alipay's asynchronous notifications (form fields, signed RSA2 with the Alipay key). Alipay
 * stops sending once the answer is the text "success".
 */
const alipay: FastifyPluginAsync = async (app) => {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: MAX_NOTICE_BYTES }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  )

  app.post('/alipay/notify', { schema: { hide: true } }, async (req, reply) => {
    const api = app.services.alipay
    reply.type('text/plain; charset=utf-8')
    if (!api) return reply.status(404).send('fail')
    const fields = (req.body ?? {}) as Record<string, string>
    try {
      const { outcome } = await settlePayment(app, 'alipay', api.readNotification(fields))
      return reply.send(acknowledged(outcome) ? 'success' : 'fail')
    } catch (err) {
      req.log.error({ err }, 'payment notice failed')
      // not acknowledged: Alipay sends it again later
      return reply.status(500).send('fail')
    }
  })
}

export default alipay
