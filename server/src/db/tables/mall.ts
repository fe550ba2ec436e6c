import type { Generated, Selectable } from 'kysely'
import type { Timestamp } from './core.js'

export interface MallCategoryTable {
  id: Generated<number>
  name: string
  sort: number
}

/**
 * A goods record of the points mall. `score` is the price of one piece in points; `stock` the
 * pieces left (a guarded update takes them); `way` 1 = delivered to an address, 2 = a store
 * voucher, valid `voucher_days` days from the exchange. The list fields `banner`, `content`, `images`, `exchange_info` are JSON texts.
 */
export interface MallGoodsTable {
  id: Generated<number>
  category_id: number
  name: string
  icon: string
  score: number
  stock: number
  sale_num: number
  is_hot: number
  way: number
  banner: string
  content: string
  images: string
  exchange_info: string
  /** a short note shown in red on the detail, e.g. an offer's end */
  note: string
  voucher_days: Generated<number>
  /** 0 when taken off the shelf */
  on_sale: number
  sort: number
  created_at: Timestamp
}

export interface MallFavouriteTable {
  customer_id: number
  goods_id: number
  created_at: Timestamp
}

/**
 * An exchange order: 1 awaiting shipment, 2 shipped, 3 completed, 9 cancelled; a store voucher
 * 4 unused (expired once past `voucher_expires_at`), 5 used (see domain/mall-order.ts). The delivery contact is copied from the address when the order is
 * placed, so later edits of the address book do not change it.
 */
export interface MallOrderTable {
  id: Generated<number>
  order_code: string
  customer_id: number
  goods_id: number
  num: number
  /** points paid for the whole order */
  score: number
  status: number
  address_id: number | null
  name: string
  phone: string
  address: string
  express_code: string
  created_at: Timestamp
  cancel_time: Timestamp | null
  send_time: Timestamp | null
  finish_time: Timestamp | null
  comment_time: Timestamp | null
  comment_score_1: number | null
  comment_score_2: number | null
  comment_score_3: number | null
  /** store vouchers: the code shown at the desk, unique */
  voucher_code: Generated<string | null>
  voucher_expires_at: Generated<Timestamp | null>
  used_at: Generated<Timestamp | null>
  used_store_id: Generated<number | null>
  used_staff_id: Generated<number | null>
}

/**
 * The points ledger: a customer's balance is the sum of `change`. `source` names the cause
 * ("mall_order:12", "mall_order:12:cancel", "invite:7"…) and is unique, so one cause never
 * books twice.
 */
export interface PointsEntryTable {
  id: Generated<number>
  customer_id: number
  change: number
  title: string
  content: string
  source: string | null
  created_at: Timestamp
}

/** A coupon the shop hands out; `money` and `condition_money` in fen; `total` pieces in all. */
export interface CouponTable {
  id: Generated<number>
  name: string
  money: number
  condition_money: number
  total: number
  claimed: number
  starts_at: Timestamp
  ends_at: Timestamp
  created_at: Timestamp
}

/** A coupon claimed by a customer: status 1 claimed, 2 used. Expiry follows from `expires_at`. */
export interface CustomerCouponTable {
  id: Generated<number>
  customer_id: number
  coupon_id: number
  status: number
  claimed_at: Timestamp
  used_at: Timestamp | null
  expires_at: Timestamp
}

export interface MallTables {
  mall_category: MallCategoryTable
  mall_goods: MallGoodsTable
  mall_favourite: MallFavouriteTable
  mall_order: MallOrderTable
  points_entry: PointsEntryTable
  coupon: CouponTable
  customer_coupon: CustomerCouponTable
}

export type MallGoods = Selectable<MallGoodsTable>
export type MallOrder = Selectable<MallOrderTable>
export type Coupon = Selectable<CouponTable>
