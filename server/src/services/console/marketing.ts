/*
 * Lets the console manage what the app shows to attract customers: the points mall with its
 * carousel, coupons, and the stores by area. Input is tidied and checked first, then a transaction
 * does the write together with its audit entry, so neither is stored without the other. The save
 * functions for goods, coupons and stores serve for adding and editing alike: without an id they
 * insert, with one they load the old record, refuse if there is none, and log it beside the new
 * values. Multi-line texts are stored as JSON lists and turned back into lines for the console.
 * The carousel and the store areas are also read through a cache, which is cleared once their
 * transaction has finished.
 */
import { inTransaction, type Ctx } from '../context.js'
import { forgetRarelyChanged, lookupValue } from '../../db/rarely-changed.js'
import * as repo from '../../db/repositories/console/marketing.js'
import { lookupRow, saveLookup } from '../../db/repositories/console/settings.js'
import { checkName } from '../../domain/catalogue.js'
import { DomainError, NotFound } from '../../domain/errors.js'
import { isUploadSrc } from '../../pictures.js'
import type { Settings } from '../../settings.js'
import { recordChange } from './audit.js'

/** Texts kept one entry a line are stored as JSON lists. */
const lines = (text: string) =>
  JSON.stringify(
    text
      .split('\n')
      .map((l) => l.trim())
      .filter(Boolean),
  )
/**
 * The reverse of lines: '["a","b"]' gives a and b on two lines. An empty column is read as an
 * empty list, because JSON.parse throws on empty text.
 */
const unlines = (json: string) => (JSON.parse(json || '[]') as string[]).join('\n')

/**
 * The four list columns are turned back into the line-by-line text that saveMallGoods accepts, so
 * a form can send them back unchanged.
 */
export async function mallCatalogue(ctx: Ctx) {
  const [categories, goods] = await Promise.all([repo.mallCategories(ctx.db), repo.mallGoods(ctx.db)])
  return {
    categories,
    goods: goods.map((g) => ({
      ...g,
      banner: unlines(g.banner),
      content: unlines(g.content),
      images: unlines(g.images),
      exchange_info: unlines(g.exchange_info),
    })),
  }
}

/** The carousel of the points mall's home, as the app reads it: `getCarousel('score.mall')`. */
const MALL_CAROUSEL = 'score.mall'

export interface Banner {
  image: string
  /** the page a tap opens; empty for none */
  url: string
}

/**
 * The stored value is free-form JSON, so its shape is not assumed: anything but a list gives no
 * banners, and a missing image or url becomes empty text. This also restores the url that
 * saveMallBanners leaves out.
 */
export async function mallBanners(ctx: Ctx): Promise<Banner[]> {
  const slides = await lookupValue(ctx.db, 'carousel', MALL_CAROUSEL)
  return Array.isArray(slides) ? (slides as Partial<Banner>[]).map((b) => ({ image: String(b.image ?? ''), url: String(b.url ?? '') })) : []
}

/**
 * Replaces the mall's carousel with these slides, in this order; a slide without a link is stored
 * without one. The app shows a slide's picture as stored, so an upload is kept by its full address.
 */
export async function saveMallBanners(ctx: Ctx, settings: Pick<Settings, 'publicUrl'>, by: number, banners: Banner[]) {
  // Only an upload's relative path gets the public address in front; other text passes unchanged,
  // so a slide that was loaded with its full address and saved again isn't prefixed twice.
  const picture = (image: string) => (isUploadSrc(image) ? `${settings.publicUrl}/${image}` : image)
  const slides = banners.map((b) => ({ image: picture(b.image.trim()), url: b.url.trim() }))
  // One slide without a picture refuses the whole list, before anything is written.
  if (slides.some((b) => !b.image)) throw new DomainError('请上传轮播图片')
  // An empty url is dropped as a key: a slide with just a picture is stored as { image } alone.
  const value = slides.map((b) => (b.url ? b : { image: b.image }))
  await inTransaction(ctx, async (tx) => {
    // Read before saveLookup overwrites it, so the audit entry can show the old slides.
    const before = await lookupRow(tx.db, 'carousel', MALL_CAROUSEL)
    await saveLookup(tx.db, { kind: 'carousel', key: MALL_CAROUSEL, value: JSON.stringify(value) })
    // without slides stored the app shows none
    await recordChange(tx, by, { action: 'update', entity: 'carousel', entityId: null, before: before ? JSON.parse(before.value) : [], after: value })
  })
  // Runs after the transaction has finished: cleared any earlier, the cache could be filled again
  // with the old slides by a read made before the commit. The key must match the kind and key
  // saved above.
  forgetRarelyChanged(ctx.db, `lookup:carousel:${MALL_CAROUSEL}`)
}

