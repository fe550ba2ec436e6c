import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { customerOnly } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { NotFound } from '../../domain/errors.js'
import type { Store } from '../../db/tables/store.js'
import { pictureUrl } from '../../pictures.js'
import { registerCategory } from '../../services/config/categories.js'
import { jsonList } from '../mall/json.js'

registerCategory('area', (db) => db.selectFrom('store_area').select(['id', 'name']).orderBy('sort').orderBy('id').execute())

/** The area the app names "全部" lists every store. */
const ALL_AREAS = '全部'

const SearchBody = Type.Object({ area: Type.Optional(Type.String({ maxLength: 64 })) })
const IdBody = Type.Object({ id: Type.Integer({ minimum: 1 }) }, { additionalProperties: true })

const store: FastifyPluginAsyncTypebox = async (app) => {
  const urlOf = (src: string) => pictureUrl(app.settings, src)
  // no customer position is known, so the distance text stays empty
  const row = (s: Store) => ({ id: s.id, icon: urlOf(s.icon), name: s.name, phone: s.phone, address: s.address, lat: s.lat, lon: s.lon, dis_text: '' })

  app.post('/search', { onRequest: customerOnly, schema: { body: SearchBody } }, async (req) => {
    const area = (req.body.area ?? '').trim()
    let q = app.db.selectFrom('store').innerJoin('store_area', 'store_area.id', 'store.area_id').selectAll('store')
    if (area && area !== ALL_AREAS) q = q.where('store_area.name', '=', area)
    const rows = await q.orderBy('store_area.sort').orderBy('store.sort').orderBy('store.id').execute()
    return ok(rows.map(row))
  })

  app.post('/info', { onRequest: customerOnly, schema: { body: IdBody } }, async (req) => {
    const found = await app.db.selectFrom('store').selectAll().where('id', '=', req.body.id).executeTakeFirst()
    if (!found) throw new NotFound('门店')
    return ok({ ...row(found), images: jsonList(found.images).map(urlOf), content: found.content })
  })
}

export default store
