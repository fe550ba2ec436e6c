import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema.js'
import { isPlate, normalizePlate } from '../../domain/car-ids.js'
import { batchDeletion, bindRefusal, checkCarForm, checkEditOfBoundCar, relationOf } from '../../domain/customer-cars.js'
import { DomainError, NotFound } from '../../domain/errors.js'
import { consumeCode } from '../../services/login/sms-codes.js'
import { nowIso } from '../../domain/time.js'
import { customerId, customerOnly, signedIn } from '../../http/auth.js'
import { ok } from '../../http/envelope.js'
import { spendAttempt, type RateRule } from '../../services/rate-limit.js'
import { referenceOf } from '../../pictures.js'
import { uploadedPicture } from '../../services/uploads.js'
import { isUniqueViolation } from '../login/accounts.js'
import { carOf, carOnOrderOf, carsOf, carWithSameIds, platesOnOpenOrders, toCustomerCar } from './car-repository.js'

const text = (maxLength: number) => Type.String({ maxLength })
const TypeId = Type.Union([Type.Integer({ minimum: 1 }), Type.Literal('')])

const Empty = Type.Optional(Type.Object({}, { additionalProperties: true }))
const IdBody = Type.Object({ id: Type.Integer({ minimum: 1 }) }, { additionalProperties: true })
const InfoBody = Type.Object({ id: Type.Integer({ minimum: 1 }), type: Type.Optional(text(16)) }, { additionalProperties: true })
const SaveBody = Type.Object(
  {
    id: Type.Optional(Type.Integer({ minimum: 1 })),
    icon: text(500),
    vin: text(32),
    code: text(16),
    brand: text(64),
    contact_name: text(64),
    contact_phone: text(32),
    type: TypeId,
  },
  { additionalProperties: true },
)
const IdsBody = Type.Object({ ids: Type.Union([text(2000), Type.Integer({ minimum: 1 })]) })
const BindBody = Type.Object({ code: text(16), phone: text(32), smsCode: text(16), type: TypeId })

const BIND_CHECKS_PER_CLIENT: RateRule = { bucket: 'bind-car-client', limit: 30, windowMinutes: 60, message: '操作过于频繁,请稍后再试' }
const MOBILE = /^1\d{10}$/
const MAX_BATCH = 200

async function customerType(app: FastifyInstance, id: number): Promise<number> {
  const row = await app.db.selectFrom('customer').select('type').where('id', '=', id).executeTakeFirst()
  if (!row) throw new NotFound('用户')
  return row.type
}

async function assertCompany(app: FastifyInstance, id: number, action: string): Promise<void> {
  if ((await customerType(app, id)) !== 2) throw new DomainError(`只有公司客户可以${action}`)
}

async function assertCarType(app: FastifyInstance, type: number | ''): Promise<number> {
  const row = type === '' ? undefined : await app.db.selectFrom('car_type').select('id').where('id', '=', type).executeTakeFirst()
  if (!row) throw new DomainError('请选择车辆类型')
  return row.id
}

function parseIds(value: string | number): number[] {
  const parts = String(value)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
  const ids = parts.map(Number)
  if (ids.some((id) => !Number.isInteger(id) || id < 1)) throw new DomainError('车辆编号不正确')
  if (ids.length === 0) throw new DomainError('请选择要删除的车辆')
  if (ids.length > MAX_BATCH) throw new DomainError(`一次最多删除${MAX_BATCH}辆车`)
  return [...new Set(ids)]
}

