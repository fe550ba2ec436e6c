import { sql, type Kysely } from 'kysely'

/**
 * A car taken in at the desk may be known by its plate or its VIN alone, the other left empty:
 * an empty VIN or plate names no car, so the live-car indexes leave it out.
 */
async function liveIndexes(db: Kysely<any>, blanksLeftOut: boolean): Promise<void> {
  for (const [name, column] of [
    ['car_live_vin', 'vin'],
    ['car_live_code', 'code'],
  ] as const) {
    await db.schema.dropIndex(name).execute()
    let index = db.schema.createIndex(name).unique().on('car').column(column).where(sql.ref('deleted_at'), 'is', null)
    if (blanksLeftOut) index = index.where(sql.ref(column), '<>', '')
    await index.execute()
  }
}

export const up = (db: Kysely<any>) => liveIndexes(db, true)
export const down = (db: Kysely<any>) => liveIndexes(db, false)
