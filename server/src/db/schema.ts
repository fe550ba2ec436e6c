import type { Kysely, Transaction } from 'kysely'
import type { CoreTables } from './tables/core.js'
import type { CatalogueTables } from './tables/catalogue.js'
import type { OrderTables } from './tables/order.js'
import type { PurchaseTables } from './tables/purchase.js'
import type { CustomerTables } from './tables/customer.js'
import type { MallTables } from './tables/mall.js'
import type { StoreTables } from './tables/store.js'
import type { PaymentTables } from './tables/payment.js'
import type { ConsoleTables } from './tables/console.js'

/** The whole database, one interface per area. */
export interface Database
  extends CoreTables, CatalogueTables, OrderTables, PurchaseTables, CustomerTables, MallTables, StoreTables, PaymentTables, ConsoleTables {}

/** What a query runs in: the database, or a transaction of it. */
export type Db = Kysely<Database> | Transaction<Database>

/** A transaction of the database: what a write that belongs to a unit of work's transaction takes. */
export type Tx = Transaction<Database>
