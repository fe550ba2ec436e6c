import type { FastifyPluginAsync } from 'fastify'
import { agreementPage } from './agreement.js'
import { privacyPage } from './privacy.js'

/** The user agreement and privacy policy of the service's web site. */
const documents: FastifyPluginAsync = async (app) => {
  for (const [url, page] of [['/xieyi.php', agreementPage], ['/yinsi.php', privacyPage]] as const) {
    app.get(url, async (_req, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=3600').send(page))
  }
}

export default documents
