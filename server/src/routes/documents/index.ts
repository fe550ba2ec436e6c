import type { FastifyPluginAsync } from 'fastify'
import { DOCUMENTS, documentBody, type DocumentName } from '../../domain/documents.js'
import { writtenDocument } from '../../services/config/documents.js'
import { agreementPage } from './agreement.js'
import { documentPage } from './page.js'
import { privacyPage } from './privacy.js'

const PAGES: [string, DocumentName, string][] = [
  ['/xieyi.php', 'agreement', agreementPage],
  ['/yinsi.php', 'privacy', privacyPage],
]

/** The user agreement and privacy policy of the service's web site: as the owner wrote them in the back office, else the built-in ones. */
const documents: FastifyPluginAsync = async (app) => {
  for (const [url, name, builtIn] of PAGES) {
    app.get(url, async (_req, reply) => {
      const written = await writtenDocument(app, name)
      const page = written ? documentPage(DOCUMENTS[name].title, written.updated, documentBody(written.text)) : builtIn
      return reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=300').send(page)
    })
  }
}

export default documents
