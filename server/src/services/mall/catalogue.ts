/*
 * Serves the points mall's goods: a filtered list, one goods page and the favourite toggle. Rows
 * come from the catalogue repository; picture paths become URLs through `pictureUrl` before they
 * leave here. The list turns its raw query into a single filter first, while the page and the
 * toggle look the goods up first and answer NotFound when there is none.
 */
import type { Ctx } from '../context.js'
import {
  addFavourite,
  goodsById,
  goodsList,
  goodsWithCategory,
  isFavourite,
  mallCategories,
  removeFavourite,
  reviewsOf,
  type GoodsFilter,
} from '../../db/repositories/mall/catalogue.js'
import { DomainError, NotFound } from '../../domain/errors.js'
import { jsonList } from '../../domain/json-list.js'
import { positiveShare } from '../../domain/mall-order.js'
import { pictureUrl } from '../../pictures.js'
import { registerCategory } from '../config/categories.js'

// Runs as a side effect of importing this module, before any of its functions can be called.
registerCategory('goods_type', mallCategories)

export interface ListQuery {
  is_hot?: string
  cate?: string
  collect?: string
  /** a part of the goods name */
  keyword?: string
}

/** The one filter of a goods list request. */
function listFilter(body: ListQuery, customerId: number): GoodsFilter {
  const given = (['is_hot', 'cate', 'collect'] as const).filter((key) => body[key] !== undefined)
  // Presence counts, not content: `cate=''` alone passes, while `is_hot='1'` with `cate=''` makes
  // two and is refused. `keyword` is not counted.
  if (given.length !== 1) throw new DomainError('请选择一个筛选条件')
  const [key] = given
  const value = body[key]!.trim()
  if (key === 'cate') {
    // An empty category means all goods; '3' gives category 3, while '0', '1.5' and 'abc' are
    // refused below.
    if (value === '') return { kind: 'all' }
    const id = Number(value)
    if (!Number.isInteger(id) || id < 1) throw new DomainError('商品分类不正确')
    return { kind: 'category', id }
  }
  if (value !== '1') throw new DomainError('筛选条件不正确')
  return key === 'is_hot' ? { kind: 'hot' } : { kind: 'favourites', customerId }
}

export async function goods(ctx: Ctx, customerId: number, query: ListQuery) {
  const rows = await goodsList(ctx.db, listFilter(query, customerId), query.keyword)
  return rows.map((r) => ({ ...r, icon: pictureUrl(ctx.settings, r.icon) }))
}

export async function goodsInfo(ctx: Ctx, customerId: number, id: number) {
  const urlOf = (src: string) => pictureUrl(ctx.settings, src)
  const goods = await goodsWithCategory(ctx.db, id)
  if (!goods) throw new NotFound('商品')
  // Both reads need only the goods id, so they run side by side once the goods are known to exist.
  const [favourite, reviews] = await Promise.all([isFavourite(ctx.db, customerId, goods.id), reviewsOf(ctx.db, goods.id)])
  return {
    id: goods.id,
    icon: urlOf(goods.icon),
    name: goods.name,
    score: goods.score,
    sale_num: goods.sale_num,
    is_hot: goods.is_hot,
    banner: jsonList(goods.banner).map(urlOf),
    content: jsonList(goods.content),
    images: jsonList(goods.images).map(urlOf),
    exchange_info: jsonList(goods.exchange_info),
    comment: positiveShare(reviews),
    time: goods.note,
    cate_name: goods.cate_name,
    is_collect: favourite,
    way: goods.way,
    stock: goods.stock,
  }
}

/** Marks the goods a favourite, or no more; answers whether it is one now. */
export async function toggleFavourite(ctx: Ctx, customerId: number, id: number): Promise<boolean> {
  const goods = await goodsById(ctx.db, id)
  if (!goods) throw new NotFound('商品')
  // The removal itself tells whether there was a favourite, so only a removal that found nothing
  // goes on to add one.
  if (await removeFavourite(ctx.db, customerId, goods.id)) return false
  await addFavourite(ctx.db, customerId, goods.id, ctx.clock.nowIso())
  return true
}
