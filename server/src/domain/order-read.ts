/*
 * Turns the rows loaded for one repair order into the reply the screens read, working out its
 * money on the way. A bundle carries the order with flat lists of lines, parts, staff and images,
 * which are joined here by item id. Line totals feed the split among payers, and that split feeds
 * the money block, the payment status and the amount owed. Sums stay in integer fen until the
 * reply is built, where they become numbers of yuan.
 */
import type { OrderItemRow, OrderPartLineRow, RepairOrderRow } from '../db/tables/order.js'
import { orderStatusText } from './order-status.js'
import { partsCost, priceGoodsLine, splitMoney, type MoneySplit } from './pricing.js'
import { checkInReply } from './check-in.js'
import { isLate } from './expected-finish.js'
import type { ShopClock } from './time.js'
import { yuanAmount } from './money.js'
import { userPayStatus } from './payment-state.js'
import { amountOwed } from './order-work.js'

/** Everything needed to show one order, as the repository loads it. */
export interface OrderBundle {
  order: RepairOrderRow
  /**
   * The whole object is spread into the reply's `car`, so a field added here also reaches the
   * clients.
   */
  car: { id: number; code: string; brand: string; type_name: string; contact_name: string; contact_phone: string }
  firm: { name: string; phone: string } | null
  createAdmin: { name: string; phone: string } | null
  items: OrderItemRow[]
  partLines: OrderPartLineRow[]
  staff: { item_id: number; id: number; name: string; phone: string }[]
  images: { item_id: number; url: string }[]
  /** addresses of the check-in pictures */
  checkInPictures: string[]
  payTypeNames: Map<string, string>
  /** fen paid toward each share so far (at the counter or online), coupons' discounts included */
  counted: { user: number; firm: number }
}

/**
 * Expects `parts` already narrowed to this line, since item_id is not checked here. A goods line
 * ignores them; a repair line adds its labour to its parts and leaves its own `num` out.
 */
export function lineTotal(item: OrderItemRow, parts: OrderPartLineRow[]): number {
  if (!item.is_fix) return priceGoodsLine({ unitPrice: item.unit_price, num: item.num })
  return item.labour + partsCost(parts.map((p) => ({ unitPrice: p.unit_price, num: p.num })))
}

/**
 * Struck lines are passed on with their flag rather than dropped, so how they count is left to
 * splitMoney.
 */
export function orderMoney(items: OrderItemRow[], partLines: OrderPartLineRow[]): MoneySplit {
  return splitMoney(
    items.map((item) => ({
      total: lineTotal(
        item,
        partLines.filter((p) => p.item_id === item.id),
      ),
      payType: item.pay_type,
      struck: item.struck === 1,
    })),
  )
}

