import type { Db } from '../db/schema.js'
import { inTransaction, type Ctx } from '../services/context.js'
import { seedCore } from './core.js'
import { seedOrders } from './orders.js'
import { seedCustomer } from './customer.js'
import { seedPurchase } from './purchase.js'
import { seedMall } from './mall.js'
import { seedStores } from './store.js'
import { DEMO_OWNER, seedConsole } from './console.js'

/** Whether the database holds no shop yet: the demo shop is seeded only into such a one. */
export async function isEmptyShop(db: Db): Promise<boolean> {
  return !(await db.selectFrom('staff').select('id').limit(1).executeTakeFirst())
}

/** Whether the database holds the demo shop, whose accounts share a published password. */
export async function holdsDemoShop(db: Db): Promise<boolean> {
  return !!(await db.selectFrom('console_account').select('id').where('phone', '=', DEMO_OWNER.phone).executeTakeFirst())
}

/** The demo shop, written once into an empty database. Each area adds its part here, in order. */
export async function seedIfEmpty(ctx: Ctx, demoPassword: string): Promise<boolean> {
  if (!(await isEmptyShop(ctx.db))) return false
  await inTransaction(ctx, async (tx) => {
    await seedCore(tx, demoPassword)
    await seedOrders(tx)
    await seedCustomer(tx)
    await seedPurchase(tx)
    await seedMall(tx)
    await seedStores(tx)
    await seedConsole(tx, demoPassword)
  })
  return true
}
