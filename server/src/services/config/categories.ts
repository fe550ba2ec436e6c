import type { Ctx } from '../context.js'
import { rarelyChanged } from '../../db/rarely-changed.js'
import type { Db } from '../../db/schema.js'

/**
 * The category lists that "/api/config/getCate" serves, each owned by its area:
 *
 *   registerCategory('goods_type', mallCategories)     // a query of db/repositories/<area>
 *
 * Register at module load of your area's service module (registering a key again replaces its
 * loader); the value is sent as it comes.
 */
export type CategoryLoader = (db: Db) => Promise<unknown>

const loaders = new Map<string, CategoryLoader>()

export function registerCategory(key: string, loader: CategoryLoader): void {
  loaders.set(key, loader)
}

/** The category list of the key, kept as what changes rarely; "" for a key nobody registered. */
export function categoryList(ctx: Ctx, key: string): Promise<unknown> {
  const loader = loaders.get(key)
  return loader ? rarelyChanged(ctx.db, `category:${key}`, () => loader(ctx.db)) : Promise.resolve('')
}
