import { sql } from 'kysely'
import type { Db } from '../../schema.js'
import type { SourceFacts } from '../../../domain/labour-fees.js'

/** LIKE pattern that matches the text literally. */
const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** Pieces in stock per source, counted from the pieces themselves. */
export async function stockBySource(db: Db, sourceIds?: number[]): Promise<Map<number, number>> {
  if (sourceIds && sourceIds.length === 0) return new Map()
  let q = db
    .selectFrom('piece')
    .select(['source_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('status', '=', 'stock')
    .groupBy('source_id')
  if (sourceIds) q = q.where('source_id', 'in', sourceIds)
  const rows = await q.execute()
  return new Map(rows.map((r) => [r.source_id, Number(r.n)]))
}

/** What a quote or a parts change needs to know of each named part source: its part, price and pieces in stock. */
export async function sourceFacts(trx: Db, sourceIds: number[]): Promise<Map<number, SourceFacts>> {
  if (sourceIds.length === 0) return new Map()
  const rows = await trx
    .selectFrom('part_source')
    .innerJoin('part', 'part.id', 'part_source.part_id')
    .select(['part_source.id', 'part_source.part_id', 'part_source.name', 'part_source.price', 'part.name as part_name'])
    .where('part_source.id', 'in', sourceIds)
    .execute()
  const stock = await stockBySource(trx, sourceIds)
  return new Map(rows.map((r) => [r.id, { partId: r.part_id, partName: r.part_name, name: r.name, price: r.price, stock: stock.get(r.id) ?? 0 }]))
}

/** The tree "task_cate": top categories with their sub-categories and the groups under those. */
export async function loadCategoryTree(db: Db) {
  const rows = await db.selectFrom('service_category').select(['id', 'parent_id', 'name']).orderBy('sort').orderBy('id').execute()
  type Node = { id: number; name: string; list: Node[] }
  const nodes = new Map<number, Node>(rows.map((r) => [r.id, { id: r.id, name: r.name, list: [] }]))
  const roots: Node[] = []
  for (const r of rows) (r.parent_id === null ? roots : (nodes.get(r.parent_id)?.list ?? [])).push(nodes.get(r.id)!)
  return roots
}

/** The top category that holds the goods sold without repair: the last one of the tree. */
export async function goodsTopCategoryId(db: Db): Promise<number | undefined> {
  const row = await db
    .selectFrom('service_category')
    .select('id')
    .where('parent_id', 'is', null)
    .orderBy('sort', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row?.id
}

/** Parts by name (every part for no text), the first `limit` in the catalogue's order. */
export function searchParts(db: Db, text: string, limit: number) {
  let q = db.selectFrom('part').select(['id', 'name']).orderBy('sort').orderBy('id').limit(limit)
  if (text !== '') q = q.where(sql<boolean>`name like ${containing(text)} escape '\\'`)
  return q.execute()
}

export function sourcesOfParts(db: Db, partIds: number[]) {
  if (partIds.length === 0) return Promise.resolve([])
  return db.selectFrom('part_source').select(['id', 'part_id', 'name', 'price']).where('part_id', 'in', partIds).orderBy('sort').orderBy('id').execute()
}

/** Live repair items (is_fix 1) among `ids`, with the name of their group. */
export function repairItems(db: Db, ids: number[]) {
  if (ids.length === 0) return Promise.resolve([])
  return db
    .selectFrom('service_goods as g')
    .innerJoin('service_category as grp', 'grp.id', 'g.category_id')
    .select(['g.id', 'g.name', 'g.icon', 'g.content', 'g.price', 'grp.name as group_name'])
    .where('g.id', 'in', ids)
    .where('g.is_fix', '=', 1)
    .where('g.deleted_at', 'is', null)
    .execute()
}

/** Live catalogue entries among `ids`, with their group and where the group sits in the tree. */
export function catalogueEntries(db: Db, ids: number[]) {
  if (ids.length === 0) return Promise.resolve([])
  return db
    .selectFrom('service_goods as g')
    .innerJoin('service_category as grp', 'grp.id', 'g.category_id')
    .leftJoin('service_category as sub', 'sub.id', 'grp.parent_id')
    .select([
      'g.id',
      'g.name',
      'g.icon',
      'g.content',
      'g.is_fix',
      'g.price',
      'grp.name as group_name',
      'grp.parent_id as group_parent',
      'sub.parent_id as sub_parent',
    ])
    .where('g.id', 'in', ids)
    .where('g.deleted_at', 'is', null)
    .execute()
}

export function subCategory(db: Db, topId: number, subId: number) {
  return db.selectFrom('service_category').select(['id', 'name']).where('id', '=', subId).where('parent_id', '=', topId).executeTakeFirst()
}

export function childCategories(db: Db, parentId: number) {
  return db.selectFrom('service_category').select(['id', 'name']).where('parent_id', '=', parentId).orderBy('sort').orderBy('id').execute()
}

/** The live entries of the given groups, in the catalogue's order. */
export function goodsOfGroups(db: Db, groupIds: number[]) {
  return db
    .selectFrom('service_goods')
    .select(['id', 'category_id', 'name', 'icon', 'content', 'is_fix', 'price'])
    .where('category_id', 'in', groupIds)
    .where('deleted_at', 'is', null)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}