const cars: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/getCarList', { onRequest: customerOnly, schema: { body: Empty } }, async (req) => {
    const me = customerId(req)
    return ok((await carsOf(app.db, me)).map((c) => toCustomerCar(c, app.settings, me)))
  })

  app.post('/getCarInfo', { onRequest: signedIn, schema: { body: InfoBody } }, async (req) => {
    const me = req.caller.customerId
    const { id, type } = req.body
    // the order detail shows the car of an order read-only, also once it has left the account;
    // staff open it from the order detail too, and read every order
    const own = me === undefined ? undefined : await carOf(app.db, me, id)
    const car = own ?? (type === 'info' ? await carOnOrderOf(app.db, me, id) : undefined)
    if (!car) throw new NotFound('车辆')
    return ok(toCustomerCar(car, app.settings, me))
  })

  app.post('/getUserType', { onRequest: customerOnly, schema: { body: Empty } }, async () => {
    return ok(await app.db.selectFrom('car_type').select(['id', 'name']).orderBy('sort').orderBy('id').execute())
  })

  app.post('/saveCar', { onRequest: customerOnly, schema: { body: SaveBody } }, async (req) => {
    const me = customerId(req)
    const body = req.body
    const form = checkCarForm({ ...body, type: body.type === '' ? 0 : body.type })
    const before = body.id === undefined ? undefined : await carOf(app.db, me, body.id)
    if (body.id !== undefined && !before) throw new NotFound('车辆')
    if (before && relationOf(before, me) === 'bound') checkEditOfBoundCar(before, form)
    form.type = await assertCarType(app, form.type)

    const kept = before && referenceOf(app.settings, form.icon) === before.icon ? before.icon : undefined
    const icon = kept ?? (await uploadedPicture(app, form.icon, { kind: 'user', id: me }))
    if (!icon) throw new DomainError('车辆图片无效,请重新上传')

    const refuseTwin = async (db: Kysely<Database>) => {
      const twin = await carWithSameIds(db, form.vin, form.code, before?.id ?? 0)
      if (twin) throw new DomainError(twin.vin === form.vin ? '该VIN码的车辆已登记' : '该车牌号码的车辆已登记')
    }
    try {
      await app.db.transaction().execute(async (trx) => {
        await refuseTwin(trx)
        const values = { ...form, icon }
        if (before) {
          // still this customer's car (or still bound to this company) as the form was checked against
          const saved = await trx
            .updateTable('car')
            .set(values)
            .where('id', '=', before.id)
            .where('deleted_at', 'is', null)
            .where((eb) => eb.or([eb('owner_id', '=', me), eb('firm_id', '=', me)]))
            .executeTakeFirst()
          if (Number(saved.numUpdatedRows) !== 1) throw new NotFound('车辆')
        } else {
          await trx.insertInto('car').values({ ...values, owner_id: me, firm_id: null, created_at: nowIso(), deleted_at: null }).execute()
        }
      })
    } catch (error) {
      // a car saved at the same moment took the VIN or the plate
      if (isUniqueViolation(error)) await refuseTwin(app.db)
      throw error
    }
    return ok(null, '操作成功')
  })

  app.post('/deleteCar', { onRequest: customerOnly, schema: { body: IdBody } }, async (req) => {
    const me = customerId(req)
    await app.db.transaction().execute(async (trx) => {
      const car = await carOf(trx, me, req.body.id)
      if (!car) throw new NotFound('车辆')
      if (relationOf(car, me) !== 'owner') throw new DomainError('该车辆为绑定车辆,请解除绑定')
      // deleted before the check: an order being taken for the car at this moment holds it, so
      // the deletion waits for that order and the check then sees it
      await trx.updateTable('car').set({ deleted_at: nowIso() }).where('id', '=', car.id).where('deleted_at', 'is', null).execute()
      if ((await platesOnOpenOrders(trx, [car.id])).length > 0) throw new DomainError('该车辆有未完成的工单,不能删除')
    })
    return ok(null, '操作成功')
  })

  app.post('/unbindCar', { onRequest: customerOnly, schema: { body: IdBody } }, async (req) => {
    const me = customerId(req)
    await assertCompany(app, me, '解除绑定')
    const car = await carOf(app.db, me, req.body.id)
    if (!car) throw new NotFound('车辆')
    if (relationOf(car, me) !== 'bound') throw new DomainError('该车辆为本公司车辆,无需解除绑定')
    await app.db.updateTable('car').set({ firm_id: null }).where('id', '=', car.id).where('firm_id', '=', me).execute()
    return ok(null, '操作成功')
  })

  app.post('/firmMoreDeleteCar', { onRequest: customerOnly, schema: { body: IdsBody } }, async (req) => {
    const me = customerId(req)
    await assertCompany(app, me, '批量删除车辆')
    const ids = parseIds(req.body.ids)
    await app.db.transaction().execute(async (trx) => {
      const mine = (await carsOf(trx, me)).filter((c) => ids.includes(c.id))
      if (mine.length !== ids.length) throw new NotFound('车辆')
      const { remove, unbind } = batchDeletion(mine, me)
      // deleted before the check, as a single deletion is
      if (remove.length) await trx.updateTable('car').set({ deleted_at: nowIso() }).where('id', 'in', remove).where('deleted_at', 'is', null).execute()
      const busy = await platesOnOpenOrders(trx, remove)
      if (busy.length > 0) throw new DomainError(`${busy.join('、')}有未完成的工单,不能删除`)
      if (unbind.length) await trx.updateTable('car').set({ firm_id: null }).where('id', 'in', unbind).where('firm_id', '=', me).execute()
    })
    return ok(null, '操作成功')
  })

  app.post('/bindCar', { onRequest: customerOnly, schema: { body: BindBody } }, async (req) => {
    const me = customerId(req)
    await assertCompany(app, me, '绑定车辆')
    const plate = normalizePlate(req.body.code)
    const phone = req.body.phone.trim()
    const code = req.body.smsCode.trim()
    if (!plate) throw new DomainError('请输入车牌号')
    if (!isPlate(plate)) throw new DomainError('车牌号格式不正确')
    if (!phone) throw new DomainError('请输入车主手机号')
    if (!MOBILE.test(phone)) throw new DomainError('请输入正确的手机号')
    if (!code) throw new DomainError('请输入验证码')
    const type = await assertCarType(app, req.body.type)
    await spendAttempt(app.db, BIND_CHECKS_PER_CLIENT, [req.ip])
    // the code proves the owner's consent before anything about the car is told
    await consumeCode(app.db, phone, 'bind-car', code)

    const car = await app.db
      .selectFrom('car')
      .innerJoin('customer', 'customer.id', 'car.owner_id')
      .select(['car.id', 'car.owner_id', 'car.firm_id'])
      .where('car.code', '=', plate)
      .where('car.deleted_at', 'is', null)
      .where('customer.phone', '=', phone)
      .where('customer.deleted_at', 'is', null)
      .executeTakeFirst()
    if (!car) throw new DomainError('未找到该车主名下的此车辆,请核对车牌号和手机号')
    const refusal = bindRefusal(car, me)
    if (refusal) throw new DomainError(refusal)
    const bound = await app.db
      .updateTable('car')
      .set({ firm_id: me, type })
      .where('id', '=', car.id)
      .where('firm_id', 'is', null)
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
    if (Number(bound.numUpdatedRows) !== 1) throw new DomainError('该车辆已绑定其他公司,请车主先解除绑定')
    return ok(null, '绑定成功')
  })
}

export default cars
