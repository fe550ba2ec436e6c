/*
 * Serves the store list by area and the detail page of one store, both built on the same `toStore`
 * fields, and registers the store areas as a category.
 */
import type { Ctx } from '../context.js'
import { storeAreas, storeRow, storesIn } from '../../db/repositories/store/places.js'
import type { Store } from '../../db/tables/store.js'
import { NotFound } from '../../domain/errors.js'
import { jsonList } from '../../domain/json-list.js'
import { pictureUrl } from '../../pictures.js'
import { registerCategory } from '../config/categories.js'

// Runs as a side effect of importing this module, and passes the function itself, not its result.
registerCategory('area', storeAreas)

/** The area the app names "全部" lists every store. */
const ALL_AREAS = '全部'

// no customer position is known, so the distance text stays empty
const toStore = (ctx: Ctx, s: Store) => ({
  id: s.id,
  icon: pictureUrl(ctx.settings, s.icon),
  name: s.name,
  phone: s.phone,
  address: s.address,
  lat: s.lat,
  lon: s.lon,
  dis_text: '',
})

export async function storesOfArea(ctx: Ctx, area: string) {
  // An empty area and the "全部" entry both become undefined, meaning no area filter.
  const rows = await storesIn(ctx.db, area && area !== ALL_AREAS ? area : undefined)
  return rows.map((s) => toStore(ctx, s))
}

export async function storeInfo(ctx: Ctx, id: number) {
  const found = await storeRow(ctx.db, id)
  if (!found) throw new NotFound('门店')
  // `images` is stored as a JSON list, and each entry is turned into a URL.
  return { ...toStore(ctx, found), hours: found.hours, images: jsonList(found.images).map((src) => pictureUrl(ctx.settings, src)), content: found.content }
}