/** The repair order as every screen reads it, its times on the shop's clock; `viewer` is set when a customer asks. */
export function toRepairOrder(b: OrderBundle, clock: ShopClock, viewer?: { customerId: number }) {
  // Taken off the clock and called on its own, so an implementation of formatTime must not rely on
  // `this`.
  const { formatTime } = clock
  // A line not yet checked answers the text '0' instead of going through formatTime.
  const checkTime = (t: string | null) => (t ? formatTime(t) : '0')
  const o = b.order
  // Struck lines vanish from both lists of the reply, while the money below is still worked out
  // from the full b.items.
  const live = b.items.filter((i) => i.struck === 0)
  const partsOf = (id: number) => b.partLines.filter((p) => p.item_id === id)
  const staffOf = (id: number) => b.staff.filter((s) => s.item_id === id).map(({ id: sid, name, phone }) => ({ id: sid, name, phone }))
  const imagesOf = (id: number) => b.images.filter((i) => i.item_id === id).map((i) => i.url)
  // Leaves the key out altogether when the list is empty, so readers must expect `admin` and
  // `images` to be absent.
  const optional = <K extends string, V>(key: K, list: V[]) => (list.length > 0 ? ({ [key]: list } as Record<K, V[]>) : {})

  // An unset person_money goes out as '' while a real 0 stays 0. A part at 1250 fen with num 2
  // shows unit_money 12.5 and money 25.
  const fix = live
    .filter((i) => i.is_fix === 1)
    .map((i) => {
      const parts = partsOf(i.id)
      return {
        id: i.id,
        goods_id: i.goods_id,
        name: i.name,
        content: i.content,
        icon: i.icon,
        cate3_name: i.category_name,
        must: String(i.must),
        status: i.status,
        item_list: parts.map((p) => ({
          id: p.id,
          part_id: p.part_id,
          source: p.source_id,
          name: p.name,
          source_name: p.source_name,
          num: p.num,
          unit_money: yuanAmount(p.unit_price),
          money: yuanAmount(p.unit_price * p.num),
        })),
        fix_money: yuanAmount(i.labour),
        fix_times: i.fix_times,
        overtime: i.overtime,
        person_money: i.person_money === null ? '' : yuanAmount(i.person_money),
        pay_type: Number(i.pay_type) || 0,
        end_time: i.end_time,
        check_time: checkTime(i.check_time),
        finish_time: formatTime(i.finish_time),
        ...optional('admin', staffOf(i.id)),
        ...optional('images', imagesOf(i.id)),
      }
    })

  const unfix = live
    .filter((i) => i.is_fix === 0)
    .map((i) => {
      // Only the first staff row becomes `admin`, here a single object, where a repair line
      // carries an array under the same key.
      const [handler] = staffOf(i.id)
      return {
        id: i.id,
        goods_id: i.goods_id,
        name: i.name,
        icon: i.icon,
        info: i.content,
        content: i.content,
        cate3_name: i.category_name,
        num: i.num,
        goods_num: i.num,
        unit_money: yuanAmount(i.unit_price),
        money: yuanAmount(lineTotal(i, [])),
        pay_type: Number(i.pay_type) || 0,
        status: i.status,
        check_time: checkTime(i.check_time),
        finish_time: formatTime(i.finish_time),
        ...(handler ? { admin: handler } : {}),
        ...optional('images', imagesOf(i.id)),
      }
    })

  const money = orderMoney(b.items, b.partLines)
  // The guard matters because splitting an empty text would give one empty code instead of none.
  const codes = o.pay_type ? o.pay_type.split(',') : []
  // Both flags are true when a company owns the car itself, as user_id and firm_id are then the
  // same customer.
  const viewerIsOwner = viewer?.customerId === o.user_id
  const viewerIsFirm = viewer !== undefined && viewer.customerId === o.firm_id

  // `owed` is 0 once pay_time is set. Before that, an unpaid user share of 12000 with 2000 counted
  // and a confirmed firm share leaves 10000 fen, sent as 100.
  return {
    id: o.id,
    order_code: o.order_code,
    status: o.status,
    status_text: orderStatusText(o.status),
    create_time: formatTime(o.created_at),
    pay_time: formatTime(o.pay_time),
    finish_time: formatTime(o.finish_time),
    cancel_time: formatTime(o.cancel_time),
    end_time: o.end_time,
    is_late: isLate(o.status, o.end_time, formatTime(clock.nowIso())) ? 1 : 0,
    fix_remark: o.fix_remark,
    check_in: checkInReply(o.check_in_mileage, o.check_in_fuel, b.checkInPictures),
    car: { ...b.car, firm_name: b.firm?.name ?? '' },
    firm: { phone: b.firm?.phone ?? '' },
    ...(b.createAdmin ? { create_admin: b.createAdmin } : {}),
    fix,
    unfix,
    moneyData: {
      all: yuanAmount(money.all),
      user: yuanAmount(money.user),
      firm: yuanAmount(money.firm),
      free: yuanAmount(money.free),
      insurance: yuanAmount(money.insurance),
    },
    pay_type: o.pay_type,
    pay_type_text: codes.map((c) => b.payTypeNames.get(c) ?? '').join(','),
    user_pay_status: userPayStatus({
      viewerIsOwner,
      viewerIsFirm,
      userShare: money.user,
      firmShare: money.firm,
      ownerPaid: o.user_paid_at !== null,
      firmConfirmed: o.firm_confirmed_at !== null,
    }),
    owed: o.pay_time
      ? 0
      : yuanAmount(
          amountOwed({ user: money.user, firm: money.firm, ownerPaid: o.user_paid_at !== null, firmConfirmed: o.firm_confirmed_at !== null }, b.counted),
        ),
    confirm_user: o.confirm_user,
    confirm_firm: o.confirm_firm,
  }
}

/**
 * Derived from the function, so changing the returned object changes this type for its users.
 */
export type RepairOrderReply = ReturnType<typeof toRepairOrder>
