import type { Generated, Selectable } from 'kysely'
import type { Timestamp } from './core.js'

/** owner: everything in the back office; office: everything but accounts and settings */
export type ConsoleRole = 'owner' | 'office'

export interface ConsoleAccountTable {
  id: Generated<number>
  phone: string
  name: string
  role: ConsoleRole
  /** empty until the account's set-up link is used */
  password_hash: string
  disabled_at: Timestamp | null
  created_at: Timestamp
}

/** A one-time link that lets an account set its name and password; only the token's hash is kept. */
export interface ConsoleSetupTable {
  id: Generated<number>
  token_hash: string
  account_id: number
  created_at: Timestamp
  expires_at: Timestamp
  used_at: Timestamp | null
}

/** One change made in the back office: who, when, what, and the record before and after (JSON). */
export interface AuditLogTable {
  id: Generated<number>
  /** the back-office account that made the change, or else the staff member at the desk */
  account_id: number | null
  staff_id: number | null
  action: string
  entity: string
  entity_id: number | null
  before: string
  after: string
  at: Timestamp
}

/** Pieces received in one go: one piece per unit, each with its own barcode. */
export interface StockReceiptTable {
  id: Generated<number>
  part_id: number
  source_id: number
  supplier_id: number | null
  /** the purchase request the receiving closed, if any */
  purchase_order_id: number | null
  quantity: number
  /** fen per piece */
  unit_cost: number
  account_id: number
  created_at: Timestamp
}

/** A count of one source's pieces in stock; pieces it did not find are marked missing with it. */
export interface StockCountTable {
  id: Generated<number>
  part_id: number
  source_id: number
  expected: number
  counted: number
  reason: string
  account_id: number
  created_at: Timestamp
}

export interface ConsoleTables {
  console_account: ConsoleAccountTable
  console_setup: ConsoleSetupTable
  audit_log: AuditLogTable
  stock_receipt: StockReceiptTable
  stock_count: StockCountTable
}

export type ConsoleAccount = Selectable<ConsoleAccountTable>
