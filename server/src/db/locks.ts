import type { Transaction } from 'kysely'
import type { Database } from './schema.js'
import { engineOf } from './connect.js'

/**
 * Serialises the writers of one customer's own records (its points ledger, its addresses) until
 * the transaction ends; false when there is no such customer. On PostgreSQL the customer row is
 * locked FOR NO KEY UPDATE, which the key-share locks of foreign keys (an order inserted for the
 * customer in the same transaction) do not conflict with, so two writers cannot deadlock. SQLite
 * runs one write transaction at a time, and the connection is held by this transaction, so
 * nothing else reads the customer's records in between.
 */
export async function holdCustomer(trx: Transaction<Database>, customerId: number): Promise<boolean> {
  const q = trx.selectFrom('customer').select('id').where('id', '=', customerId)
  const row = engineOf(trx) === 'postgres' ? await q.forNoKeyUpdate().executeTakeFirst() : await q.executeTakeFirst()
  return row !== undefined
}
