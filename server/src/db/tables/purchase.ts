import type { Generated, Selectable } from 'kysely'
import type { Timestamp } from './core.js'

/** A request to buy something, raised by a dispatcher; handled once by the purchasing desk. */
export interface PurchaseOrderTable {
  id: Generated<number>
  name: string
  /** model or type of what is to be bought */
  type: string
  remark: string
  requester_id: number
  created_at: Timestamp
  /** set once, when the purchasing desk handles it */
  finish_time: Timestamp | null
  handler_id: number | null
  dispose_remark: string
  /** the stock receiving that closed it */
  receipt_id: Generated<number | null>
}

export interface SupplierTable {
  id: Generated<number>
  name: string
  phone: string
  remark: string
  /** what the supplier supplies, as display text */
  goods: string
  sort: number
}

export interface PurchaseTables {
  purchase_order: PurchaseOrderTable
  supplier: SupplierTable
}

export type PurchaseOrderRow = Selectable<PurchaseOrderTable>
