import { sql, type Insertable } from 'kysely'
import type { Db, Tx } from '../../schema.js'
import { payTypes } from '../../rarely-changed.js'
import type { OrderItemTable, RepairOrderRow, RepairOrderTable } from '../../tables/order.js'
import type { Caller } from '../../../domain/caller.js'
import type { OrderBundle } from '../../../domain/order-read.js'
import { LINE, ORDER } from '../../../domain/order-status.js'
import { checkInPicturesOf } from './check-in.js'
import { orderCountsOf } from './counts.js'

export type NewRepairOrder = Insertable<RepairOrderTable>
export type NewOrderLine = Insertable<OrderItemTable>

/** A repair order as it is opened: not quoted, confirmed, paid, closed or cancelled yet. */
export function newRepairOrder(
  order: Pick<NewRepairOrder, 'order_code' | 'car_id' | 'user_id' | 'firm_id' | 'status' | 'create_admin_id' | 'fix_remark' | 'pay_type' | 'created_at'> &
    Partial<NewRepairOrder>,
): NewRepairOrder {
  return {
    quote_admin_id: null,
    end_time: '',
    confirm_user: 0,
    confirm_firm: 0,
    user_paid_at: null,
    firm_confirmed_at: null,
    pay_time: null,
    finish_time: null,
    cancel_time: null,
    updated_at: order.created_at,
    ...order,
  }
}

/** A line as it is added to an order: pending, with no labour fee set by hand, not checked, finished or struck. */
export function newOrderLine(
  line: Pick<
    NewOrderLine,
    'order_id' | 'goods_id' | 'is_fix' | 'name' | 'icon' | 'content' | 'category_name' | 'num' | 'unit_price' | 'labour' | 'pay_type' | 'must' | 'created_at'
  > &
    Partial<NewOrderLine>,
): NewOrderLine {
  return {
    person_money: null,
    status: LINE.pending,
    fix_times: 0,
    overtime: 0,
    end_time: '',
    check_time: null,
    finish_time: null,
    struck: 0,
    ...line,
  }
}

/** Everything shown of the given orders, in the order of `ids`; a handful of queries whatever the count. */
export async function loadBundles(db: Db, ids: number[], pictureUrl: (src: string) => string): Promise<OrderBundle[]> {
  if (ids.length === 0) return []
  const rows = await db.selectFrom('repair_order').selectAll().where('id', 'in', ids).execute()
  const byId = new Map(rows.map((o) => [o.id, o]))
  return bundlesOf(
    db,
    ids.flatMap((id) => byId.get(id) ?? []),
    pictureUrl,
  )
}

/** The payments that count toward the orders' shares: recorded at the counter, and online ones paid; each with its coupon's discount. */
async function moneyCountedOf(db: Db, orderIds: number[]) {
  const [counter, online] = await Promise.all([
    db.selectFrom('counter_payment').select(['order_id', 'share', 'amount', 'discount']).where('order_id', 'in', orderIds).execute(),
    db.selectFrom('order_payment').select(['order_id', 'share', 'amount', 'discount']).where('order_id', 'in', orderIds).where('status', '=', 'paid').execute(),
  ])
  return [...counter, ...online]
}

