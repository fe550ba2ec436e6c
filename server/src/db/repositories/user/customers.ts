import type { Db } from '../../schema.js'

/** The customer's type (1 private, 2 company), undefined for no such customer. */
export async function customerType(db: Db, id: number): Promise<number | undefined> {
  const row = await db.selectFrom('customer').select('type').where('id', '=', id).executeTakeFirst()
  return row?.type
}

export function liveCustomer(db: Db, id: number) {
  return db.selectFrom('customer').selectAll().where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst()
}

/** The live customers the customer invited, the newest first. */
export function invitedBy(db: Db, id: number) {
  return db
    .selectFrom('customer')
    .select(['id', 'name', 'phone', 'icon', 'created_at'])
    .where('pid', '=', id)
    .where('deleted_at', 'is', null)
    .orderBy('created_at', 'desc')
    .execute()
}
