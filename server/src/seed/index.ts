import type { Db } from '../db/schema.js'
import { seedCore } from './core.js'
import { seedOrders } from './orders.js'
import { seedCustomer } from './customer.js'
import { seedPurchase } from './purchase.js'
import { seedMall } from './mall.js'
import { seedStores } from './store.js'
import { seedConsole } from './console.js'

/** The demo shop, written once into an empty database. Each area adds its part here, in order. */
export async function seedIfEmpty(db: Db, demoPassword: string): Promise<boolean> {
  const anyone = await db.selectFrom('staff').select('id').limit(1).executeTakeFirst()
  if (anyone) return false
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
