import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { pay } from '@kestrow/contracts'
import { ok } from '../../http/envelope.js'
import { declared } from '../../http/schemas.js'
import { answerV2Notice, completeSandboxPayment } from '../../services/pay/notices.js'
import wechatV3 from './wechat-v3.js'
import alipay from './alipay.js'

const MAX_NOTICE_BYTES = 64 * 1024

/** The payment provider's side: its notifications, and the sandbox that stands in for it. Public: the provider signs what it sends. */
const payArea: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(wechatV3)
  await app.register(alipay)
  app.addContentTypeParser(['text/xml', 'application/xml'], { parseAs: 'string', bodyLimit: MAX_NOTICE_BYTES }, (_req, body, done) => done(null, body))

  // answered in the provider's XML, not in the envelope
  app.post('/wechat/notify', { schema: { body: Type.String({ maxLength: MAX_NOTICE_BYTES }) } }, async (req, reply) => {
    const answer = await answerV2Notice(app, req.body, (err) => req.log.error({ err }, 'payment notice failed'))
    return reply.status(answer.status).type('text/xml; charset=utf-8').send(answer.body)
  })

  app.post('/sandbox/complete', declared(pay.sandboxComplete), async (req) => {
    await completeSandboxPayment(app, req.body.prepayid)
    return ok(null, '支付成功')
  })
}

export default payArea
