/*
 * Writes uploads and repair orders straight into the tables, so a test can start from a chosen
 * state without going through the app's routes. Order lines point at one goods row, created on
 * first need and then reused for the same app.
 */
import { randomBytes } from 'node:crypto'
import { newOrderLine, newRepairOrder } from '../../src/db/repositories/order/orders.js'
import type { TestApp } from '../helper.js'
import { nowIso } from './core.js'

/** A picture stored as uploaded by the customer; returns the address the app would send back. */
export async function uploadedIcon(t: TestApp, customerId: number): Promise<string> {
  const src = `upload/2026/12/${randomBytes(16).toString('hex')}.jpg`
  await t.db.insertInto('upload').values({ src, uploader_kind: 'user', uploader_id: customerId, bytes: 100, created_at: nowIso() }).execute()
  // The row keeps the plain path while the caller gets another form: upload/2026/12/ab.jpg is
  // returned as /upload/2026/12/ab.min.jpg.
  return `/${src.replace(/\.jpg$/, '.min.jpg')}`
}

/**
 * Keyed by app because a goods id is only valid in the database it was inserted into; the weak
 * keys let a discarded app be collected.
 */
const goodsOf = new WeakMap<TestApp, number>()

async function someGoods(t: TestApp): Promise<number> {
  const known = goodsOf.get(t)
  if (known !== undefined) return known
  const category = await t.db.insertInto('service_category').values({ parent_id: null, name: '保养', sort: 0 }).returning('id').executeTakeFirstOrThrow()
  const goods = await t.db
    .insertInto('service_goods')
    .values({ category_id: category.id, name: '机油', icon: '', content: '', is_fix: 0, price: 100, sort: 0, deleted_at: null })
    .returning('id')
    .executeTakeFirstOrThrow()
  goodsOf.set(t, goods.id)
  return goods.id
}

export interface OrderSpec {
  carId: number
  userId: number
  firmId?: number | null
  status: number
  createdAt?: string
  /** goods lines: amount in fen and the payer code ("1101" owner, "1102" company) */
  lines?: { fen: number; payType: string }[]
  ownerPaid?: boolean
  firmConfirmed?: boolean
}

/** A repair order straight in the tables, with goods lines priced as given. */
export async function repairOrder(t: TestApp, staffId: number, spec: OrderSpec): Promise<number> {
  // One timestamp serves the order, its lines and, where flagged, the payment and confirmation, so
  // a backdated order is backdated throughout.
  const at = spec.createdAt ?? nowIso()
  const { id } = await t.db
    .insertInto('repair_order')
    .values(
      newRepairOrder({
        order_code: `T${randomBytes(6).toString('hex')}`,
        car_id: spec.carId,
        user_id: spec.userId,
        firm_id: spec.firmId ?? null,
        status: spec.status,
        create_admin_id: staffId,
        fix_remark: '',
        pay_type: '1101,1102',
        user_paid_at: spec.ownerPaid ? at : null,
        firm_confirmed_at: spec.firmConfirmed ? at : null,
        created_at: at,
      }),
    )
    .returning('id')
    .executeTakeFirstOrThrow()
  const goods = await someGoods(t)
  // A line of 2500 fen becomes one unit at 2500 with zero labour, so the given amount is the whole
  // line. Without lines the order has no items.
  for (const line of spec.lines ?? []) {
    await t.db
      .insertInto('order_item')
      .values(
        newOrderLine({
          order_id: id,
          goods_id: goods,
          is_fix: 0,
          name: '机油',
          icon: '',
          content: '',
          category_name: '保养',
          num: 1,
          unit_price: line.fen,
          labour: 0,
          pay_type: line.payType,
          must: 0,
          created_at: at,
        }),
      )
      .execute()
  }
  return id
}
