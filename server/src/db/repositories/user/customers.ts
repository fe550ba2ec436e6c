import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../schema.js'

type Db = Kysely<Database> | Transaction<Database>

/** The customer's type (1 private, 2 company), undefined for no such customer. */
export async function customerType(db: Db, id: number): Promise<number | undefined> {
  const row = await db.selectFrom('customer').select('type').where('id', '=', id).executeTakeFirst()
  return row?.type
}
