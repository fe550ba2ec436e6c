/*
 * Receives Alipay's payment notices, turns the form body into an object and lets the notice
 * service decide the status and text of the answer.
 */
import type { FastifyPluginAsync } from 'fastify'
import { answerAlipayNotice } from '../../services/pay/notices.js'

const MAX_NOTICE_BYTES = 64 * 1024

/** Alipay's asynchronous notifications, as form fields. */
const alipay: FastifyPluginAsync = async (app) => {
  // Fastify has no built-in parser for form bodies. Values are URL-decoded here, so a=x%20y
  // arrives as "x y", and a repeated name keeps its last value.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: MAX_NOTICE_BYTES }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  )

  app.post('/alipay/notify', { schema: { hide: true } }, async (req, reply) => {
    const fields = (req.body ?? {}) as Record<string, string>
    const answer = await answerAlipayNotice(app, fields, (err) => req.log.error({ err }, 'payment notice failed'))
    // not acknowledged on failure: Alipay sends it again later
    return reply.status(answer.status).type('text/plain; charset=utf-8').send(answer.body)
  })
}

export default alipay
