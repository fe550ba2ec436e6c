import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'

/**
 * The category lists that "/api/config/getCate" serves, each owned by its area:
 *
 *   registerCategory('goods_type', (db) => db.selectFrom('mall_goods_type').select(['id', 'name']).execute())
 *
 * Register at module load of your area's route file (registering a key again replaces its
 * loader); the value is sent as it comes.
 */
export type CategoryLoader = (db: Kysely<Database>) => Promise<unknown>

const loaders = new Map<string, CategoryLoader>()

export function registerCategory(key: string, loader: CategoryLoader): void {
  loaders.set(key, loader)
}

export function categoryLoader(key: string): CategoryLoader | undefined {
  return loaders.get(key)
}
