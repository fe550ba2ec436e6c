/*
 * Counts what the shop has already set up, for the checklist to judge. Six independent queries run
 * together: five yield a single number and the sixth a count per staff identity, which is then
 * spread over a fixed set of identities. The result holds plain numbers only, with 0 for whatever
 * is absent.
 */
import type { Db } from '../../schema.js'
import type { ShopFacts } from '../../../domain/setup-checklist.js'

/**
 * Database drivers may return a count as a number, a string or a bigint; this turns each into a
 * number, and a missing row into 0.
 */
const counted = async (query: Promise<{ n: number | string | bigint } | undefined>) => Number((await query)?.n ?? 0)

/** How much the shop has of each thing the set-up checklist looks at. */
export async function shopFacts(db: Db): Promise<ShopFacts> {
  // The names on the left follow the order of the queries, so adding or moving one means changing
  // both sides. A store counts only when all six of its fields are filled. Parts are counted by
  // distinct part: 12 pieces in stock of 3 different parts give 3.
  const [completeStores, payTypes, carTypes, repairItems, partsInStock, identities] = await Promise.all([
    counted(
      db
        .selectFrom('store')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('name', '!=', '')
        .where('address', '!=', '')
        .where('lat', '!=', '')
        .where('lon', '!=', '')
        .where('phone', '!=', '')
        .where('hours', '!=', '')
        .executeTakeFirst(),
    ),
    counted(
      db
        .selectFrom('pay_type')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirst(),
    ),
    counted(
      db
        .selectFrom('car_type')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirst(),
    ),
    counted(
      db
        .selectFrom('service_goods')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('is_fix', '=', 1)
        .where('deleted_at', 'is', null)
        .executeTakeFirst(),
    ),
    counted(
      db
        .selectFrom('piece')
        .select((eb) => eb.fn.count('part_id').distinct().as('n'))
        .where('status', '=', 'stock')
        .executeTakeFirst(),
    ),
    db
      .selectFrom('staff_identity')
      .innerJoin('staff', 'staff.id', 'staff_identity.staff_id')
      .select(['staff_identity.identity', (eb) => eb.fn.countAll().as('n')])
      .where('staff.disabled_at', 'is', null)
      .groupBy('staff_identity.identity')
      .execute(),
  ])
  // Starts from zeros because grouping returns no row for an identity that nobody holds.
  const staff: ShopFacts['staff'] = { reception: 0, transfer: 0, fix: 0, purchase: 0 }
  // Someone with two identities is counted under both, so these numbers can add up to more than
  // the number of staff. Disabled staff are not counted.
  for (const row of identities) staff[row.identity] = Number(row.n)
  return { completeStores, payTypes, carTypes, repairItems, partsInStock, staff }
}
