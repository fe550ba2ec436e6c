import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { OPEN_ORDER_STATUSES } from '../../domain/customer-cars.js'
import { NotFound } from '../../domain/errors.js'
import { yuan } from '../../domain/money.js'
import { orderMoney } from '../../domain/order-read.js'
import { ORDER } from '../../domain/order-status.js'
import { pointsBalance } from '../../domain/points.js'
import { customerSpending, summaryMonth } from '../../domain/spending.js'
import { formatTime, monthRange } from '../../domain/time.js'
import { customerId, customerOnly } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { pictureUrl } from '../../pictures.js'
import { carsOf } from './car-repository.js'

const Empty = Type.Optional(Type.Object({}, { additionalProperties: true }))
const CountBody = Type.Object({ month: Type.Optional(Type.String({ maxLength: 16 })) })

/** "440305198803152312" → "4403**********2312" */
function maskIdCard(idcard: string): string {
  return idcard.length > 8 ? `${idcard.slice(0, 4)}${'*'.repeat(idcard.length - 8)}${idcard.slice(-4)}` : idcard
}

async function customerRow(db: Kysely<Database>, id: number) {
  const row = await db.selectFrom('customer').selectAll().where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst()
  if (!row) throw new NotFound('用户')
  return row
}

/** The customer's orders: those of its cars, and for a company those it shares the bill of. */
function ordersOf(db: Kysely<Database>, id: number) {
  return db.selectFrom('repair_order').where((eb) => eb.or([eb('user_id', '=', id), eb('firm_id', '=', id)]))
}

const profile: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/getMessage', { onRequest: customerOnly, schema: { body: Empty } }, async (req) => {
    const me = customerId(req)
    const customer = await customerRow(app.db, me)
    const cars = await carsOf(app.db, me)
    const [own] = cars.filter((c) => c.owner_id === me)
    return ok({
      id: customer.id,
      type: customer.type,
      icon: pictureUrl(app.settings, customer.icon),
      name: customer.name,
      phone: customer.phone,
      score: await pointsBalance(app.db, me),
      car: customer.type === 1 && own ? { id: own.id, code: own.code, brand: own.brand } : null,
      car_num: cars.length,
    })
  })

  app.post('/getAccountMessage', { onRequest: customerOnly, schema: { body: Empty } }, async (req) => {
    const c = await customerRow(app.db, customerId(req))
    const row = (name: string, info: string, extra: { url?: string; icon?: string } = {}) => ({ name, info, val: '', icon: '', url: '', ...extra })
    const company = c.type === 2
    const rows = [
      c.icon ? row('头像', '', { icon: pictureUrl(app.settings, c.icon) }) : row('头像', '未上传'),
      row(company ? '公司名称' : '姓名', c.name),
      row('账户类型', company ? '公司' : '个人车主'),
      row('手机号码', c.phone),
      ...(company
        ? [row('统一社会信用代码', c.firm_code || '未填写'), row('联系人', c.firm_contact_name || '未填写'), row('联系电话', c.firm_contact_phone || '未填写')]
        : [row('身份证号', c.idcard ? maskIdCard(c.idcard) : '未填写')]),
      row('注册时间', formatTime(c.created_at)),
      row('收货地址', '管理', { url: '/pages/user/address' }),
    ]
    return ok(rows)
  })

  app.post('/getCountData', { onRequest: customerOnly, schema: { body: CountBody } }, async (req) => {
    const me = customerId(req)
    const month = summaryMonth(req.body.month ?? '')
    const { from, to } = monthRange(month)
    const orders = await ordersOf(app.db, me)
      .select(['id', 'user_id', 'firm_id', 'user_paid_at', 'firm_confirmed_at'])
      .where('status', '<>', ORDER.cancelled)
      .where('created_at', '>=', from)
      .where('created_at', '<', to)
      .orderBy('id', 'desc')
      .execute()
    const ids = orders.map((o) => o.id)
    const [items, partLines, open] = await Promise.all([
      ids.length ? app.db.selectFrom('order_item').selectAll().where('order_id', 'in', ids).execute() : [],
      ids.length
        ? app.db.selectFrom('order_part_line').innerJoin('order_item', 'order_item.id', 'order_part_line.item_id').selectAll('order_part_line').where('order_item.order_id', 'in', ids).execute()
        : [],
      ordersOf(app.db, me).select('id').where('status', 'in', [...OPEN_ORDER_STATUSES]).orderBy('id', 'desc').execute(),
    ])
    const spending = customerSpending(
      orders.map((o) => {
        const own = items.filter((i) => i.order_id === o.id)
        const ownIds = new Set(own.map((i) => i.id))
        return {
          userId: o.user_id,
          firmId: o.firm_id,
          money: orderMoney(own, partLines.filter((p) => ownIds.has(p.item_id))),
          ownerPaid: o.user_paid_at !== null,
          firmConfirmed: o.firm_confirmed_at !== null,
        }
      }),
      me,
    )
    return ok({
      month,
      money: { delay_pay: yuan(spending.delay_pay), all: yuan(spending.all), pay: yuan(spending.pay) },
      ids,
      load_ids: open.map((o) => o.id),
    })
  })
}

export default profile
