import type { Kysely } from 'kysely'
import type { Database } from '../../schema.js'
import type { Geocoder } from '../../../domain/geocoding.js'

/** The point of the store whose address is exactly the text given (the store detail navigates by address). */
export function storeGeocoder(db: Kysely<Database>): Geocoder {
  return {
    async locate(address) {
      const found = await db.selectFrom('store').select(['lat', 'lon']).where('address', '=', address.trim()).orderBy('id').executeTakeFirst()
      if (!found?.lat || !found.lon) return undefined
      const point = { lat: Number(found.lat), lon: Number(found.lon) }
      return Number.isFinite(point.lat) && Number.isFinite(point.lon) ? point : undefined
    },
  }
}
