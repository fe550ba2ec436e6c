import type { Db } from '../schema.js'

/** Whether the province, city and district names are one chain of the region catalogue. */
export async function isRegionChain(db: Db, names: { province: string; city: string; area: string }): Promise<boolean> {
  const province = await db.selectFrom('region').select('id').where('grade', '=', 1).where('name', '=', names.province).executeTakeFirst()
  // Searched only under the province just found, so a city of another province does not match; a
  // miss leaves undefined, which skips the district query.
  const city =
    province &&
    (await db.selectFrom('region').select('id').where('grade', '=', 2).where('pid', '=', province.id).where('name', '=', names.city).executeTakeFirst())
  const area =
    city && (await db.selectFrom('region').select('id').where('grade', '=', 3).where('pid', '=', city.id).where('name', '=', names.area).executeTakeFirst())
  return area !== undefined
}

/** Every region, provinces first. */
export const allRegions = (db: Db) => db.selectFrom('region').select(['id', 'pid', 'grade', 'name']).orderBy('grade').orderBy('id').execute()
