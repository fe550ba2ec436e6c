import type { Generated, Selectable } from 'kysely'
import type { Timestamp } from './core.js'

/**
 * A delivery address of a customer. `address` is the full text shown everywhere, built by the
 * service from the four parts. The customer's default is the address saved last.
 */
export interface CustomerAddressTable {
  id: Generated<number>
  customer_id: number
  name: string
  phone: string
  province: string
  city: string
  area: string
  info: string
  address: string
  created_at: Timestamp
  updated_at: Timestamp
  /** set when the customer deleted it; orders that shipped to it keep their own copy */
  deleted_at: Timestamp | null
}

export interface CustomerTables {
  customer_address: CustomerAddressTable
}

export type CustomerAddressRow = Selectable<CustomerAddressTable>
