import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'
import type { Caller } from '../../http/auth.js'
import { NotFound } from '../../domain/errors.js'
import type { RepairOrderRow } from '../../db/tables/order.js'

/**
 * The order as this caller may see it: any order for staff, for a customer only the orders of
 * its own cars or of the cars bound to its company. Anything else reads as missing.
 */
export async function visibleOrder(db: Kysely<Database> | Transaction<Database>, id: number, caller: Caller): Promise<RepairOrderRow> {
  let q = db.selectFrom('repair_order').selectAll().where('id', '=', id)
  if (caller.staffId === undefined) {
    const customer = caller.customerId ?? -1
    q = q.where((eb) => eb.or([eb('user_id', '=', customer), eb('firm_id', '=', customer)]))
  }
  const order = await q.executeTakeFirst()
  if (!order) throw new NotFound('订单')
  return order
}
