/*
 * Builds a customer's own screens: the home header, the account rows and the month's spending. The
 * first two start from customerRow, which turns an absent customer into NotFound, while the month
 * summary works straight from the orders. Each function only reads, and shapes the rows into the
 * field names it returns.
 */
import type { Ctx } from '../context.js'
import { carsOf } from '../../db/repositories/user/cars.js'
import { liveCustomer } from '../../db/repositories/user/customers.js'
import { pointsBalance } from '../../db/repositories/user/points.js'
import { openOrderIds, ordersTakenIn } from '../../db/repositories/user/spending.js'
import { NotFound } from '../../domain/errors.js'
import { yuan } from '../../domain/money.js'
import { orderMoney } from '../../domain/order-read.js'
import { customerSpending, summaryMonth } from '../../domain/spending.js'
import { homeCar } from './home-car.js'
import { pictureUrl } from '../../pictures.js'

/** "440305198803152312" → "4403**********2312" */
function maskIdCard(idcard: string): string {
  // An 18-character number keeps 4 + 4 characters around 10 stars. Below 8 characters the repeat
  // count would be negative and throw a RangeError, so short values skip the masking.
  return idcard.length > 8 ? `${idcard.slice(0, 4)}${'*'.repeat(idcard.length - 8)}${idcard.slice(-4)}` : idcard
}

async function customerRow(ctx: Ctx, id: number) {
  const row = await liveCustomer(ctx.db, id)
  if (!row) throw new NotFound('用户')
  return row
}

/** The customer's home header: who, points, and the car of a private owner. */
export async function customerHome(ctx: Ctx, customerId: number) {
  const customer = await customerRow(ctx, customerId)
  const cars = await carsOf(ctx.db, customerId)
  // Only type 1 has a home car, and even then it is undefined when no car is bound; both cases
  // reach the client as car: null. car_num counts the carsOf list instead, whatever the type.
  const own = customer.type === 1 ? await homeCar(ctx, customerId) : undefined
  return {
    id: customer.id,
    type: customer.type,
    icon: pictureUrl(ctx.settings, customer.icon),
    name: customer.name,
    phone: customer.phone,
    score: await pointsBalance(ctx.db, customerId),
    car: own ? { id: own.id, code: own.code, brand: own.brand } : null,
    car_num: cars.length,
  }
}

/** The account screen's rows. */
export async function accountRows(ctx: Ctx, customerId: number) {
  const c = await customerRow(ctx, customerId)
  // extra is spread last so that it overrides the blank icon and url; every row therefore carries
  // the same five keys.
  const row = (name: string, info: string, extra: { url?: string; icon?: string } = {}) => ({ name, info, val: '', icon: '', url: '', ...extra })
  // Type 2 gets the company rows; any other type falls through to the private owner's.
  const company = c.type === 2
  return [
    c.icon ? row('头像', '', { icon: pictureUrl(ctx.settings, c.icon) }) : row('头像', '未上传'),
    row(company ? '公司名称' : '姓名', c.name),
    row('账户类型', company ? '公司' : '个人车主'),
    row('手机号码', c.phone),
    ...(company
      ? [row('统一社会信用代码', c.firm_code || '未填写'), row('联系人', c.firm_contact_name || '未填写'), row('联系电话', c.firm_contact_phone || '未填写')]
      : [row('身份证号', c.idcard ? maskIdCard(c.idcard) : '未填写')]),
    row('注册时间', ctx.clock.formatTime(c.created_at)),
    row('收货地址', '管理', { url: '/pages/user/address' }),
  ]
}

/** What the customer spent in a month, and its open orders. */
export async function monthSpending(ctx: Ctx, customerId: number, monthText: string) {
  // The normalised month, not the raw text, sets the range and is returned to the client.
  const month = summaryMonth(monthText, ctx.clock)
  const { from, to } = ctx.clock.monthRange(month)
  // The open orders are asked for without the month's bounds, so load_ids may name orders that ids
  // does not.
  const [{ orders, items, partLines }, open] = await Promise.all([ordersTakenIn(ctx.db, customerId, from, to), openOrderIds(ctx.db, customerId)])
  const spending = customerSpending(
    orders.map((o) => {
      // Part lines know their item but not their order, so they are matched through the item ids:
      // if order 5 has items 11 and 12, a part line with item_id 12 counts towards order 5.
      const own = items.filter((i) => i.order_id === o.id)
      const ownIds = new Set(own.map((i) => i.id))
      return {
        userId: o.user_id,
        firmId: o.firm_id,
        money: orderMoney(
          own,
          partLines.filter((p) => ownIds.has(p.item_id)),
        ),
        ownerPaid: o.user_paid_at !== null,
        firmConfirmed: o.firm_confirmed_at !== null,
      }
    }),
    customerId,
  )
  return {
    month,
    money: { delay_pay: yuan(spending.delay_pay), all: yuan(spending.all), pay: yuan(spending.pay) },
    ids: orders.map((o) => o.id),
    load_ids: open,
  }
}
