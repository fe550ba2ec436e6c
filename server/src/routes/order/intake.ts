import { randomBytes } from 'node:crypto'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/schema.js'
import { payTypes } from '../../db/rarely-changed.js'
import { staffId, staffOnly } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { DomainError, NotFound } from '../../domain/errors.js'
import { normalizePlate, normalizeVin } from '../../domain/car-ids.js'
import { consumeCode } from '../../domain/sms-codes.js'
import { ORDER } from '../../domain/order-status.js'
import { payTypesForCar, type PayTypeEntry } from '../../domain/payers.js'
import { recordHistory } from '../../domain/order-history.js'
import { addMinutes, formatTime, now, nowIso } from '../../domain/time.js'
import { goodsTopCategoryId, loadCategoryTree, newOrderLine, newRepairOrder } from './repository.js'
import { registerCategory } from '../config/categories.js'
import { pictureUrl } from '../../pictures.js'

type Db = Kysely<Database> | Transaction<Database>

registerCategory('task_cate', loadCategoryTree)

/** How long a check of car, owner and code stays good for taking the order. */
const INTAKE_MINUTES = 60
const MAX_LINES = 100

const Id = Type.Integer({ minimum: 1 })
const Text = (maxLength: number) => Type.String({ maxLength })

const LookupBody = Type.Object({ vin: Type.Optional(Text(32)), code: Type.Optional(Text(32)) })
const CheckBody = Type.Object({
  vin: Type.Optional(Text(32)),
  code: Type.Optional(Text(32)),
  phone: Type.Optional(Text(32)),
  smsCode: Type.Optional(Text(16)),
})
const OwnerCarBody = Type.Object({ user_id: Id, car_id: Id })
const GoodsListBody = Type.Object({ cate1: Id, cate2: Id })
const CreateBody = Type.Object({
  user_id: Id,
  car_id: Id,
  goods: Type.Optional(
    Type.Array(
      Type.Object({
        goods_id: Id,
        num: Type.Integer({ minimum: 1, maximum: 999 }),
        is_fix: Type.Optional(Type.Union([Type.Integer(), Text(8)])),
        pay_type: Type.Union([Text(8), Type.Integer()]),
      }),
      { maxItems: MAX_LINES },
    ),
  ),
  pay_type: Type.Optional(Text(100)),
  fix_remark: Type.Optional(Text(2000)),
})

/** The live car that a VIN and/or a plate name; both must agree when both are given. */
async function findCar(db: Db, vin: string, code: string) {
  if (!vin && !code) throw new DomainError('请输入VIN码或车牌号')
  let q = db
    .selectFrom('car')
    .innerJoin('customer as owner', 'owner.id', 'car.owner_id')
    .leftJoin('customer as firm', 'firm.id', 'car.firm_id')
    .select([
      'car.id', 'car.owner_id', 'car.firm_id', 'car.brand', 'car.contact_name', 'car.contact_phone',
      'owner.phone as owner_phone', 'owner.name as owner_name', 'owner.type as owner_type', 'firm.name as firm_name',
    ])
    .where('car.deleted_at', 'is', null)
    .where('owner.deleted_at', 'is', null)
  if (vin) q = q.where('car.vin', '=', normalizeVin(vin))
  if (code) q = q.where('car.code', '=', normalizePlate(code))
  const car = await q.executeTakeFirst()
  if (!car) throw new NotFound('车辆')
  return car
}

/** A car with what its pay types depend on: who owns it, and the company that shares its bills. */
function carAndOwner(db: Db, carId: number) {
  return db
    .selectFrom('car')
    .innerJoin('customer', 'customer.id', 'car.owner_id')
    .select(['car.owner_id', 'car.firm_id', 'car.deleted_at', 'customer.type'])
    .where('car.id', '=', carId)
}

async function payTypesOf(db: Db, car: { firm_id: number | null; type: number }): Promise<PayTypeEntry[]> {
  return payTypesForCar(await payTypes(db), { ownerIsCompany: car.type === 2, boundToFirm: car.firm_id !== null })
}

const splitCodes = (text: string) =>
  text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')

