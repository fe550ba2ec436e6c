import { randomBytes } from 'node:crypto'
import { inTransaction, type Ctx, type TxCtx } from '../context.js'
import { payTypes } from '../../db/rarely-changed.js'
import { childCategories, catalogueEntries, goodsOfGroups, goodsTopCategoryId, loadCategoryTree, subCategory } from '../../db/repositories/order/catalogue.js'
import {
  carByIds,
  carWith,
  customerOfPhone,
  fillCarIds,
  holdCarAndOwner,
  liveCarAndOwner,
  openIntakeCheck,
  recordIntakeCheck,
  spendIntakeCheck,
  type IntakeCarRow,
} from '../../db/repositories/order/intake.js'
import { insertCar, insertCustomer } from '../../db/repositories/console/customers.js'
import { defaultCarType } from '../../db/repositories/login/accounts.js'
import { isUniqueViolation } from '../../db/errors.js'
import { ownUploads, saveCheckIn } from '../../db/repositories/order/check-in.js'
import { insertLines } from '../../db/repositories/order/lines.js'
import { insertOrder, newOrderLine, newRepairOrder, setOrderCode } from '../../db/repositories/order/orders.js'
import { checkCarIdForms, normalizePlate, normalizeVin } from '../../domain/car-ids.js'
import { assertPhone } from '../../domain/phone.js'
import { intakeCar } from '../../domain/walk-in.js'
import { checkCheckIn, type CheckInInput } from '../../domain/check-in.js'
import { DomainError, NotFound } from '../../domain/errors.js'
import { provisionalCode } from '../../domain/ids.js'
import { ORDER } from '../../domain/order-status.js'
import { payTypesForCar, type PayTypeEntry } from '../../domain/payers.js'
import { addMinutes } from '../../domain/time.js'
import { yuanAmount } from '../../domain/money.js'
import { pictureUrl } from '../../pictures.js'
import { registerCategory } from '../config/categories.js'
import { consumeCode } from '../login/sms-codes.js'
import { recordHistory } from './transition.js'

registerCategory('task_cate', loadCategoryTree)

/** How long a check of car, owner and code stays good for taking the order. */
const INTAKE_MINUTES = 60

async function findCar(ctx: Ctx, vin: string, code: string) {
  if (!vin && !code) throw new DomainError('请输入VIN码或车牌号')
  const car = await carByIds(ctx.db, { vin: vin ? normalizeVin(vin) : undefined, code: code ? normalizePlate(code) : undefined })
  if (!car) throw new NotFound('车辆')
  return car
}

async function payTypesOf(ctx: Ctx, car: { firm_id: number | null; type: number }): Promise<PayTypeEntry[]> {
  return payTypesForCar(await payTypes(ctx.db), { ownerIsCompany: car.type === 2, boundToFirm: car.firm_id !== null })
}

/**
 * Blank parts are dropped: "a, ,b," gives a and b, and an empty text gives an empty list, which
 * takeInOrder relies on to see that no pay type was chosen.
 */
const splitCodes = (text: string) =>
  text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')

/** The owner's phone of the car a VIN or plate names. */
export async function ownerPhoneOfCar(ctx: Ctx, vin: string, code: string) {
  const car = await findCar(ctx, vin, code)
  return { phone: car.owner_phone }
}

export interface IntakeCheckInput {
  vin: string
  code: string
  phone: string
  smsCode: string
  /** a walk-in's name and car brand, both optional */
  name: string
  brand: string
}

/** The known car the ids name, or undefined for a car new to the shop; refuses ids of two cars and a car of another owner. */
async function intakeCarOf(ctx: Ctx, ids: { vin: string; code: string }, phone: string) {
  const [byVin, byPlate] = await Promise.all([ids.vin ? carWith(ctx.db, 'vin', ids.vin) : undefined, ids.code ? carWith(ctx.db, 'code', ids.code) : undefined])
  return intakeCar(ids, byVin, byPlate, phone)
}

