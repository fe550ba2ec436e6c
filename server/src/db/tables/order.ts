import type { Generated, Selectable } from 'kysely'
import type { Timestamp } from './core.js'

/**
 * A repair order. `status` is one of the codes of domain/order-status.ts. `user_id` is the
 * owner of the car when the order was taken, `firm_id` the company that shares the bill
 * (the company the car is bound to, or the owner itself for a company's own car).
 */
export interface RepairOrderTable {
  id: Generated<number>
  order_code: string
  car_id: number
  user_id: number
  firm_id: number | null
  status: number
  /** reception member who took the order */
  create_admin_id: number
  /** dispatcher who saved the last quote */
  quote_admin_id: number | null
  fix_remark: string
  /** accepted pay-type codes joined by "," */
  pay_type: string
  /** expected departure, a date text "YYYY-MM-DD" or "" */
  end_time: string
  confirm_user: number
  confirm_firm: number
  /** when the owner paid its share in the app */
  user_paid_at: Timestamp | null
  /** when the company confirmed payment of its share */
  firm_confirmed_at: Timestamp | null
  /** when every payer has paid or confirmed */
  pay_time: Timestamp | null
  finish_time: Timestamp | null
  cancel_time: Timestamp | null
  /** the car as reception took it in: kilometres on the odometer and the fuel gauge in quarters (0 empty … 4 full) */
  check_in_mileage: Generated<number | null>
  check_in_fuel: Generated<number | null>
  created_at: Timestamp
  updated_at: Timestamp
}

/**
 * One line of an order: a repair item (is_fix 1, priced by the quote) or goods sold without
 * repair (is_fix 0, taken at intake). Both kinds share one id sequence, so a list of line ids
 * may mix them. Catalogue name, picture and category are copied at ordering time.
 */
export interface OrderItemTable {
  id: Generated<number>
  order_id: number
  goods_id: number
  is_fix: number
  name: string
  icon: string
  content: string
  category_name: string
  num: number
  /** goods: unit price; repair item: labour price of one hour (fen) */
  unit_price: number
  /** repair item: labour charged (fen) */
  labour: number
  /** repair item: labour fee set by hand on the parts-and-labour screen (fen), overrides hours × price */
  person_money: number | null
  /** the line's payer code (see domain/payers) */
  pay_type: string
  must: number
  /** 1 pending, 2 repairable (assigned), 3 not repairable / cancelled, 4 done */
  status: number
  fix_times: number
  overtime: number
  end_time: string
  check_time: Timestamp | null
  finish_time: Timestamp | null
  /** struck out by a confirmer: out of the totals, kept for the history */
  struck: number
  created_at: Timestamp
}

/** A part quoted for a repair line, from one source, priced when quoted. */
export interface OrderPartLineTable {
  id: Generated<number>
  item_id: number
  part_id: number
  source_id: number
  name: string
  source_name: string
  num: number
  unit_price: number
}

/** Technicians (or the handler of a non-repair line) assigned to a line. */
export interface OrderItemStaffTable {
  item_id: number
  staff_id: number
}

export interface OrderItemImageTable {
  id: Generated<number>
  item_id: number
  src: string
}

/** A picture of the car's condition taken at intake. */
export interface OrderCheckInImageTable {
  id: Generated<number>
  order_id: number
  src: string
}

/** console: a back-office account */
export type HistoryActor = 'staff' | 'customer' | 'system' | 'console'

/** What happened to an order, written in the transaction of the change itself. */
export interface OrderHistoryTable {
  id: Generated<number>
  order_id: number
  actor_kind: HistoryActor
  actor_id: number | null
  action: string
  /** JSON text with the particulars (statuses, line ids…) */
  detail: string
  at: Timestamp
}

/**
 * A car and owner checked together with the owner's SMS code by a receptionist; the order
 * taken for them consumes it.
 */
export interface OrderIntakeTable {
  id: Generated<number>
  staff_id: number
  user_id: number
  car_id: number
  created_at: Timestamp
  used_at: Timestamp | null
}

/** How many orders a scope holds at each status; kept by triggers (migration 0010), read only. */
export interface OrderCountTable {
  scope: string
  status: number
  n: number
}

/** The technicians of each order, with how many of its lines they are on; kept by triggers (migration 0010), read only. */
export interface OrderTechnicianTable {
  order_id: number
  staff_id: number
  lines: number
}

export interface OrderTables {
  repair_order: RepairOrderTable
  order_item: OrderItemTable
  order_part_line: OrderPartLineTable
  order_item_staff: OrderItemStaffTable
  order_item_image: OrderItemImageTable
  order_check_in_image: OrderCheckInImageTable
  order_history: OrderHistoryTable
  order_intake: OrderIntakeTable
  order_count: OrderCountTable
  order_technician: OrderTechnicianTable
}

export type RepairOrderRow = Selectable<RepairOrderTable>
export type OrderItemRow = Selectable<OrderItemTable>
export type OrderPartLineRow = Selectable<OrderPartLineTable>
