import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'

export async function seedCore(db: Kysely<Database>): Promise<void> {
  await db.insertInto('lookup').values({ kind: 'view', key: 'static', value: JSON.stringify({}) }).execute()
}
