import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../schema.js'

/** Whose orders a count is of; see migration 0010. */
export type OrderScope = { shop: true } | { customer: number } | { creator: number } | { quoter: number } | { technician: number }

function scopeKey(scope: OrderScope): string {
  if ('shop' in scope) return 'shop'
  if ('customer' in scope) return `customer:${scope.customer}`
  if ('creator' in scope) return `creator:${scope.creator}`
  if ('quoter' in scope) return `quoter:${scope.quoter}`
  return `fix:${scope.technician}`
}

/** The number of orders of the scope at each status, from the counts kept with every change. */
export async function orderCounts(db: Kysely<Database> | Transaction<Database>, scope: OrderScope): Promise<Map<number, number>> {
  const rows = await db.selectFrom('order_count').select(['status', 'n']).where('scope', '=', scopeKey(scope)).execute()
  return new Map(rows.map((r) => [r.status, Number(r.n)]))
}
