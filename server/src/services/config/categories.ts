import type { Kysely } from 'kysely'
import { rarelyChanged } from '../../db/rarely-changed.js'
import type { Database } from '../../db/schema.js'

/**
 * The category lists that "/api/config/getCate" serves, each owned by its area:
 *
 *   registerCategory('goods_type', mallCategories)     // a query of db/repositories/<area>
 *
 * Register at module load of your area's service module (registering a key again replaces its
 * loader); the value is sent as it comes.
 */
export type CategoryLoader = (db: Kysely<Database>) => Promise<unknown>

const loaders = new Map<string, CategoryLoader>()

export function registerCategory(key: string, loader: CategoryLoader): void {
  loaders.set(key, loader)
}

/** The category list of the key, kept as what changes rarely; "" for a key nobody registered. */
export function categoryList(db: Kysely<Database>, key: string): Promise<unknown> {
  const loader = loaders.get(key)
  return loader ? rarelyChanged(db, `category:${key}`, () => loader(db)) : Promise.resolve('')
}
