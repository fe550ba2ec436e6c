import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { seedCore } from './core.js'

/** The demo shop, written once into an empty database. Each area adds its part here, in order. */
export async function seedIfEmpty(db: Kysely<Database>): Promise<boolean> {
  const anyone = await db.selectFrom('staff').select('id').limit(1).executeTakeFirst()
  if (anyone) return false
  await db.transaction().execute(async (trx) => {
    await seedCore(trx)
  })
  return true
}
