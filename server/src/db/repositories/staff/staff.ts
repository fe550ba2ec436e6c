/*
 * Reads staff members and the identities they hold, and changes a member's icon. An identity is a
 * row of `staff_identity` pointing at `staff`, so the two queries by identity join the tables and
 * leave out disabled members. The lookups by member id do not look at `disabled_at` and answer for
 * a disabled member too.
 */
import { prepared } from '../../prepared.js'
import type { Db } from '../../schema.js'
import type { StaffIdentity } from '../../tables/core.js'

export async function identitiesOf(db: Db, staffId: number): Promise<StaffIdentity[]> {
  const rows = await db.selectFrom('staff_identity').select('identity').where('staff_id', '=', staffId).execute()
  return rows.map((r) => r.identity)
}

/** Members the back office has not disabled holding the identity, in id order. */
export function activeStaffWithIdentity(db: Db, identity: StaffIdentity) {
  return db
    .selectFrom('staff')
    .innerJoin('staff_identity', 'staff_identity.staff_id', 'staff.id')
    .select(['staff.id', 'staff.name', 'staff.phone'])
    .where('staff_identity.identity', '=', identity)
    .where('staff.disabled_at', 'is', null)
    .orderBy('staff.id')
    .execute()
}

/** How many of the given members hold the identity and are not disabled. */
export async function countActiveWithIdentity(db: Db, staffIds: number[], identity: StaffIdentity): Promise<number> {
  // With no members the answer is known without a query, and an empty `in` list is not standard
  // SQL.
  if (staffIds.length === 0) return 0
  const rows = await db
    .selectFrom('staff_identity')
    .innerJoin('staff', 'staff.id', 'staff_identity.staff_id')
    .select('staff_identity.staff_id')
    .where('staff_identity.identity', '=', identity)
    .where('staff.disabled_at', 'is', null)
    .where('staff_identity.staff_id', 'in', staffIds)
    .execute()
  // `in` tests membership, so a repeated id counts once: [4, 4, 7] with both members active gives
  // 2, not 3.
  return rows.length
}

const staffRows = prepared((db, staffId: number) => db.selectFrom('staff').select(['icon', 'name', 'phone']).where('id', '=', staffId))

export async function staffById(db: Db, staffId: number) {
  // An unknown id yields no rows, which leaves `row` undefined.
  const [row] = await staffRows(db, staffId)
  return row
}

export async function setStaffIcon(db: Db, staffId: number, icon: string): Promise<void> {
  await db.updateTable('staff').set({ icon }).where('id', '=', staffId).execute()
}
