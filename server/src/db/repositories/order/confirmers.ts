import type { Db } from '../../schema.js'

/** A customer as a confirmer of an order: who it is and how it is reached. */
export function confirmerContact(db: Db, customerId: number) {
  return db
    .selectFrom('customer')
    .select(['id', 'name', 'phone', 'firm_contact_name', 'firm_contact_phone'])
    .where('id', '=', customerId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
}