export async function addMallCategory(ctx: Ctx, by: number, name: string) {
  // The number of existing categories serves as the sort, which puts the new one last: with three
  // numbered 0 to 2, it gets 3.
  const row = { name: checkName(name, '分类名称'), sort: (await repo.mallCategories(ctx.db)).length }
  return inTransaction(ctx, async (tx) => {
    const id = await repo.insertMallCategory(tx.db, row)
    await recordChange(tx, by, { action: 'create', entity: 'mall_category', entityId: id, after: row })
    return { id }
  })
}

/**
 * What the console form sends; flags are booleans here and become 1 or 0 in the stored row.
 */
export interface MallGoodsInput {
  category_id: number
  name: string
  icon: string
  score: number
  stock: number
  /**
   * 2 is a voucher used at the store.
   */
  way: 1 | 2
  /**
   * Must be at least 1 when way is 2; for way 1 it is stored without that check.
   */
  voucher_days: number
  is_hot: boolean
  on_sale: boolean
  note: string
  /**
   * This and the next three hold one entry a line; blank lines and outer spaces are dropped on
   * saving.
   */
  banner: string
  content: string
  images: string
  exchange_info: string
  sort: number
}

/** Adds mall goods, or (with `id`) changes them; a store voucher needs its days of validity. */
export async function saveMallGoods(ctx: Ctx, by: number, id: number | undefined, input: MallGoodsInput) {
  // Checked on edits too, so switching existing goods to a voucher also needs the days.
  if (input.way === 2 && input.voucher_days < 1) throw new DomainError('到店券须设置有效天数')
  const row = {
    category_id: input.category_id,
    name: checkName(input.name, '商品名称'),
    icon: input.icon.trim(),
    score: input.score,
    stock: input.stock,
    way: input.way,
    voucher_days: input.voucher_days,
    is_hot: input.is_hot ? 1 : 0,
    on_sale: input.on_sale ? 1 : 0,
    note: input.note.trim(),
    banner: lines(input.banner),
    content: lines(input.content),
    images: lines(input.images),
    exchange_info: lines(input.exchange_info),
    sort: input.sort,
  }
  return inTransaction(ctx, async (tx) => {
    // Checked inside the transaction for both adding and editing, so goods can't be saved under a
    // category that isn't found.
    if (!(await repo.mallCategoryById(tx.db, input.category_id))) throw new NotFound('商城分类')
    if (id === undefined) {
      // sale_num and created_at are set only here. They are not part of row, so a later edit
      // doesn't pass them and can't reset the sales count.
      const created = await repo.insertMallGoods(tx.db, { ...row, sale_num: 0, created_at: ctx.clock.nowIso() })
      await recordChange(tx, by, { action: 'create', entity: 'mall_goods', entityId: created, after: row })
      return { id: created }
    }
    const before = await repo.mallGoodsById(tx.db, id)
    if (!before) throw new NotFound('商品')
    await repo.updateMallGoods(tx.db, id, row)
    // The row is laid over the old record, so the entry shows the full record after the change,
    // including fields the form doesn't have.
    await recordChange(tx, by, { action: 'update', entity: 'mall_goods', entityId: id, before, after: { ...before, ...row } })
    return { id }
  })
}

/**
 * The stored moments are shown as shop-calendar dates, the form in which saveCoupon takes them.
 */
export async function couponList(ctx: Ctx) {
  return (await repo.coupons(ctx.db)).map((c) => ({ ...c, starts_at: ctx.clock.formatDate(c.starts_at), ends_at: ctx.clock.formatDate(c.ends_at) }))
}

export interface CouponInput {
  name: string
  money: number
  /**
   * The amount an order must reach; 0 means no threshold.
   */
  condition_money: number
  /**
   * How many pieces may be given out; an edit can't bring it below the number claimed.
   */
  total: number
  /** shop-calendar days, both included */
  starts: string
  ends: string
}

