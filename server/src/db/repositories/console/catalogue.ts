/*
 * Keeps the service catalogue (categories and their entries) and the parts with their sources.
 * Service entries are withdrawn by setting `deleted_at` and can be brought back by clearing it.
 * Lists are ordered by `sort` with the id as tie-breaker, so rows of equal `sort` keep a stable
 * order. The two filtered lists stop at 500 rows and do not say whether more matched.
 */
import type { Db } from '../../schema.js'

export const allCategories = (db: Db) => db.selectFrom('service_category').selectAll().orderBy('sort').orderBy('id').execute()

export const categoryById = (db: Db, id: number) => db.selectFrom('service_category').selectAll().where('id', '=', id).executeTakeFirst()

export async function insertCategory(db: Db, row: { parent_id: number | null; name: string; sort: number }): Promise<number> {
  return (await db.insertInto('service_category').values(row).returning('id').executeTakeFirstOrThrow()).id
}

export const updateCategory = (db: Db, id: number, changes: { name: string; sort: number }) =>
  db.updateTable('service_category').set(changes).where('id', '=', id).execute()

/**
 * `withdrawn: true` adds the withdrawn entries to the live ones; it does not show them alone.
 */
export async function listEntries(db: Db, f: { categoryIds?: number[]; text?: string; withdrawn: boolean }) {
  let q = db.selectFrom('service_goods').selectAll()
  // No list means no filter, but an empty list must match nothing. As PostgreSQL rejects an empty
  // `in ()`, it becomes `in (0)`, an id that auto-increment keys starting at 1 do not reach.
  if (f.categoryIds) q = q.where('category_id', 'in', f.categoryIds.length ? f.categoryIds : [0])
  if (f.text) q = q.where('name', 'like', `%${f.text}%`)
  if (!f.withdrawn) q = q.where('deleted_at', 'is', null)
  return q.orderBy('category_id').orderBy('sort').orderBy('id').limit(500).execute()
}

export const entryById = (db: Db, id: number) => db.selectFrom('service_goods').selectAll().where('id', '=', id).executeTakeFirst()

/**
 * `deleted_at` is left out on purpose of the type: `insertEntry` sets it to null itself, and
 * `updateEntry` accepts it as an extra field.
 */
export interface EntryRow {
  category_id: number
  name: string
  content: string
  icon: string
  is_fix: number
  price: number
  hours: number
  sort: number
}

export async function insertEntry(db: Db, row: EntryRow): Promise<number> {
  return (
    await db
      .insertInto('service_goods')
      .values({ ...row, deleted_at: null })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
}

export const updateEntry = (db: Db, id: number, changes: Partial<EntryRow> & { deleted_at?: string | null }) =>
  db.updateTable('service_goods').set(changes).where('id', '=', id).execute()

/**
 * Two queries rather than a join, so that the limit counts parts and not their sources.
 */
export async function listParts(db: Db, f: { text?: string; category?: string }) {
  let q = db.selectFrom('part').selectAll()
  if (f.text) q = q.where('name', 'like', `%${f.text}%`)
  if (f.category) q = q.where('category', '=', f.category)
  const parts = await q.orderBy('sort').orderBy('id').limit(500).execute()
  // Skipped when no part matched, which would otherwise give an empty `in` list.
  const sources = parts.length
    ? await db
        .selectFrom('part_source')
        .selectAll()
        .where(
          'part_id',
          'in',
          parts.map((p) => p.id),
        )
        .orderBy('sort')
        .orderBy('id')
        .execute()
    : []
  // Filtering keeps the order of the second query, so each part's sources stay sorted; a part
  // without any gets an empty array.
  return parts.map((p) => ({ ...p, sources: sources.filter((s) => s.part_id === p.id) }))
}

export const partById = (db: Db, id: number) => db.selectFrom('part').selectAll().where('id', '=', id).executeTakeFirst()
export const partByName = (db: Db, name: string) => db.selectFrom('part').select('id').where('name', '=', name).executeTakeFirst()

export async function insertPart(db: Db, row: { name: string; unit: string; category: string; sort: number }): Promise<number> {
  return (await db.insertInto('part').values(row).returning('id').executeTakeFirstOrThrow()).id
}

/**
 * `sort` cannot be changed here, so an edited part keeps its place in the list.
 */
export const updatePart = (db: Db, id: number, changes: { name: string; unit: string; category: string }) =>
  db.updateTable('part').set(changes).where('id', '=', id).execute()

export const sourceById = (db: Db, id: number) => db.selectFrom('part_source').selectAll().where('id', '=', id).executeTakeFirst()

export const sourcesOfPart = (db: Db, partId: number) => db.selectFrom('part_source').selectAll().where('part_id', '=', partId).execute()

export async function insertSource(db: Db, row: { part_id: number; name: string; price: number; sort: number }): Promise<number> {
  return (await db.insertInto('part_source').values(row).returning('id').executeTakeFirstOrThrow()).id
}

/**
 * The source stays with its part, as `part_id` is not among the changes.
 */
export const updateSource = (db: Db, id: number, changes: { name: string; price: number }) =>
  db.updateTable('part_source').set(changes).where('id', '=', id).execute()

/**
 * Withdrawn entries are found too, and the full row lets the caller tell by `deleted_at`.
 */
export const entryInCategory = (db: Db, categoryId: number, name: string) =>
  db.selectFrom('service_goods').selectAll().where('category_id', '=', categoryId).where('name', '=', name).executeTakeFirst()
