/** Records for the points mall, coupon and store tests, written straight into the database. */
import type { Kysely } from 'kysely'
import type { Database } from '../../src/db/schema.js'
import { insertPointsEntry } from '../../src/db/repositories/user/points.js'
import { sessionToken, nowIso } from './core.js'
import { addMinutes } from '../../src/domain/time.js'
import type { Session } from '../helper.js'

/**
 * One counter serves customers, categories, goods and coupons, so numbers skip within a kind, but
 * no two records made here in one test file get the same number.
 */
let serial = 0
const next = () => ++serial

export interface MallCustomer {
  id: number
  session: Session
}

/** A private customer holding `points` in the ledger. */
export async function mallCustomer(db: Kysely<Database>, points = 0, pid: number | null = null): Promise<MallCustomer> {
  // The number is padded to four digits to keep the phone at eleven: 7 gives 13400000007. From
  // 10000 on it would grow to twelve.
  const n = next()
  const { id } = await db
    .insertInto('customer')
    .values({
      phone: `1340000${String(n).padStart(4, '0')}`,
      password_hash: 'x',
      type: 1,
      name: `会员${n}`,
      icon: '',
      pid,
      deleted_at: null,
      created_at: nowIso(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The balance is granted through a ledger entry; with zero points no entry is written at all.
  if (points > 0) await insertPointsEntry(db, { customerId: id, change: points, title: '测试发放', at: nowIso() })
  // The token is issued directly, so the placeholder password hash is not needed for signing in.
  return { id, session: { token: await sessionToken(db, 'user', id), login: 'user' } }
}

export async function goods(
  db: Kysely<Database>,
  opts: { score?: number; stock?: number; way?: 1 | 2; hot?: boolean; category?: number; onSale?: boolean } = {},
) {
  // Pass the category of earlier goods to put several in one list; otherwise each call makes a
  // category of its own, which keeps its goods apart from those of other tests.
  const category =
    opts.category ??
    (
      await db
        .insertInto('mall_category')
        .values({ name: `分类${next()}`, sort: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  // Only an explicit `onSale: false` takes the goods off the shelf; leaving it out puts them on
  // sale.
  const { id } = await db
    .insertInto('mall_goods')
    .values({
      category_id: category,
      name: `商品${next()}`,
      icon: '/static/mall/wash.svg',
      score: opts.score ?? 100,
      stock: opts.stock ?? 100,
      sale_num: 0,
      is_hot: opts.hot ? 1 : 0,
      way: opts.way ?? 2,
      banner: '[]',
      content: '["说明"]',
      images: '[]',
      exchange_info: '["规则"]',
      note: '',
      on_sale: opts.onSale === false ? 0 : 1,
      sort: 0,
      created_at: nowIso(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id, category }
}

/**
 * The `address` column holds the region fields and `info` joined in one line, the text the
 * exchange test expects to find in the order.
 */
export async function address(db: Kysely<Database>, customerId: number) {
  const at = nowIso()
  const { id } = await db
    .insertInto('customer_address')
    .values({
      customer_id: customerId,
      name: '收货人',
      phone: '13700000000',
      province: '广东省',
      city: '深圳市',
      area: '南山区',
      info: '科技南路18号',
      address: '广东省 深圳市 南山区 科技南路18号',
      created_at: at,
      updated_at: at,
      deleted_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id }
}

/** A coupon open for claims from yesterday for `days` days (negative: closed that long ago). */
export async function coupon(db: Kysely<Database>, opts: { total?: number; days?: number; condition?: number } = {}) {
  const days = opts.days ?? 30
  // A negative `days` moves the start back to 60 days ago, so that the window still opens before
  // it closes: -5 runs from 60 to 5 days ago. Below -60 the end would come before the start.
  const start = addMinutes(new Date(), -24 * 60 * (days < 0 ? 60 : 1))
  const end = addMinutes(new Date(), 24 * 60 * days)
  const { id } = await db
    .insertInto('coupon')
    .values({
      name: `优惠券${next()}`,
      money: 1000,
      condition_money: opts.condition ?? 0,
      total: opts.total ?? 10,
      claimed: 0,
      starts_at: start.toISOString(),
      ends_at: end.toISOString(),
      created_at: nowIso(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id }
}
