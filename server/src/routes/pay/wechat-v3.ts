import type { FastifyPluginAsync } from 'fastify'
import { answerV3Notice } from '../../services/pay/notices.js'

const MAX_NOTICE_BYTES = 64 * 1024

/** WeChat Pay API v3 notifications of payments and refunds; the body is kept as it came, since its signature is over the exact bytes. */
const wechatV3: FastifyPluginAsync = async (app) => {
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: MAX_NOTICE_BYTES }, (_req, body, done) => done(null, body))

  app.post('/wechat/v3/notify', { schema: { hide: true } }, async (req, reply) => {
    const answer = await answerV3Notice(app, { headers: req.headers, body: String(req.body ?? '') }, (err) => req.log.error({ err }, 'payment notice failed'))
    return reply.status(answer.status).send(answer.body)
  })
}

export default wechatV3