/** Everything shown of these orders, already read, in their order. */
export async function bundlesOf(db: Db, orders: RepairOrderRow[], pictureUrl: (src: string) => string): Promise<OrderBundle[]> {
  if (orders.length === 0) return []
  const carIds = [...new Set(orders.map((o) => o.car_id))]
  const firmIds = [...new Set(orders.flatMap((o) => (o.firm_id === null ? [] : [o.firm_id])))]
  const adminIds = [...new Set(orders.map((o) => o.create_admin_id))]
  const orderIds = orders.map((o) => o.id)

  const [cars, firms, admins, items, payTypeRows] = await Promise.all([
    db
      .selectFrom('car')
      .innerJoin('car_type', 'car_type.id', 'car.type')
      .select(['car.id', 'car.code', 'car.brand', 'car_type.name as type_name', 'car.contact_name', 'car.contact_phone'])
      .where('car.id', 'in', carIds)
      .execute(),
    firmIds.length ? db.selectFrom('customer').select(['id', 'name', 'phone']).where('id', 'in', firmIds).execute() : [],
    db.selectFrom('staff').select(['id', 'name', 'phone']).where('id', 'in', adminIds).execute(),
    db.selectFrom('order_item').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute(),
    payTypes(db),
  ])
  const itemIds = items.map((i) => i.id)
  const [partLines, staff, images] = itemIds.length
    ? await Promise.all([
        db.selectFrom('order_part_line').selectAll().where('item_id', 'in', itemIds).orderBy('id').execute(),
        db
          .selectFrom('order_item_staff')
          .innerJoin('staff', 'staff.id', 'order_item_staff.staff_id')
          .select(['order_item_staff.item_id', 'staff.id', 'staff.name', 'staff.phone'])
          .where('order_item_staff.item_id', 'in', itemIds)
          .orderBy('staff.id')
          .execute(),
        db.selectFrom('order_item_image').select(['item_id', 'src']).where('item_id', 'in', itemIds).orderBy('id').execute(),
      ])
    : [[], [], []]

  const [checkInPictures, counted] = await Promise.all([checkInPicturesOf(db, orderIds), moneyCountedOf(db, orderIds)])
  const payTypeNames = new Map(payTypeRows.map((t) => [t.code, t.name]))
  return orders.map((order) => {
    const id = order.id
    const car = cars.find((c) => c.id === order.car_id)!
    const firm = firms.find((f) => f.id === order.firm_id)
    const admin = admins.find((a) => a.id === order.create_admin_id)
    const own = items.filter((i) => i.order_id === id)
    const ownIds = new Set(own.map((i) => i.id))
    return {
      order,
      car,
      firm: firm ? { name: firm.name, phone: firm.phone } : null,
      createAdmin: admin ? { name: admin.name, phone: admin.phone } : null,
      items: own,
      partLines: partLines.filter((p) => ownIds.has(p.item_id)),
      staff: staff.filter((s) => ownIds.has(s.item_id)),
      images: images.filter((i) => ownIds.has(i.item_id)).map((i) => ({ item_id: i.item_id, url: pictureUrl(i.src) })),
      checkInPictures: checkInPictures.filter((p) => p.order_id === id).map((p) => pictureUrl(p.src)),
      counted: {
        user: counted.filter((c) => c.order_id === id && c.share === 'user').reduce((sum, c) => sum + c.amount + c.discount, 0),
        firm: counted.filter((c) => c.order_id === id && c.share === 'firm').reduce((sum, c) => sum + c.amount + c.discount, 0),
      },
      payTypeNames,
    }
  })
}

/**
 * The orders a caller may see: any order for staff, for a customer only the orders of its own
 * cars or of the cars bound to its company.
 */
export function ordersVisibleTo(db: Db, caller: Caller) {
  const q = db.selectFrom('repair_order')
  if (caller.staffId !== undefined) return q
  const customer = caller.customerId ?? -1
  return q.where((eb) => eb.or([eb('repair_order.user_id', '=', customer), eb('repair_order.firm_id', '=', customer)]))
}

/** The order as this caller may see it, or undefined. */
export function visibleOrder(db: Db, id: number, caller: Caller): Promise<RepairOrderRow | undefined> {
  return ordersVisibleTo(db, caller).selectAll().where('id', '=', id).executeTakeFirst()
}

export function findOrder(db: Db, id: number): Promise<RepairOrderRow | undefined> {
  return db.selectFrom('repair_order').selectAll().where('id', '=', id).executeTakeFirst()
}

/** The orders the technician has a line of. */
export function ordersWorkedBy(db: Db, staffId: number) {
  // checked order by order, so that a page of the newest stops early and open work starts from its status
  return db
    .selectFrom('repair_order')
    .where((eb) => eb.exists(eb.selectFrom('order_technician').select('order_id').whereRef('order_id', '=', 'repair_order.id').where('staff_id', '=', staffId)))
}

/** Of these orders (`ordersVisibleTo`, `ordersWorkedBy`), the ids among `ids`, newest first. */
export async function orderIdsAmong(orders: ReturnType<typeof ordersVisibleTo>, ids: number[]): Promise<number[]> {
  if (ids.length === 0) return []
  const rows = await orders.select('repair_order.id').where('repair_order.id', 'in', ids).orderBy('repair_order.id', 'desc').execute()
  return rows.map((r) => r.id)
}

export const ORDER_PAGE_SIZE = 50

/**
 * A keyword as a LIKE pattern: upper case (plates are kept so), without the pattern's own
 * characters, which no plate, phone or order number holds; undefined when nothing is left.
 */
export function keywordPattern(keyword: string | undefined): string | undefined {
  const text = (keyword ?? '').replace(/[%_\\\s]/g, '').toUpperCase()
  return text ? `%${text}%` : undefined
}

/**
 * One page of these orders (`ordersVisibleTo`, `ordersWorkedBy`) at the statuses, newest first, read whole,
 * matching a part of the plate, of the car's contact or the owner's phone, or of the order number
 * when a keyword is given; and whether more follow.
 */
