import type { Db } from '../../schema.js'
import type { Geocoder } from '../../../domain/geocoding.js'

/** The point of the store whose address is exactly the text given (the store detail navigates by address). */
export function storeGeocoder(db: Db): Geocoder {
  return {
    async locate(address) {
      const found = await db.selectFrom('store').select(['lat', 'lon']).where('address', '=', address.trim()).orderBy('id').executeTakeFirst()
      if (!found?.lat || !found.lon) return undefined
      const point = { lat: Number(found.lat), lon: Number(found.lon) }
      return Number.isFinite(point.lat) && Number.isFinite(point.lon) ? point : undefined
    },
  }
}

export const storeAreas = (db: Db) => db.selectFrom('store_area').select(['id', 'name']).orderBy('sort').orderBy('id').execute()

/** The stores of the area named (every store without one), in the areas' order. */
export function storesIn(db: Db, areaName: string | undefined) {
  let q = db.selectFrom('store').innerJoin('store_area', 'store_area.id', 'store.area_id').selectAll('store')
  if (areaName !== undefined) q = q.where('store_area.name', '=', areaName)
  return q.orderBy('store_area.sort').orderBy('store.sort').orderBy('store.id').execute()
}

export const storeRow = (db: Db, id: number) => db.selectFrom('store').selectAll().where('id', '=', id).executeTakeFirst()

/** The shop's first store (by its order in the list): the name and address its receipts carry. */
export const firstStore = (db: Db) => db.selectFrom('store').select(['name', 'address', 'phone']).orderBy('sort').orderBy('id').executeTakeFirst()