const intake: FastifyPluginAsyncTypebox = async (app) => {
  const reception = staffOnly('reception')
  const urlOf = (src: string) => pictureUrl(app.settings, src)

  app.post('/getCreateInfo', { preHandler: reception, schema: { body: LookupBody } }, async (req) => {
    const car = await findCar(app.db, (req.body.vin ?? '').trim(), (req.body.code ?? '').trim())
    return ok({ phone: car.owner_phone })
  })

  app.post('/checkUserData', { preHandler: reception, schema: { body: CheckBody } }, async (req) => {
    const me = staffId(req)
    const phone = (req.body.phone ?? '').trim()
    const smsCode = (req.body.smsCode ?? '').trim()
    const car = await findCar(app.db, (req.body.vin ?? '').trim(), (req.body.code ?? '').trim())
    if (!phone) throw new DomainError('请输入手机号')
    if (phone !== car.owner_phone) throw new DomainError('手机号与车主不符')
    const demo = app.settings.demoIntake
    const isDemo = demo.phone !== '' && demo.code !== '' && phone === demo.phone && smsCode === demo.code
    if (!isDemo) await consumeCode(app.db, phone, 'order', smsCode)
    await app.db.insertInto('order_intake').values({ staff_id: me, user_id: car.owner_id, car_id: car.id, created_at: nowIso(), used_at: null }).execute()
    const ownerIsCompany = car.owner_type === 2
    return ok({
      car: { id: car.id, type: ownerIsCompany ? '公司车辆' : '个人车辆', brand: car.brand, contact_name: car.contact_name, contact_phone: car.contact_phone },
      user: { id: car.owner_id, name: car.owner_name, firm_name: ownerIsCompany ? car.owner_name : (car.firm_name ?? '') },
    })
  })

  app.post('/getOrderMoneyType', { preHandler: reception, schema: { body: OwnerCarBody } }, async (req) => {
    const car = await carAndOwner(app.db, req.body.car_id).where('car.deleted_at', 'is', null).executeTakeFirst()
    if (!car) throw new NotFound('车辆')
    const types = await payTypesOf(app.db, car)
    return ok(types.map((t) => ({ id: t.code, name: t.name, value: t.code })))
  })

  app.post('/getGoodsList', { preHandler: staffOnly('reception', 'transfer'), schema: { body: GoodsListBody } }, async (req) => {
    const { cate1, cate2 } = req.body
    const sub = await app.db.selectFrom('service_category').select(['id', 'name']).where('id', '=', cate2).where('parent_id', '=', cate1).executeTakeFirst()
    if (!sub) throw new NotFound('分类')
    const groups = await app.db.selectFrom('service_category').select(['id', 'name']).where('parent_id', '=', cate2).orderBy('sort').orderBy('id').execute()
    // a sub-category without groups lists its own entries as one group
    const lists = groups.length ? groups : [sub]
    const goods = await app.db
      .selectFrom('service_goods')
      .select(['id', 'category_id', 'name', 'icon', 'content', 'is_fix', 'price'])
      .where('category_id', 'in', lists.map((g) => g.id))
      .where('deleted_at', 'is', null)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return ok(
      lists
        .map((g) => ({
          id: g.id,
          name: g.name,
          list: goods
            .filter((x) => x.category_id === g.id)
            .map((x) => ({ id: x.id, name: x.name, icon: urlOf(x.icon), content: x.content, is_fix: String(x.is_fix), money: x.price / 100 })),
        }))
        .filter((g) => g.list.length > 0),
    )
  })

  app.post('/createOrder', { preHandler: reception, schema: { body: CreateBody } }, async (req) => {
    const me = staffId(req)
    const { user_id, car_id } = req.body
    const goods = req.body.goods ?? []
    const fixRemark = (req.body.fix_remark ?? '').trim()
    const orderCodes = splitCodes(req.body.pay_type ?? '')
    if (goods.length === 0 && fixRemark === '') throw new DomainError('请填写维修需求或选择商品')
    if (fixRemark !== '' && orderCodes.length === 0) throw new DomainError('请选择支付方式!')
    if (new Set(goods.map((g) => g.goods_id)).size !== goods.length) throw new DomainError('商品重复')

    const order = await app.db.transaction().execute(async (trx) => {
      const since = addMinutes(now(), -INTAKE_MINUTES).toISOString()
      const check = await trx
        .selectFrom('order_intake')
        .select('id')
        .where('staff_id', '=', me)
        .where('user_id', '=', user_id)
        .where('car_id', '=', car_id)
        .where('used_at', 'is', null)
        .where('created_at', '>', since)
        .orderBy('id', 'desc')
        .executeTakeFirst()
      if (!check) throw new DomainError('请先核验车辆和车主信息')
      // held until the order is written: the owner deleting the car at this moment waits, then sees the order
      const held = carAndOwner(trx, car_id)
      const car = await (app.engine === 'postgres' ? held.forShare('car') : held).executeTakeFirst()
      if (!car || car.owner_id !== user_id) throw new DomainError('请先核验车辆和车主信息')
      if (car.deleted_at !== null) throw new NotFound('车辆')

      const offered = new Set((await payTypesOf(trx, car)).map((t) => t.code))
      if (orderCodes.some((c) => !offered.has(c))) throw new DomainError('支付方式不正确')
      const topId = await goodsTopCategoryId(trx)
      const catalogue = goods.length
        ? await trx
            .selectFrom('service_goods as g')
            .innerJoin('service_category as grp', 'grp.id', 'g.category_id')
            .leftJoin('service_category as sub', 'sub.id', 'grp.parent_id')
            .select(['g.id', 'g.name', 'g.icon', 'g.content', 'g.is_fix', 'g.price', 'grp.name as group_name', 'grp.parent_id as group_parent', 'sub.parent_id as sub_parent'])
            .where('g.id', 'in', goods.map((g) => g.goods_id))
            .where('g.deleted_at', 'is', null)
            .execute()
        : []
      const lines = goods.map((g) => {
        const entry = catalogue.find((c) => c.id === g.goods_id)
        if (!entry) throw new NotFound('商品')
        const underGoods = entry.group_parent === topId || entry.sub_parent === topId
        if (entry.is_fix === 1 || !underGoods) throw new DomainError(`${entry.name}需由中端报价，不能在前台下单`)
        const payType = String(g.pay_type)
        if (!offered.has(payType)) throw new DomainError(`${entry.name}的支付方式不正确`)
        return { entry, num: g.num, payType }
      })

      const spent = await trx.updateTable('order_intake').set({ used_at: nowIso() }).where('id', '=', check.id).where('used_at', 'is', null).executeTakeFirst()
      if (Number(spent.numUpdatedRows) !== 1) throw new DomainError('请先核验车辆和车主信息')

      const at = nowIso()
      const created = await trx
        .insertInto('repair_order')
        .values(
          newRepairOrder({
            order_code: `P${randomBytes(12).toString('hex')}`,
            car_id,
            user_id,
            firm_id: car.type === 2 ? user_id : car.firm_id,
            status: ORDER.placed,
            create_admin_id: me,
            fix_remark: fixRemark,
            pay_type: orderCodes.join(','),
            created_at: at,
          }),
        )
        .returning('id')
        .executeTakeFirstOrThrow()
      const orderCode = `${formatTime(at).slice(0, 10).replace(/-/g, '')}${String(created.id).padStart(6, '0')}`
      await trx.updateTable('repair_order').set({ order_code: orderCode }).where('id', '=', created.id).execute()
      if (lines.length) {
        await trx
          .insertInto('order_item')
          .values(
            lines.map(({ entry, num, payType }) =>
              newOrderLine({
                order_id: created.id,
                goods_id: entry.id,
                is_fix: 0,
                name: entry.name,
                icon: entry.icon,
                content: entry.content,
                category_name: entry.group_name,
                num,
                unit_price: entry.price,
                labour: 0,
                pay_type: payType,
                must: 1,
                created_at: at,
              }),
            ),
          )
          .execute()
      }
      await recordHistory(trx, { orderId: created.id, actor: { kind: 'staff', id: me }, action: 'create', detail: { to: ORDER.placed, lines: lines.length } })
      return { id: created.id, order_code: orderCode }
    })
    return ok(order, '下单成功')
  })
}

export default intake
