import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { consoleAccess } from '../../http/console-access.js'
import { ok } from '../../http/envelope.js'
import { reports } from '../../services/console/reports.js'
import { Text } from './schemas.js'

const reportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', consoleAccess('office'))

  app.post('/reports', { schema: { body: Type.Object({ from: Text(10), to: Text(10) }) } }, async (req) => ok(await reports(app.db, req.body.from, req.body.to)))
}

export default reportRoutes
