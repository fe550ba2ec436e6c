import type { Generated, Selectable } from 'kysely'
import type { Timestamp } from './core.js'

/**
 * A node of the service-category tree "task_cate": top categories (parent_id null), their
 * sub-categories, and the groups under a sub-category that hold the catalogue entries.
 * The last top category (highest sort) holds the goods sold without repair work.
 */
export interface ServiceCategoryTable {
  id: Generated<number>
  parent_id: number | null
  name: string
  sort: number
}

/** A catalogue entry: a repair item (is_fix 1) or goods sold as they are (is_fix 0). */
export interface ServiceGoodsTable {
  id: Generated<number>
  /** the group (third level of the tree) the entry is listed under */
  category_id: number
  name: string
  icon: string
  content: string
  is_fix: number
  /** goods: price of one unit; repair item: labour price of one hour, in fen */
  price: number
  sort: number
  /** repair item: standard hours of the work */
  hours: Generated<number>
  /** set when the entry is withdrawn from sale; lines already ordered keep their copy */
  deleted_at: Timestamp | null
}

/** A pay type an order may accept; the last digit of `code` names who pays (see domain/payers). */
export interface PayTypeTable {
  code: string
  name: string
  sort: number
}

/** A part the store keeps, e.g. 机油. */
export interface PartTable {
  id: Generated<number>
  name: string
  unit: string
  sort: number
  category: Generated<string>
}

/** One stock source of a part (原厂件, 品牌件…) with its own unit price in fen. */
export interface PartSourceTable {
  id: Generated<number>
  part_id: number
  name: string
  price: number
  sort: number
}

/** missing: a stock count did not find it */
export type PieceStatus = 'stock' | 'drawn' | 'used' | 'missing'

/**
 * One barcoded piece of a part from one source. A source's stock is the number of its
 * pieces in 'stock'; no count is kept anywhere else.
 */
export interface PieceTable {
  id: Generated<number>
  barcode: string
  part_id: number
  source_id: number
  status: PieceStatus
  /** the repair line the piece is drawn for or was used on */
  item_id: number | null
  drawn_by: number | null
  drawn_at: Timestamp | null
  used_at: Timestamp | null
  created_at: Timestamp
  receipt_id: Generated<number | null>
  count_id: Generated<number | null>
}

export interface CatalogueTables {
  service_category: ServiceCategoryTable
  service_goods: ServiceGoodsTable
  pay_type: PayTypeTable
  part: PartTable
  part_source: PartSourceTable
  piece: PieceTable
}

export type ServiceGoods = Selectable<ServiceGoodsTable>
export type PartSource = Selectable<PartSourceTable>
