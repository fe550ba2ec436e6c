/*
 * Builds the rows for new orders and lines, and reads order bundles, part stock and the service
 * categories. The reads accept a plain connection or a transaction; given a transaction, they also
 * see what it has written so far. `loadBundles` fetches in bulk and puts the pieces together in
 * memory, and `sourceFacts` adds the counts of `stockBySource` to its own rows. The functions that
 * take a list of ids return early when it is empty.
 */
import type { Insertable, Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'
import { payTypes } from '../../db/rarely-changed.js'
import type { OrderItemTable, RepairOrderTable } from '../../db/tables/order.js'
import type { SourceFacts } from '../../domain/labour-fees.js'
import type { OrderBundle } from '../../domain/order-read.js'
import { LINE } from '../../domain/order-status.js'

type Db = Kysely<Database> | Transaction<Database>

type NewRepairOrder = Insertable<RepairOrderTable>
type NewOrderLine = Insertable<OrderItemTable>

/** A repair order as it is opened: not quoted, confirmed, paid, closed or cancelled yet. */
export function newRepairOrder(
  order: Pick<NewRepairOrder, 'order_code' | 'car_id' | 'user_id' | 'firm_id' | 'status' | 'create_admin_id' | 'fix_remark' | 'pay_type' | 'created_at'> &
    Partial<NewRepairOrder>,
): NewRepairOrder {
  // The defaults come first, so a member given by the caller wins. A key passed with the value
  // undefined wins as well, so leave a key out to get its default.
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
  line: Pick<NewOrderLine, 'order_id' | 'goods_id' | 'is_fix' | 'name' | 'icon' | 'content' | 'category_name' | 'num' | 'unit_price' | 'labour' | 'pay_type' | 'must' | 'created_at'> &
    Partial<NewOrderLine>,
): NewOrderLine {
  // Same rule as for a new order: the spread comes last, and what `line` holds replaces these
  // defaults.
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
  // Stops here because an `in` over no ids is not valid SQL in many databases.
  if (ids.length === 0) return []
  const orders = await db.selectFrom('repair_order').selectAll().where('id', 'in', ids).execute()
  if (orders.length === 0) return []
  const carIds = [...new Set(orders.map((o) => o.car_id))]
  // Orders without a company add nothing: company ids 3, null and 3 become a single 3. The list
  // may end up empty, and then the company query is skipped.
  const firmIds = [...new Set(orders.flatMap((o) => (o.firm_id === null ? [] : [o.firm_id])))]
  const adminIds = [...new Set(orders.map((o) => o.create_admin_id))]
  const orderIds = orders.map((o) => o.id)

  // These reads do not depend on one another. Parts, staff and images wait for a second round
  // because they are looked up by the item ids found here.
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

  const payTypeNames = new Map(payTypeRows.map((t) => [t.code, t.name]))
  const byId = new Map(orders.map((o) => [o.id, o]))
  // Walks `ids`, not the rows, because the database returns rows in no promised order. With ids 7,
  // 3 and 8 and no order 8, the result holds 7, then 3.
  return ids.flatMap((id) => {
    const order = byId.get(id)
    if (!order) return []
    // The assertion needs the order's car to exist and to have a type, as the inner join drops a
    // car without one.
    const car = cars.find((c) => c.id === order.car_id)!
    const firm = firms.find((f) => f.id === order.firm_id)
    const admin = admins.find((a) => a.id === order.create_admin_id)
    const own = items.filter((i) => i.order_id === id)
    // Part lines, staff and images carry an item's id but no order id, so they are matched through
    // the order's own items.
    const ownIds = new Set(own.map((i) => i.id))
    return [
      {
        order,
        car,
        firm: firm ? { name: firm.name, phone: firm.phone } : null,
        createAdmin: admin ? { name: admin.name, phone: admin.phone } : null,
        items: own,
        partLines: partLines.filter((p) => ownIds.has(p.item_id)),
        staff: staff.filter((s) => ownIds.has(s.item_id)),
        images: images.filter((i) => ownIds.has(i.item_id)).map((i) => ({ item_id: i.item_id, url: pictureUrl(i.src) })),
        payTypeNames,
      },
    ]
  })
}

/** Pieces in stock per source, counted from the pieces themselves. */
export async function stockBySource(db: Db, sourceIds?: number[]): Promise<Map<number, number>> {
  // An empty list asks for no sources and gives an empty map; leaving the argument out counts the
  // stock of every source.
  if (sourceIds && sourceIds.length === 0) return new Map()
  let q = db
    .selectFrom('piece')
    .select(['source_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('status', '=', 'stock')
    .groupBy('source_id')
  if (sourceIds) q = q.where('source_id', 'in', sourceIds)
  const rows = await q.execute()
  // Drivers may return a count as a string or a bigint, hence `Number`. A source with no piece in
  // stock has no row and so no entry in the map.
  return new Map(rows.map((r) => [r.source_id, Number(r.n)]))
}

/** What a quote or a parts change needs to know of each named part source: its part, price and pieces in stock. */
export async function sourceFacts(trx: Db, sourceIds: number[]): Promise<Map<number, SourceFacts>> {
  if (sourceIds.length === 0) return new Map()
  const rows = await trx
    .selectFrom('part_source')
    .innerJoin('part', 'part.id', 'part_source.part_id')
    .select(['part_source.id', 'part_source.part_id', 'part_source.name', 'part_source.price', 'part.name as part_name'])
    .where('part_source.id', 'in', sourceIds)
    .execute()
  const stock = await stockBySource(trx, sourceIds)
  // An id without a matching source is absent from the map, so callers must expect a miss. `name`
  // is the source's and `partName` the part's; a source missing from the stock map gets 0.
  return new Map(rows.map((r) => [r.id, { partId: r.part_id, partName: r.part_name, name: r.name, price: r.price, stock: stock.get(r.id) ?? 0 }]))
}

/** The tree "task_cate": top categories with their sub-categories and the groups under those. */
export async function loadCategoryTree(db: Db) {
  const rows = await db.selectFrom('service_category').select(['id', 'parent_id', 'name']).orderBy('sort').orderBy('id').execute()
  type Node = { id: number; name: string; list: Node[] }
  // The nodes are made before they are linked, so a child sorted ahead of its parent still finds
  // it.
  const nodes = new Map<number, Node>(rows.map((r) => [r.id, { id: r.id, name: r.name, list: [] }]))
  const roots: Node[] = []
  // Pushing in row order keeps top categories and children sorted. A row whose parent is not among
  // the rows goes into a throwaway list, so it and what hangs below it stay out of the tree.
  for (const r of rows) (r.parent_id === null ? roots : (nodes.get(r.parent_id)?.list ?? [])).push(nodes.get(r.id)!)
  return roots
}

/** The top category that holds the goods sold without repair: the last one of the tree. */
export async function goodsTopCategoryId(db: Db): Promise<number | undefined> {
  // Reverses both sort keys of `loadCategoryTree`, so the first row here is the last root there.
  // Change the two orderings together, or this id will point to another category. Without top
  // categories the result is undefined.
  const row = await db
    .selectFrom('service_category')
    .select('id')
    .where('parent_id', 'is', null)
    .orderBy('sort', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row?.id
}
