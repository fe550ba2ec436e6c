import type { Db } from './schema.js'
import type { LookupTable } from './tables/core.js'
import { DEFAULT_POINTS_RULES, type PointsRules } from '../domain/points.js'
import { DEFAULT_DESK_RULES, type DeskRules } from '../domain/desk-rules.js'

/**
 * Reads of what changes rarely (view configuration, lookups, categories, pay types), kept in memory
 * per database. A write through this instance calls `forgetRarelyChanged`, so it shows at once here;
 * other instances sharing a PostgreSQL database see it within `KEEP_MS`, when their copy runs out.
 * Reads inside a transaction go to the database.
 */
export const KEEP_MS = 10_000

interface Kept {
  until: number
  value: Promise<unknown>
}

const byDatabase = new WeakMap<object, Map<string, Kept>>()

export function rarelyChanged<T>(db: Db, key: string, load: () => Promise<T>): Promise<T> {
  if (db.isTransaction) return load()
  let kept = byDatabase.get(db)
  if (!kept) byDatabase.set(db, (kept = new Map()))
  const now = Date.now()
  const hit = kept.get(key)
  if (hit && hit.until > now) return hit.value as Promise<T>
  const value = load()
  kept.set(key, { until: now + KEEP_MS, value })
  // a failed read is not kept
  value.catch(() => kept.get(key)?.value === value && kept.delete(key))
  return value
}

/** Forgets the kept reads whose key starts with `prefix` (all with ""), after a write to what they read. */
export function forgetRarelyChanged(db: Db, prefix: string): void {
  const kept = byDatabase.get(db)
  for (const key of kept?.keys() ?? []) if (key.startsWith(prefix)) kept!.delete(key)
}

export function viewConfig(db: Db): Promise<Record<string, unknown>> {
  return rarelyChanged(db, 'lookup:view', async () => {
    const rows = await db.selectFrom('lookup').select(['key', 'value']).where('kind', '=', 'view').execute()
    return Object.fromEntries(rows.map((r) => [r.key, JSON.parse(r.value)]))
  })
}

/** A stored lookup value; the empty text when the key has none. */
export function lookupValue(db: Db, kind: LookupTable['kind'], key: string): Promise<unknown> {
  return rarelyChanged(db, `lookup:${kind}:${key}`, async () => {
    const row = await db.selectFrom('lookup').select('value').where('kind', '=', kind).where('key', '=', key).executeTakeFirst()
    return row ? JSON.parse(row.value) : ''
  })
}

/** The pay types in their order. */
export function payTypes(db: Db): Promise<{ code: string; name: string }[]> {
  return rarelyChanged(db, 'pay_type', () => db.selectFrom('pay_type').select(['code', 'name']).orderBy('sort').orderBy('code').execute())
}

/** Where the owner's points rules are kept, a configuration lookup. */
export const POINTS_RULES_KEY = 'points.rules'
/** Where the owner's rules of the reception desk are kept, a configuration lookup. */
export const DESK_RULES_KEY = 'desk.rules'

/** Rules the owner writes as one configuration lookup, each one missing at its default. */
function ownerRules<T extends object>(db: Db, key: string, defaults: T): Promise<T> {
  return rarelyChanged(db, `lookup:config:${key}`, async () => {
    const row = await db.selectFrom('lookup').select('value').where('kind', '=', 'config').where('key', '=', key).executeTakeFirst()
    return { ...defaults, ...(row ? (JSON.parse(row.value) as Partial<T>) : {}) }
  })
}

/** The points rules as the owner wrote them. */
export const pointsRules = (db: Db): Promise<PointsRules> => ownerRules(db, POINTS_RULES_KEY, DEFAULT_POINTS_RULES)

/** The rules of the reception desk as the owner wrote them. */
export const deskRules = (db: Db): Promise<DeskRules> => ownerRules(db, DESK_RULES_KEY, DEFAULT_DESK_RULES)
