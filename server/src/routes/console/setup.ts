/*
 * Shows the office how far a new shop's set-up has come and adds a starting catalogue on request.
 * The checklist is only read; adding the defaults writes under the caller's account id and answers
 * null, so the client has to fetch the checklist again to see the change.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { consoleAccess, consoleCaller } from '../../http/console-access.js'
import { backOffice } from '@kestrow/contracts'
import { ok } from '../../http/envelope.js'
import { declared } from '../../http/schemas.js'
import * as setup from '../../services/console/setup.js'

/** The set-up checklist of a new shop, and the first catalogue it may start from. */
const setupRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', consoleAccess('office'))

  app.post('/setup/checklist', declared(backOffice['setup/checklist']), async () => ok(await setup.setupChecklist(app)))
  app.post('/setup/catalogue-defaults', declared(backOffice['setup/catalogue-defaults']), async (req) => {
    await setup.addCatalogueDefaults(app, consoleCaller(req).accountId)
    return ok(null, '已添加')
  })
}

export default setupRoutes
