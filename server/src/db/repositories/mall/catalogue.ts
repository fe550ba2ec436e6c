/*
 * Reads the mall's goods, keeps customers' favourites and moves stock for exchanges. `goodsList`
 * builds one query whose filter and sorting depend on the kind of list. Favourites are rows of
 * their own, which the favourites list joins. Stock and sales figures change together: `takeStock`
 * reserves pieces and `returnStock` reverses it with the same `num`, both inside the caller's
 * transaction.
 */
import type { Db, Tx } from '../../schema.js'

export type GoodsFilter = { kind: 'all' } | { kind: 'hot' } | { kind: 'favourites'; customerId: number } | { kind: 'category'; id: number }

export const mallCategories = (db: Db) => db.selectFrom('mall_category').select(['id', 'name']).orderBy('sort').orderBy('id').execute()

/** Goods on sale (a customer's favourites whether on sale or not), in the catalogue's order; with a keyword, those whose name holds it. */
export function goodsList(db: Db, filter: GoodsFilter, keyword = '') {
  let q = db.selectFrom('mall_goods').select(['mall_goods.id', 'icon', 'name', 'score', 'sale_num', 'is_hot'])
  if (filter.kind === 'favourites') {
    // This sort is added before the shared one at the end, so favourites come latest first, and
    // `sort` and `id` only settle ties.
    q = q
      .innerJoin('mall_favourite', 'mall_favourite.goods_id', 'mall_goods.id')
      .where('mall_favourite.customer_id', '=', filter.customerId)
      .orderBy('mall_favourite.created_at', 'desc')
  } else {
    q = q.where('on_sale', '=', 1)
    if (filter.kind === 'hot') q = q.where('is_hot', '=', 1)
    if (filter.kind === 'category') q = q.where('category_id', '=', filter.id)
  }
  // the pattern's own characters are no part of a name anyone searches for
  const text = keyword.replace(/[%_\\]/g, '').trim()
  // A keyword " 100%_ " becomes "100" and matches any name containing it; one made only of pattern
  // characters or spaces becomes empty and filters nothing.
  if (text) q = q.where('mall_goods.name', 'like', `%${text}%`)
  return q.orderBy('mall_goods.sort').orderBy('mall_goods.id').execute()
}

export function goodsWithCategory(db: Db, id: number) {
  // Goods off sale are found too, but goods whose category row is missing are not, because of the
  // inner join.
  return db
    .selectFrom('mall_goods')
    .innerJoin('mall_category', 'mall_category.id', 'mall_goods.category_id')
    .selectAll('mall_goods')
    .select('mall_category.name as cate_name')
    .where('mall_goods.id', '=', id)
    .executeTakeFirst()
}

export const goodsById = (db: Db, id: number) => db.selectFrom('mall_goods').selectAll().where('id', '=', id).executeTakeFirst()

export async function isFavourite(db: Db, customerId: number, goodsId: number): Promise<boolean> {
  return (
    (await db.selectFrom('mall_favourite').select('goods_id').where('customer_id', '=', customerId).where('goods_id', '=', goodsId).executeTakeFirst()) !==
    undefined
  )
}

/** The ratings of the goods' reviewed exchanges. */
export function reviewsOf(db: Db, goodsId: number) {
  return db
    .selectFrom('mall_order')
    .select(['comment_score_1', 'comment_score_2', 'comment_score_3'])
    .where('goods_id', '=', goodsId)
    .where('comment_time', 'is not', null)
    .execute()
}

/** Removes a favourite; false when there was none. */
export async function removeFavourite(db: Db, customerId: number, goodsId: number): Promise<boolean> {
  const removed = await db.deleteFrom('mall_favourite').where('customer_id', '=', customerId).where('goods_id', '=', goodsId).executeTakeFirst()
  return Number(removed.numDeletedRows) > 0
}

export async function addFavourite(db: Db, customerId: number, goodsId: number, at: string): Promise<void> {
  // Adding a favourite again changes nothing: the first `created_at` stays, and with it the place
  // in the favourites list. The conflict clause needs a unique key on the two columns.
  await db
    .insertInto('mall_favourite')
    .values({ customer_id: customerId, goods_id: goodsId, created_at: at })
    .onConflict((oc) => oc.columns(['customer_id', 'goods_id']).doNothing())
    .execute()
}

/** Takes `num` pieces of goods on sale out of stock; false when there are not as many. */
export async function takeStock(trx: Tx, goodsId: number, num: number): Promise<boolean> {
  // Checking and taking are one statement, so stock cannot fall below zero through concurrent
  // orders: with 3 in stock and two orders of 2, the first leaves 1 and the second matches no row.
  // Goods off sale or unknown give false too.
  const taken = await trx
    .updateTable('mall_goods')
    .set((eb) => ({ stock: eb('stock', '-', num), sale_num: eb('sale_num', '+', num) }))
    .where('id', '=', goodsId)
    .where('stock', '>=', num)
    .where('on_sale', '=', 1)
    .executeTakeFirst()
  return Number(taken.numUpdatedRows) === 1
}

export async function returnStock(trx: Tx, goodsId: number, num: number): Promise<void> {
  // There is no `on_sale` condition, so pieces also go back to goods withdrawn since the order.
  // Each call adds `num` again, so it must run once per order.
  await trx
    .updateTable('mall_goods')
    .set((eb) => ({ stock: eb('stock', '+', num), sale_num: eb('sale_num', '-', num) }))
    .where('id', '=', goodsId)
    .execute()
}
