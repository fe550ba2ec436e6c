import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { seedCore } from './core.js'
import { seedOrders } from './orders.js'
import { seedCustomer } from './customer.js'
import { seedPurchase } from './purchase.js'
import { seedMall } from './mall.js'
import { seedStores } from './store.js'
import { DEMO_OWNER, seedConsole } from './console.js'

/** Whether the database holds no shop yet: the demo shop is seeded only into such a one. */
export async function isEmptyShop(db: Kysely<Database>): Promise<boolean> {
  return !(await db.selectFrom('staff').select('id').limit(1).executeTakeFirst())
}

/** Whether the database holds the demo shop, whose accounts share a published password. */
export async function holdsDemoShop(db: Kysely<Database>): Promise<boolean> {
  return !!(await db.selectFrom('console_account').select('id').where('phone', '=', DEMO_OWNER.phone).executeTakeFirst())
}

/** The demo shop, written once into an empty database. Each area adds its part here, in order. */
export async function seedIfEmpty(db: Kysely<Database>, demoPassword: string): Promise<boolean> {
  if (!(await isEmptyShop(db))) return false
  await db.transaction().execute(async (trx) => {
    await seedCore(trx, demoPassword)
    await seedOrders(trx)
    await seedCustomer(trx)
    await seedPurchase(trx)
    await seedMall(trx)
    await seedStores(trx)
    await seedConsole(trx, demoPassword)
  })
  return true
}
