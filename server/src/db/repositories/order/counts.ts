import { prepared } from '../../prepared.js'
import type { Db } from '../../schema.js'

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
export async function orderCounts(db: Db, scope: OrderScope): Promise<Map<number, number>> {
  const [counts] = await orderCountsOf(db, [scope])
  return counts
}

const countRows = prepared((db, ...keys: string[]) => db.selectFrom('order_count').select(['scope', 'status', 'n']).where('scope', 'in', keys))

/** The counts of several scopes (in their order) in one statement. */
export async function orderCountsOf(db: Db, scopes: OrderScope[]): Promise<Map<number, number>[]> {
  const keys = scopes.map(scopeKey)
  const rows = await countRows(db, ...keys)
  return keys.map((key) => new Map(rows.filter((r) => r.scope === key).map((r) => [r.status, Number(r.n)])))
}
