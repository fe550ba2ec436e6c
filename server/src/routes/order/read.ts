import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { allow, signedIn, staffOnly } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { DomainError, Forbidden } from '../../domain/errors.js'
import { countTabs, orderStatusText, parseStatusList, selectedStatuses } from '../../domain/order-status.js'
import { toRepairOrder } from '../../domain/order-read.js'
import { formatTime } from '../../domain/time.js'
import { loadBundles } from './repository.js'
import { pictureUrl } from '../../pictures.js'
import { visibleOrder } from './access.js'
import { cancelOrder } from '../../services/order-cancel.js'
import { orderCoupon } from '../../services/payments.js'

const RECENT_COUNT = 10
const PAGE_SIZE = 50
const MAX_TABS = 20

const Codes = Type.Union([
  Type.String({ maxLength: 200 }),
  Type.Number(),
  Type.Array(Type.Union([Type.String({ maxLength: 8 }), Type.Number()]), { maxItems: 50 }),
])

const ListBody = Type.Object({
  status: Type.Optional(Codes),
  // the tabs' status lists, as JSON text or as the array itself
  num: Type.Optional(Type.Union([Type.String({ maxLength: 8000 }), Type.Array(Type.Unknown(), { maxItems: 100 })])),
  type: Type.Optional(Type.String({ maxLength: 16 })),
  ids: Type.Optional(Type.Union([Type.String({ maxLength: 4000 }), Type.Number()])),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
})

const IdBody = Type.Object({ id: Type.Integer({ minimum: 1 }) }, { additionalProperties: true })

function parseTabs(value: unknown): { status: number[] }[] {
  if (value === undefined || value === '') return []
  let tabs: unknown
  try {
    tabs = typeof value === 'string' ? JSON.parse(value) : value
  } catch {
    throw new DomainError('标签参数不正确')
  }
  if (!Array.isArray(tabs) || tabs.length > MAX_TABS) throw new DomainError('标签参数不正确')
  return tabs.map((tab) => {
    const status = parseStatusList((tab as { status?: unknown } | null)?.status)
    if (!status) throw new DomainError('标签参数不正确')
    return { status }
  })
}

function parseIds(value: string | number): number[] {
  const ids = String(value)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map(Number)
  if (ids.some((id) => !Number.isInteger(id) || id < 1) || ids.length > 200) throw new DomainError('订单编号不正确')
  return [...new Set(ids)]
}

const read: FastifyPluginAsyncTypebox = async (app) => {
  const urlOf = (src: string) => pictureUrl(app.settings, src)

  app.post('/getRecentOrder', { preHandler: staffOnly('reception'), schema: { body: Type.Optional(Type.Object({}, { additionalProperties: true })) } }, async () => {
    const rows = await app.db
      .selectFrom('repair_order')
      .innerJoin('car', 'car.id', 'repair_order.car_id')
      .select(['repair_order.id', 'repair_order.status', 'repair_order.created_at', 'car.code'])
      .orderBy('repair_order.id', 'desc')
      .limit(RECENT_COUNT)
      .execute()
    return ok(rows.map((r) => ({ id: r.id, status: r.status, status_text: orderStatusText(r.status), code: r.code, time: formatTime(r.created_at) })))
  })

  app.post('/getList', { preHandler: signedIn, schema: { body: ListBody } }, async (req) => {
    const { caller } = req
    const body = req.body
    const type = body.type ?? ''
    if (caller.staffId !== undefined) {
      if (type === 'me') throw new Forbidden()
      if (type === 'fix' && !caller.identities?.includes('fix')) throw new Forbidden()
    }
    // Every query below starts from the caller's own orders, so counts and rows agree.
    const mine = () => {
      let q = app.db.selectFrom('repair_order')
      if (caller.customerId !== undefined) {
        const c = caller.customerId
        q = q.where((eb) => eb.or([eb('repair_order.user_id', '=', c), eb('repair_order.firm_id', '=', c)]))
      } else if (type === 'fix') {
        const me = caller.staffId!
        q = q.where('repair_order.id', 'in', (eb) =>
          eb
            .selectFrom('order_item')
            .innerJoin('order_item_staff', 'order_item_staff.item_id', 'order_item.id')
            .select('order_item.order_id')
            .where('order_item_staff.staff_id', '=', me),
        )
      }
      return q
    }

    if (body.ids !== undefined && body.ids !== '') {
      const ids = parseIds(body.ids)
      const rows = ids.length ? await mine().select('id').where('id', 'in', ids).orderBy('id', 'desc').execute() : []
      const bundles = await loadBundles(app.db, rows.map((r) => r.id), urlOf)
      return ok({ list: bundles.map((b) => toRepairOrder(b, caller.customerId ? { customerId: caller.customerId } : undefined)), num: [] })
    }

    const codes = parseStatusList(body.status)
    if (!codes) throw new DomainError('状态参数不正确')
    const tabs = parseTabs(body.num)
    const page = body.page ?? 1
    const [rows, perStatus] = await Promise.all([
      mine()
        .select('repair_order.id')
        .where('repair_order.status', 'in', selectedStatuses(codes))
        .orderBy('repair_order.id', 'desc')
        .limit(PAGE_SIZE)
        .offset((page - 1) * PAGE_SIZE)
        .execute(),
      tabs.length
        ? mine()
            .select(['repair_order.status', (eb) => eb.fn.countAll<number>().as('n')])
            .groupBy('repair_order.status')
            .execute()
        : [],
    ])
    const bundles = await loadBundles(app.db, rows.map((r) => r.id), urlOf)
    return ok({
      list: bundles.map((b) => toRepairOrder(b, caller.customerId ? { customerId: caller.customerId } : undefined)),
      num: countTabs(tabs, new Map(perStatus.map((r) => [r.status, Number(r.n)]))),
    })
  })

  app.post('/getInfo', { preHandler: signedIn, schema: { body: IdBody } }, async (req) => {
    const order = await visibleOrder(app.db, req.body.id, req.caller)
    const [[bundle], coupon] = await Promise.all([loadBundles(app.db, [order.id], urlOf), orderCoupon(app.db, order.id)])
    return ok({ ...toRepairOrder(bundle, req.caller.customerId ? { customerId: req.caller.customerId } : undefined), coupon })
  })

  app.post('/cancel', { preHandler: allow({ customers: true, identities: ['reception', 'transfer'] }), schema: { body: IdBody } }, async (req) => {
    await cancelOrder(app.db, req.caller, req.body.id)
    return ok(null, '取消成功')
  })
}

export default read
