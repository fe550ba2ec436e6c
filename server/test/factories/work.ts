/**
 * Records for the tests of an order's work after the quote: customers, staff, a quoted order with
 * repair and goods lines, parts and barcoded pieces. Written straight into the database.
 */
import type { Kysely } from 'kysely'
import type { Database } from '../../src/db/schema.js'
import type { StaffIdentity } from '../../src/db/tables/core.js'
import { sessionToken, nowIso } from './core.js'
import { newOrderLine, newRepairOrder } from '../../src/db/repositories/order/orders.js'
import type { Session } from '../helper.js'
import { staffMember } from './orders.js'

/**
 * Numbers the customers, parts and orders made here; staff take their numbers from the counter in
 * orders.js.
 */
let serial = 0
const next = () => ++serial

export async function customer(db: Kysely<Database>, type: 1 | 2 = 1) {
  const n = next()
  const row = await db
    .insertInto('customer')
    .values({
      phone: `139${String(n).padStart(8, '0')}`,
      password_hash: 'x',
      type,
      name: `客户${n}`,
      icon: '',
      pid: null,
      deleted_at: null,
      created_at: nowIso(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const session: Session = { token: await sessionToken(db, 'user', row.id), login: 'user' }
  return { id: row.id, session }
}

/**
 * staffMember uses nothing but `db` of its first argument, so wrapping the connection is enough
 * and callers need no whole TestApp.
 */
export const staff = (db: Kysely<Database>, ...identities: StaffIdentity[]) => staffMember({ db }, ...identities)

/**
 * The meaning of price depends on fix. Left out, a repair line gets 10000 fen of labour and a
 * goods line a unit price of 5000 fen; payType falls back to '1101'.
 */
export interface LineSpec {
  fix: boolean
  payType?: string
  /** fen: labour of a repair line, unit price of goods */
  price?: number
  /** pieces quoted of one part (repair lines only) */
  parts?: { num: number; unitPrice?: number }[]
}

/** A part with one source and `pieces` barcoded pieces in stock. */
export async function part(db: Kysely<Database>, pieces = 3) {
  const n = next()
  const p = await db
    .insertInto('part')
    .values({ name: `配件${n}`, unit: '个', sort: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The source costs 1000, the same as the default unit price of a quoted part in order(), so
  // quote and source agree unless a test sets unitPrice.
  const s = await db.insertInto('part_source').values({ part_id: p.id, name: '原厂件', price: 1000, sort: 0 }).returning('id').executeTakeFirstOrThrow()
  // The serial keeps barcodes of different parts apart: part 4 with three pieces gets BC4-1, BC4-2
  // and BC4-3.
  const barcodes = Array.from({ length: pieces }, (_, i) => `BC${n}-${i + 1}`)
  // With 0 pieces the part exists but has no stock, and the insert is skipped because it needs at
  // least one row.
  if (pieces) {
    // The pieces start out free: tied to no order line, drawn by nobody and not used.
    await db
      .insertInto('piece')
      .values(
        barcodes.map((barcode) => ({
          barcode,
          part_id: p.id,
          source_id: s.id,
          status: 'stock' as const,
          item_id: null,
          drawn_by: null,
          drawn_at: null,
          used_at: null,
          created_at: nowIso(),
        })),
      )
      .execute()
  }
  return { partId: p.id, sourceId: s.id, barcodes }
}

/**
 * An order at `status` for the car of `owner` (bound to `firm` when given), with its lines.
 * Returns the ids of the lines in the order given and the parts of each repair line.
 */
export async function order(db: Kysely<Database>, o: { owner: number; firm?: number | null; status?: number; lines: LineSpec[] }) {
  const at = nowIso()
  const n = next()
  // Car type, receptionist, car, category and goods are made anew on each call, so two orders have
  // only the owner and the firm in common, if a test passes the same ones.
  const carType = await db.insertInto('car_type').values({ name: '轿车', sort: 0 }).returning('id').executeTakeFirstOrThrow()
  // Recorded as the creator of the order and not returned; a test that acts as reception needs a
  // staff member of its own.
  const reception = await staff(db, 'reception')
  const car = await db
    .insertInto('car')
    .values({
      owner_id: o.owner,
      firm_id: o.firm ?? null,
      vin: `VIN${n}`,
      code: `粤B${n}`,
      brand: '',
      type: carType.id,
      icon: '',
      contact_name: '车主',
      contact_phone: '13900000000',
      created_at: at,
      deleted_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const cat = await db.insertInto('service_category').values({ parent_id: null, name: '保养', sort: 0 }).returning('id').executeTakeFirstOrThrow()
  // One goods record stands behind all lines of the order, repair or not. What kind a line is
  // follows from is_fix on the line itself.
  const goods = await db
    .insertInto('service_goods')
    .values({ category_id: cat.id, name: '项目', icon: '', content: '', is_fix: 1, price: 100, sort: 0, deleted_at: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The firm is written to the order as well as to the car. In the order code the serial tells
  // apart orders made within the same millisecond.
  const row = await db
    .insertInto('repair_order')
    .values(
      newRepairOrder({
        order_code: `T${Date.now()}${n}`,
        car_id: car.id,
        user_id: o.owner,
        firm_id: o.firm ?? null,
        status: o.status ?? 20,
        create_admin_id: reception.id,
        fix_remark: '',
        pay_type: '1101,1102',
        created_at: at,
      }),
    )
    .returning('id')
    .executeTakeFirstOrThrow()

  // Filled in the order of o.lines, so tests can pick a line by its position. A line without parts
  // gets an empty list.
  const lines: { id: number; parts: Awaited<ReturnType<typeof part>>[] }[] = []
  for (const [i, spec] of o.lines.entries()) {
    // A repair line carries its price as labour, a goods line as unit price, and the other amount
    // is 0: { fix: true } gives labour 10000, { fix: false, price: 300 } gives unit price 300. The
    // number in the name counts across both kinds, so a repair followed by goods are 维修1 and 商品2.
    const item = await db
      .insertInto('order_item')
      .values(
        newOrderLine({
          order_id: row.id,
          goods_id: goods.id,
          is_fix: spec.fix ? 1 : 0,
          name: `${spec.fix ? '维修' : '商品'}${i + 1}`,
          icon: '',
          content: '',
          category_name: '保养',
          num: 1,
          unit_price: spec.fix ? 0 : (spec.price ?? 5000),
          labour: spec.fix ? (spec.price ?? 10000) : 0,
          pay_type: spec.payType ?? '1101',
          must: 0,
          created_at: at,
        }),
      )
      .returning('id')
      .executeTakeFirstOrThrow()
    const parts = []
    for (const q of spec.parts ?? []) {
      // Three pieces are stocked whatever num is quoted: num 2 leaves one to spare, num 4 leaves
      // the order one short.
      const p = await part(db, 3)
      // The quote line has a price of its own, so unitPrice changes the quote and leaves the price
      // of the source alone.
      await db
        .insertInto('order_part_line')
        .values({
          item_id: item.id,
          part_id: p.partId,
          source_id: p.sourceId,
          name: `配件${p.partId}`,
          source_name: '原厂件',
          num: q.num,
          unit_price: q.unitPrice ?? 1000,
        })
        .execute()
      // Gives the test the barcodes of the stocked pieces along with the ids of part and source.
      parts.push(p)
    }
    lines.push({ id: item.id, parts })
  }
  return { id: row.id, lines }
}

/** An order at 60 of an owner and a company: the owner owes 100.00 of labour and 2 parts of 10.00, the company 50.00 of goods. */
export async function orderReadyToPay(db: Kysely<Database>) {
  const owner = await customer(db, 1)
  const firm = await customer(db, 2)
  const o = await order(db, {
    owner: owner.id,
    firm: firm.id,
    status: 60,
    lines: [
      { fix: true, payType: '1101', price: 10000, parts: [{ num: 2 }] },
      { fix: false, payType: '1102', price: 5000 },
    ],
  })
  return { owner, firm, id: o.id }
}
