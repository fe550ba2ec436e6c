import { inTransaction, type Ctx } from '../services/context.js'
import { seedCore } from './core.js'
import { seedOrders } from './orders.js'
import { seedCustomer } from './customer.js'
import { seedPurchase } from './purchase.js'
import { seedMall } from './mall.js'
import { seedStores } from './store.js'
import { seedConsole } from './console.js'

/** The demo shop, written once into an empty database. Each area adds its part here, in order. */
export async function seedIfEmpty(ctx: Ctx, demoPassword: string): Promise<boolean> {
  const anyone = await ctx.db.selectFrom('staff').select('id').limit(1).executeTakeFirst()
  if (anyone) return false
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
