/*
 * Manages staff accounts and the identities each person holds, which sit in a table of their own
 * with one row per identity. Reads select named columns and so never return the password hash,
 * which is only written here. Creating a member does not assign identities; that takes a second
 * call with the new id.
 */
import type { Db } from '../../schema.js'
import type { StaffIdentity } from '../../tables/core.js'

export async function listStaff(db: Db, filter: { text?: string; includeDisabled: boolean }) {
  let q = db.selectFrom('staff').select(['id', 'phone', 'name', 'disabled_at', 'created_at'])
  if (!filter.includeDisabled) q = q.where('disabled_at', 'is', null)
  if (filter.text) q = q.where((eb) => eb.or([eb('name', 'like', `%${filter.text}%`), eb('phone', 'like', `%${filter.text}%`)]))
  const rows = await q.orderBy('id').execute()
  // Fetches the identities of all listed staff in one query instead of one per person, and skips
  // it when nobody matched.
  const identities = rows.length
    ? await db
        .selectFrom('staff_identity')
        .select(['staff_id', 'identity'])
        .where(
          'staff_id',
          'in',
          rows.map((r) => r.id),
        )
        .execute()
    : []
  // Someone without identities gets an empty array, not a missing field.
  return rows.map((r) => ({ ...r, identities: identities.filter((i) => i.staff_id === r.id).map((i) => i.identity) }))
}

export const staffById = (db: Db, id: number) => db.selectFrom('staff').select(['id', 'phone', 'name', 'disabled_at']).where('id', '=', id).executeTakeFirst()

/**
 * Finds disabled staff too, so their phone numbers still count as taken.
 */
export const staffByPhone = (db: Db, phone: string) => db.selectFrom('staff').select('id').where('phone', '=', phone).executeTakeFirst()

export const identitiesOf = async (db: Db, id: number) =>
  (await db.selectFrom('staff_identity').select('identity').where('staff_id', '=', id).execute()).map((r) => r.identity)

export async function insertStaff(db: Db, row: { phone: string; name: string; password_hash: string; created_at: string }): Promise<number> {
  const { id } = await db
    .insertInto('staff')
    .values({ ...row, icon: '' })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * Fields left undefined are not written. For `disabled_at` null is a real value: it enables the
 * account again, whereas undefined leaves it as it is.
 */
export const updateStaff = (db: Db, id: number, changes: { phone?: string; name?: string; password_hash?: string; disabled_at?: string | null }) =>
  db.updateTable('staff').set(changes).where('id', '=', id).execute()

export async function replaceIdentities(db: Db, id: number, identities: StaffIdentity[]): Promise<void> {
  // Clears the old set first, so identities that stay are not inserted beside their existing rows.
  // Given just `fix`, someone who held `reception` and `fix` ends up with `fix` alone. The two
  // statements are atomic only inside a transaction opened by the caller.
  await db.deleteFrom('staff_identity').where('staff_id', '=', id).execute()
  // An empty list ends after the delete and leaves the person with no identities, since an insert
  // needs at least one row.
  if (identities.length)
    await db
      .insertInto('staff_identity')
      .values(identities.map((identity) => ({ staff_id: id, identity })))
      .execute()
}