/** Adds a coupon, or changes one; never below the pieces already claimed. */
export async function saveCoupon(ctx: Ctx, by: number, id: number | undefined, input: CouponInput) {
  if (input.money < 1) throw new DomainError('优惠金额须大于0')
  // A threshold must be higher than the discount, so an order that qualifies is never reduced to
  // nothing: with money 500, a condition of 500 is refused and 501 passes. A condition of 0 skips
  // the test.
  if (input.condition_money > 0 && input.condition_money <= input.money) throw new DomainError('使用门槛须高于优惠金额')
  // The fixed year-month-day shape is what makes the plain text comparison a date comparison:
  // '2024-09-30' sorts before '2024-10-01', while '2024-9-30' would sort after it. Equal dates
  // pass and give a one-day coupon.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(input.starts) || !/^\d{4}-\d{2}-\d{2}$/.test(input.ends) || input.starts > input.ends) throw new DomainError('有效期不正确')
  // Turns the two calendar days into the moments that bound them by the shop's clock, which are
  // what is stored.
  const { from, to } = ctx.clock.dayRange(input.starts, input.ends)
  const row = {
    name: checkName(input.name, '优惠券名称'),
    money: input.money,
    condition_money: input.condition_money,
    total: input.total,
    starts_at: from,
    ends_at: to,
  }
  return inTransaction(ctx, async (tx) => {
    if (id === undefined) {
      // claimed starts at 0 and is left out of row, so an edit doesn't overwrite the count.
      const created = await repo.insertCoupon(tx.db, { ...row, claimed: 0, created_at: ctx.clock.nowIso() })
      await recordChange(tx, by, { action: 'create', entity: 'coupon', entityId: created, after: row })
      return { id: created }
    }
    const before = await repo.couponById(tx.db, id)
    if (!before) throw new NotFound('优惠券')
    // The update itself reports whether it was applied. A false result is answered as a total
    // below the claimed count, and the throw rolls the transaction back before an audit entry is
    // written.
    if (!(await repo.updateCoupon(tx.db, id, row))) throw new DomainError(`已领取${before.claimed}张,发放总数不能少于已领取数`)
    await recordChange(tx, by, { action: 'update', entity: 'coupon', entityId: id, before, after: { ...before, ...row } })
    return { id }
  })
}

export async function storeList(ctx: Ctx) {
  const [areas, list] = await Promise.all([repo.storeAreas(ctx.db), repo.stores(ctx.db)])
  return { areas, stores: list.map((s) => ({ ...s, images: unlines(s.images) })) }
}

/**
 * The new area is placed last by using the current count as its sort. The id is held in created
 * rather than returned at once, because the cached area list must be cleared after the transaction
 * and before the caller gets its answer.
 */
export async function addStoreArea(ctx: Ctx, by: number, name: string) {
  const row = { name: checkName(name, '区域名称'), sort: (await repo.storeAreas(ctx.db)).length }
  const created = await inTransaction(ctx, async (tx) => {
    const id = await repo.insertStoreArea(tx.db, row)
    await recordChange(tx, by, { action: 'create', entity: 'store_area', entityId: id, after: row })
    return { id }
  })
  // the app reads the areas as the lookup category "area"
  forgetRarelyChanged(ctx.db, 'category:area')
  return created
}

export interface StoreInput {
  area_id: number
  name: string
  icon: string
  phone: string
  address: string
  /**
   * lat and lon are kept as text, so the digits are stored as typed, apart from outer spaces.
   */
  lat: string
  lon: string
  images: string
  content: string
  hours: string
  sort: number
}

/**
 * An optional minus, one to three digits, then optionally a point with one to eight decimals:
 * '31.2304' passes, '+31' and '31.' don't.
 */
const COORDINATE = /^-?\d{1,3}(\.\d{1,8})?$/

/** Adds a store, or changes one; its coordinates are WGS-84 decimal degrees. */
export async function saveStore(ctx: Ctx, by: number, id: number | undefined, input: StoreInput) {
  const lat = input.lat.trim()
  const lon = input.lon.trim()
  // The pattern and the range are both needed. Number('') is 0, so a blank would pass the range
  // test alone, and '95' fits the pattern but is no latitude.
  if (!COORDINATE.test(lat) || Math.abs(Number(lat)) > 90 || !COORDINATE.test(lon) || Math.abs(Number(lon)) > 180) throw new DomainError('经纬度格式不正确')
  const address = input.address.trim()
  if (!address) throw new DomainError('请输入门店地址')
  const row = {
    area_id: input.area_id,
    name: checkName(input.name, '门店名称'),
    icon: input.icon.trim(),
    phone: input.phone.trim(),
    address,
    lat,
    lon,
    images: lines(input.images),
    content: input.content.trim(),
    hours: input.hours.trim(),
    sort: input.sort,
  }
  return inTransaction(ctx, async (tx) => {
    // The area is looked up before either branch, so a store is neither added to nor moved into an
    // area that isn't found.
    if (!(await repo.storeAreaById(tx.db, input.area_id))) throw new NotFound('区域')
    if (id === undefined) {
      const created = await repo.insertStore(tx.db, row)
      await recordChange(tx, by, { action: 'create', entity: 'store', entityId: created, after: row })
      return { id: created }
    }
    const before = await repo.storeById(tx.db, id)
    if (!before) throw new NotFound('门店')
    await repo.updateStore(tx.db, id, row)
    await recordChange(tx, by, { action: 'update', entity: 'store', entityId: id, before, after: { ...before, ...row } })
    return { id }
  })
}