/** A walk-in's car, with the customer of the phone (created, a private owner, when the phone has none). */
async function takeInNewCar(tx: TxCtx, phone: string, ids: { vin: string; code: string }, input: IntakeCheckInput): Promise<void> {
  checkCarIdForms(ids)
  const type = await defaultCarType(tx.db)
  if (type === undefined) throw new DomainError('系统未配置车辆类型,请联系门店')
  const at = tx.clock.nowIso()
  const known = await customerOfPhone(tx.db, phone)
  if (known?.deleted_at) throw new DomainError('该手机号的账户已注销,请联系门店处理')
  const name = known?.name ?? input.name.trim()
  const ownerId = known?.id ?? (await insertCustomer(tx.db, { phone, name, type: 1, idcard: '', created_at: at }))
  await insertCar(tx.db, {
    owner_id: ownerId,
    vin: ids.vin,
    code: ids.code,
    brand: input.brand.trim(),
    type,
    contact_name: name,
    contact_phone: phone,
    created_at: at,
  })
}

/**
 * Checks car, owner and the owner's code, and records the check that the order then needs. A car
 * the shop does not know is taken in with it: the car, and the customer of the phone when it has
 * none, are created in the check's transaction.
 */
export async function checkOwner(ctx: Ctx, staffId: number, input: IntakeCheckInput) {
  const ids = { vin: normalizeVin(input.vin), code: normalizePlate(input.code) }
  if (!ids.vin && !ids.code) throw new DomainError('请输入VIN码或车牌号')
  const phone = input.phone
  if (!phone) throw new DomainError('请输入手机号')
  assertPhone(phone)
  // refused before the code is spent, which the owner would have to ask for again; what is
  // written down now must be well-formed: the ids of a new car, or those a known car lacked
  const known = await intakeCarOf(ctx, ids, phone)
  checkCarIdForms(known ? known.fill : ids)
  const demo = ctx.settings.demoIntake
  const isDemo = demo.phone !== '' && demo.code !== '' && phone === demo.phone && input.smsCode === demo.code
  if (!isDemo) await consumeCode(ctx, phone, 'order', input.smsCode)

  let car: IntakeCarRow
  try {
    car = await inTransaction(ctx, async (tx) => {
      const found = await intakeCarOf(tx, ids, phone)
      if (found) await fillCarIds(tx.db, found.car.id, found.fill)
      else await takeInNewCar(tx, phone, ids, input)
      const taken = await carWith(tx.db, ids.vin ? 'vin' : 'code', ids.vin || ids.code)
      if (!taken) throw new NotFound('车辆')
      await recordIntakeCheck(tx.db, { staffId, userId: taken.owner_id, carId: taken.id, at: tx.clock.nowIso() })
      return taken
    })
  } catch (error) {
    // another desk took the same car or phone in at this moment
    if (isUniqueViolation(error)) throw new DomainError('该车辆刚刚已登记,请重新录入信息')
    throw error
  }
  const ownerIsCompany = car.owner_type === 2
  return {
    car: { id: car.id, type: ownerIsCompany ? '公司车辆' : '个人车辆', brand: car.brand, contact_name: car.contact_name, contact_phone: car.contact_phone },
    user: { id: car.owner_id, name: car.owner_name, firm_name: ownerIsCompany ? car.owner_name : (car.firm_name ?? '') },
  }
}

export async function payTypesForOrderOf(ctx: Ctx, carId: number) {
  const car = await liveCarAndOwner(ctx.db, carId)
  if (!car) throw new NotFound('车辆')
  const types = await payTypesOf(ctx, car)
  return types.map((t) => ({ id: t.code, name: t.name, value: t.code }))
}

/** The catalogue of a sub-category, by group; a sub-category without groups lists its own entries as one group. */
export async function catalogueOf(ctx: Ctx, topId: number, subId: number) {
  const sub = await subCategory(ctx.db, topId, subId)
  if (!sub) throw new NotFound('分类')
  const groups = await childCategories(ctx.db, subId)
  const lists = groups.length ? groups : [sub]
  const goods = await goodsOfGroups(
    ctx.db,
    lists.map((g) => g.id),
  )
  // The entries of all groups came from one query and are dealt out to their groups here; groups
  // left without entries are not listed.
  return lists
    .map((g) => ({
      id: g.id,
      name: g.name,
      list: goods
        .filter((x) => x.category_id === g.id)
        .map((x) => ({
          id: x.id,
          name: x.name,
          icon: pictureUrl(ctx.settings, x.icon),
          content: x.content,
          is_fix: String(x.is_fix),
          money: yuanAmount(x.price),
        })),
    }))
    .filter((g) => g.list.length > 0)
}