export async function orderPage(
  orders: ReturnType<typeof ordersVisibleTo>,
  filter: { statuses: number[]; keyword?: string },
  at: { page: number; after?: number },
): Promise<{ orders: RepairOrderRow[]; more: boolean }> {
  // Closed orders are most of the history: a selection with them walks the newest orders first and
  // stops at the page ("+ 0" keeps the planner off the status index); one of open work only starts
  // from the status index, whose rows are few.
  const status = filter.statuses.includes(ORDER.closed) ? sql<number>`repair_order.status + 0` : sql.ref<number>('repair_order.status')
  let q = orders.selectAll('repair_order').where(status, 'in', filter.statuses)
  // a keyset page reads no row before the ones it sends
  if (at.after !== undefined) q = q.where('repair_order.id', '<', at.after)
  const pattern = keywordPattern(filter.keyword)
  if (pattern) {
    q = q.where((eb) =>
      eb.or([
        eb('repair_order.order_code', 'like', pattern),
        eb.exists(
          eb
            .selectFrom('car')
            .select('car.id')
            .whereRef('car.id', '=', 'repair_order.car_id')
            .where((c) => c.or([c(c.fn('upper', ['car.code']), 'like', pattern), c('car.contact_phone', 'like', pattern)])),
        ),
        eb.exists(
          eb.selectFrom('customer').select('customer.id').whereRef('customer.id', '=', 'repair_order.user_id').where('customer.phone', 'like', pattern),
        ),
      ]),
    )
  }
  const skip = at.after === undefined ? (at.page - 1) * ORDER_PAGE_SIZE : 0
  const newest = q.orderBy('repair_order.id', 'desc').limit(ORDER_PAGE_SIZE + 1)
  const rows = await (skip > 0 ? newest.offset(skip) : newest).execute()
  return { orders: rows.slice(0, ORDER_PAGE_SIZE), more: rows.length > ORDER_PAGE_SIZE }
}

export function recentOrders(db: Db, count: number) {
  return db
    .selectFrom('repair_order')
    .innerJoin('car', 'car.id', 'repair_order.car_id')
    .select(['repair_order.id', 'repair_order.status', 'repair_order.created_at', 'car.code'])
    .orderBy('repair_order.id', 'desc')
    .limit(count)
    .execute()
}

/**
 * Changes the order only while its status is one of `from`; false when it is not (any more).
 * Run it on an order taken for the unit of work (`takeOrder`). `at` is when the change is made.
 */
export async function updateOrderAt(trx: Tx, orderId: number, from: readonly number[], changes: Partial<RepairOrderRow>, at: string): Promise<boolean> {
  const res = await trx
    .updateTable('repair_order')
    .set({ ...changes, updated_at: at })
    .where('id', '=', orderId)
    .where('status', 'in', [...from])
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Sets `pay_time` to `at` unless it is set already; false when it was. */
export async function markPaid(trx: Tx, orderId: number, at: string): Promise<boolean> {
  const res = await trx.updateTable('repair_order').set({ pay_time: at }).where('id', '=', orderId).where('pay_time', 'is', null).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export async function carPlate(db: Db, carId: number): Promise<string> {
  return (await db.selectFrom('car').select('code').where('id', '=', carId).executeTakeFirst())?.code ?? ''
}

export async function insertOrder(trx: Tx, order: NewRepairOrder): Promise<number> {
  const { id } = await trx.insertInto('repair_order').values(order).returning('id').executeTakeFirstOrThrow()
  return id
}

export async function setOrderCode(trx: Tx, orderId: number, orderCode: string): Promise<void> {
  await trx.updateTable('repair_order').set({ order_code: orderCode }).where('id', '=', orderId).execute()
}

/** Orders a staff member took in, quoted and worked on; cancelled orders do not count. */
export async function handledOrderCounts(db: Db, staffId: number) {
  const [created, quoted, worked] = await orderCountsOf(db, [{ creator: staffId }, { quoter: staffId }, { technician: staffId }])
  const total = (counts: Map<number, number>, except?: number) => [...counts].reduce((sum, [status, n]) => (status === except ? sum : sum + n), 0)
  return { create_order: total(created, ORDER.cancelled), dispose_order: total(quoted, ORDER.cancelled), fix_order: total(worked) }
}

/** Orders of the technician's that are in repair, per technician. */
export async function ordersInRepairPerTechnician(db: Db): Promise<Map<number, number>> {
  const busy = await db
    .selectFrom('order_item_staff')
    .innerJoin('order_item', 'order_item.id', 'order_item_staff.item_id')
    .innerJoin('repair_order', 'repair_order.id', 'order_item.order_id')
    .select(['order_item_staff.staff_id', (eb) => eb.fn.count<number>('repair_order.id').distinct().as('n')])
    .where('repair_order.status', '=', ORDER.inRepair)
    .where('order_item.struck', '=', 0)
    .groupBy('order_item_staff.staff_id')
    .execute()
  return new Map(busy.map((b) => [b.staff_id, Number(b.n)]))
}
