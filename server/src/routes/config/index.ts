import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../../http/envelope.js'

const config: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/getViewConfig', async () => {
    const rows = await app.db.selectFrom('lookup').select(['key', 'value']).where('kind', '=', 'view').execute()
    return ok(Object.fromEntries(rows.map((r) => [r.key, JSON.parse(r.value)])))
  })
}

export default config