/**
 * The order's payType is a comma-separated list of codes, while each goods item carries a single
 * pay_type of its own.
 */
export interface NewOrder {
  userId: number
  carId: number
  goods: { goods_id: number; num: number; pay_type: string | number }[]
  payType: string
  fixRemark: string
  checkIn: CheckInInput
}

/** Opens the order at the reception desk, after a recent check of car and owner by the same member. */
export async function takeInOrder(ctx: Ctx, staffId: number, input: NewOrder): Promise<{ id: number; order_code: string }> {
  const { userId, carId, goods } = input
  const fixRemark = input.fixRemark.trim()
  const orderCodes = splitCodes(input.payType)
  if (goods.length === 0 && fixRemark === '') throw new DomainError('请填写维修需求或选择商品')
  if (fixRemark !== '' && orderCodes.length === 0) throw new DomainError('请选择支付方式!')
  if (new Set(goods.map((g) => g.goods_id)).size !== goods.length) throw new DomainError('商品重复')
  const checkIn = checkCheckIn(input.checkIn)
  if ((await ownUploads(ctx.db, staffId, checkIn.pictures)).length !== checkIn.pictures.length) throw new DomainError('图片不存在,请重新上传')

  return inTransaction(ctx, async (tx) => {
    const since = addMinutes(ctx.clock.now(), -INTAKE_MINUTES).toISOString()
    const check = await openIntakeCheck(tx.db, { staffId, userId, carId, since })
    if (!check) throw new DomainError('请先核验车辆和车主信息')
    const car = await holdCarAndOwner(tx.db, carId)
    if (!car || car.owner_id !== userId) throw new DomainError('请先核验车辆和车主信息')
    if (car.deleted_at !== null) throw new NotFound('车辆')

    const offered = new Set((await payTypesOf(tx, car)).map((t) => t.code))
    if (orderCodes.some((c) => !offered.has(c))) throw new DomainError('支付方式不正确')
    const topId = await goodsTopCategoryId(tx.db)
    const catalogue = await catalogueEntries(
      tx.db,
      goods.map((g) => g.goods_id),
    )
    const lines = goods.map((g) => {
      const entry = catalogue.find((c) => c.id === g.goods_id)
      if (!entry) throw new NotFound('商品')
      const underGoods = entry.group_parent === topId || entry.sub_parent === topId
      if (entry.is_fix === 1 || !underGoods) throw new DomainError(`${entry.name}需由中端报价，不能在前台下单`)
      const payType = String(g.pay_type)
      if (!offered.has(payType)) throw new DomainError(`${entry.name}的支付方式不正确`)
      return { entry, num: g.num, payType }
    })

    if (!(await spendIntakeCheck(tx.db, check.id, ctx.clock.nowIso()))) throw new DomainError('请先核验车辆和车主信息')

    const at = ctx.clock.nowIso()
    const id = await insertOrder(
      tx.db,
      newRepairOrder({
        order_code: provisionalCode(randomBytes),
        car_id: carId,
        user_id: userId,
        firm_id: car.type === 2 ? userId : car.firm_id,
        status: ORDER.placed,
        create_admin_id: staffId,
        fix_remark: fixRemark,
        pay_type: orderCodes.join(','),
        created_at: at,
      }),
    )
    const orderCode = `${ctx.clock.formatTime(at).slice(0, 10).replace(/-/g, '')}${String(id).padStart(6, '0')}`
    await setOrderCode(tx.db, id, orderCode)
    await insertLines(
      tx.db,
      lines.map(({ entry, num, payType }) =>
        newOrderLine({
          order_id: id,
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
    await saveCheckIn(tx.db, id, checkIn)
    await recordHistory(tx, {
      orderId: id,
      actor: { kind: 'staff', id: staffId },
      action: 'create',
      detail: { to: ORDER.placed, lines: lines.length, check_in_pictures: checkIn.pictures.length },
    })
    return { id, order_code: orderCode }
  })
}
