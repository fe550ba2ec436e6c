/*
 * Serves the reports and the day-end figures to the office. Both handlers hand the checked body to
 * their service as it is and pass no account id, so defaults and date handling belong in the
 * services.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { consoleAccess } from '../../http/console-access.js'
import { backOffice } from '@kestrow/contracts'
import { ok } from '../../http/envelope.js'
import { declared } from '../../http/schemas.js'
import { reports } from '../../services/console/reports.js'
import { dayEnd } from '../../services/console/day-end.js'

const reportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', consoleAccess('office'))

  app.post('/reports', declared(backOffice['reports']), async (req) => ok(await reports(app, req.body)))
  app.post('/day-end', declared(backOffice['day-end']), async (req) => ok(await dayEnd(app, req.body)))
}

export default reportRoutes
