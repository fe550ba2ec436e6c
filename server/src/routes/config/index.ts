import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import type { LookupTable } from '../../db/tables/core.js'
import { ok } from '../../http/envelope.js'
import { categoryLoader } from './categories.js'

const KeyBody = Type.Object({ key: Type.String({ minLength: 1, maxLength: 64 }) })

/** A stored lookup value; the empty text when the key has none. */
async function lookupValue(db: Kysely<Database>, kind: LookupTable['kind'], key: string): Promise<unknown> {
  const row = await db.selectFrom('lookup').select('value').where('kind', '=', kind).where('key', '=', key).executeTakeFirst()
  return row ? JSON.parse(row.value) : ''
}

const config: FastifyPluginAsyncTypebox = async (app) => {
  app.route({
    method: ['GET', 'POST'],
    url: '/getViewConfig',
    handler: async () => {
      const rows = await app.db.selectFrom('lookup').select(['key', 'value']).where('kind', '=', 'view').execute()
      return ok(Object.fromEntries(rows.map((r) => [r.key, JSON.parse(r.value)])))
    },
  })

  app.post('/getDict', { schema: { body: KeyBody } }, async (req) => ok({ value: await lookupValue(app.db, 'dict', req.body.key) }))
  app.post('/getConfig', { schema: { body: KeyBody } }, async (req) => ok({ value: await lookupValue(app.db, 'config', req.body.key) }))
  app.post('/getCarousel', { schema: { body: KeyBody } }, async (req) => ok({ value: await lookupValue(app.db, 'carousel', req.body.key) }))

  app.post('/getCate', { schema: { body: KeyBody } }, async (req) => {
    const loader = categoryLoader(req.body.key)
    return ok({ value: loader ? await loader(app.db) : '' })
  })
}

export default config
