import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueCode } from '../src/services/login/sms-codes.js'
import { startTestApp, type TestApp } from './helper.js'
import { catalogue, checkIntake, customerWithCar, goodsId, staffMember, type CustomerWithCar, type StaffMember } from './factories/orders.js'

let t: TestApp
let reception: StaffMember
let dispatcher: StaffMember
/**
 * Used by the lookup and check tests only, and one of them passes the check for this car, so tests
 * that expect no intake row must not use it.
 */
let owner: CustomerWithCar

beforeAll(async () => {
  // Sets up one phone and code pair that passes without an issued SMS code; other phones need a
  // code from issueCode.
  t = await startTestApp({ demoIntake: { phone: '13511112222', code: '2468' } })
  // Has to run before the tests that look up goods and categories by name.
  await catalogue(t)
  reception = await staffMember(t, 'reception')
  dispatcher = await staffMember(t, 'transfer')
  owner = await customerWithCar(t)
})
afterAll(() => t.close())

describe('who may use the intake', () => {
  it.each([
    ['/api/order/getCreateInfo', { code: '粤A10001' }],
    ['/api/order/checkUserData', { code: '粤A10001', phone: '1', smsCode: '1' }],
    ['/api/order/getOrderMoneyType', { user_id: 1, car_id: 1 }],
    ['/api/order/createOrder', { user_id: 1, car_id: 1, goods: [], pay_type: '', fix_remark: 'x' }],
    ['/api/order/getRecentOrder', {}],
  ])('%s refuses a dispatcher and a customer', async (url, body) => {
    expect((await t.post(url, body, dispatcher.session)).code).toBe('error')
    // The full message is compared because the request bodies hold made-up ids and could fail for
    // other reasons; only this text proves the role was refused.
    expect(await t.post(url, body, owner.session)).toMatchObject({ code: 'error', message: '无权进行此操作' })
    expect((await t.post(url, body)).code).toBe('login-out')
  })
})

describe('car lookup and the check of car, phone and code', () => {
  it('finds the owner phone by plate or VIN, in any letter case', async () => {
    // Each request carries just one of the two keys. The VIN is the one sent in changed case.
    for (const body of [{ code: owner.plate }, { vin: owner.vin.toLowerCase() }]) {
      const res = await t.post('/api/order/getCreateInfo', body, reception.session)
      expect(res).toMatchObject({ code: 'success', data: { phone: owner.phone } })
    }
    expect((await t.post('/api/order/getCreateInfo', { code: '粤Z99999' }, reception.session)).code).toBe('error')
  })

  it('binds car and owner with the SMS code sent to the owner, once', async () => {
    const code = await issueCode(t.app, owner.phone, 'order')
    const body = { vin: '', code: owner.plate, phone: owner.phone, smsCode: code }
    const res = await t.post('/api/order/checkUserData', body, reception.session)
    expect(res.code).toBe('success')
    expect(res.data).toMatchObject({ car: { id: owner.carId, type: '个人车辆', brand: '大众' }, user: { id: owner.id, firm_name: '' } })
    expect((await t.post('/api/order/checkUserData', body, reception.session)).message).toBe('验证码已失效,请重新获取')
  })

  it.each([
    ['a wrong code', async () => ({ phone: owner.phone, smsCode: '000000x' })],
    [
      'another person’s phone with its own valid code',
      async () => {
        const other = await customerWithCar(t)
        return { phone: other.phone, smsCode: await issueCode(t.app, other.phone, 'order') }
      },
    ],
    ['no phone', async () => ({ phone: '', smsCode: '1234' })],
  ])('refuses %s', async (_, make) => {
    const car = await customerWithCar(t)
    const res = await t.post('/api/order/checkUserData', { vin: car.vin, code: '', ...(await make()) }, reception.session)
    expect(res.code).toBe('error')
    expect(await t.db.selectFrom('order_intake').select('id').where('car_id', '=', car.carId).execute()).toEqual([])
  })

  it('refuses a VIN and a plate of two different cars', async () => {
    const other = await customerWithCar(t)
    const res = await t.post('/api/order/checkUserData', { vin: other.vin, code: owner.plate, phone: owner.phone, smsCode: '1' }, reception.session)
    expect(res).toMatchObject({ code: 'error', message: 'VIN码与车牌号不属于同一辆车,请核对' })
  })

  it('accepts the demo phone with the demo code, and that code only for that phone', async () => {
    const demo = await customerWithCar(t)
    // Gives this customer the configured demo phone, because the phone must still be the car
    // owner's even with the demo code.
    await t.db.updateTable('customer').set({ phone: '13511112222' }).where('id', '=', demo.id).execute()
    const ok = await t.post('/api/order/checkUserData', { code: demo.plate, phone: '13511112222', smsCode: '2468' }, reception.session)
    expect(ok.code).toBe('success')
    const other = await t.post('/api/order/checkUserData', { code: owner.plate, phone: owner.phone, smsCode: '2468' }, reception.session)
    expect(other.code).toBe('error')
  })
})

describe('a walk-in: a car the shop does not know', () => {
  let n = 0
  const newPhone = () => `1580000${String(++n).padStart(4, '0')}`
  const check = (body: object) => t.post('/api/order/checkUserData', { vin: '', code: '', name: '', brand: '', ...body }, reception.session)
  const customerOf = (phone: string) => t.db.selectFrom('customer').selectAll().where('phone', '=', phone).executeTakeFirst()

  it('sends an intake code to a phone the shop has never seen', async () => {
    const phone = newPhone()
    expect((await t.post('/api/login/getSmsCode', { phone, type: 'order' }, reception.session)).code).toBe('success')
    expect(await t.db.selectFrom('sms_code').select('type').where('phone', '=', phone).execute()).toEqual([{ type: 'order' }])
  })

  it('takes in an unknown car and phone: customer and car are created with the check, and the order follows', async () => {
    const phone = newPhone()
    const res = await check({ code: '粤C 3a001', phone, smsCode: await issueCode(t.app, phone, 'order'), name: '黄先生', brand: '本田' })
    expect(res).toMatchObject({
      code: 'success',
      data: { car: { type: '个人车辆', brand: '本田', contact_name: '黄先生', contact_phone: phone }, user: { name: '黄先生' } },
    })
    const customer = (await customerOf(phone))!
    expect(customer).toMatchObject({ type: 1, name: '黄先生', password_hash: '', idcard: '' })
    const car = await t.db.selectFrom('car').selectAll().where('id', '=', res.data.car.id).executeTakeFirstOrThrow()
    expect(car).toMatchObject({ owner_id: customer.id, code: '粤C3A001', vin: '' })
    expect(res.data.user.id).toBe(customer.id)
    const order = await t.post(
      '/api/order/createOrder',
      { user_id: customer.id, car_id: car.id, goods: [], pay_type: '1101', fix_remark: '保养' },
      reception.session,
    )
    expect(order.code).toBe('success')
  })

  it('adds a new car to the customer a known phone belongs to', async () => {
    const known = await customerWithCar(t)
    const vin = 'LSVAM4187C2100001'
    const res = await check({ vin, phone: known.phone, smsCode: await issueCode(t.app, known.phone, 'order'), name: '别的名字' })
    expect(res).toMatchObject({ code: 'success', data: { user: { id: known.id, name: expect.stringMatching(/^客户/) } } })
    const cars = await t.db.selectFrom('car').select(['vin', 'code']).where('owner_id', '=', known.id).orderBy('id').execute()
    expect(cars).toEqual([
      { vin: known.vin, code: known.plate },
      { vin, code: '' },
    ])
  })

  it('fills in the plate of a car known by its VIN alone', async () => {
    const phone = newPhone()
    const vin = 'LSVAM4187C2100002'
    await check({ vin, phone, smsCode: await issueCode(t.app, phone, 'order') })
    // the owner asks for a second code on another visit
    await t.db.deleteFrom('rate_event').where('subject', 'like', `${phone}%`).execute()
    const again = await check({ vin, code: '粤C3A002', phone, smsCode: await issueCode(t.app, phone, 'order') })
    expect(again.code).toBe('success')
    expect(await t.db.selectFrom('car').select(['vin', 'code']).where('id', '=', again.data.car.id).executeTakeFirstOrThrow()).toEqual({
      vin,
      code: '粤C3A002',
    })
  })

  it('refuses a malformed VIN for a car known by its plate alone', async () => {
    const phone = newPhone()
    await check({ code: '粤C3A007', phone, smsCode: await issueCode(t.app, phone, 'order') })
    expect(await check({ vin: 'LSV123', code: '粤C3A007', phone, smsCode: '123456' })).toMatchObject({ code: 'error', message: 'VIN码应为17位字母或数字' })
    expect(await t.db.selectFrom('car').select('vin').where('code', '=', '粤C3A007').executeTakeFirstOrThrow()).toEqual({ vin: '' })
  })

  it('refuses a car bound to another owner, and leaves the code to be used', async () => {
    const phone = newPhone()
    const code = await issueCode(t.app, phone, 'order')
    expect(await check({ code: owner.plate, phone, smsCode: code })).toMatchObject({ code: 'error', message: '该车辆已绑定其他车主,请核对' })
    expect(await check({ vin: owner.vin, code: '粤C3A009', phone, smsCode: code })).toMatchObject({ code: 'error', message: '该车辆已绑定其他车主,请核对' })
    expect(await customerOf(phone)).toBeUndefined()
    expect((await check({ code: '粤C3A003', phone, smsCode: code })).code).toBe('success')
  })

  it.each([
    ['a code asked for another purpose', async (phone: string) => ({ code: '粤C3A004', smsCode: await issueCode(t.app, phone, 'register') })],
    ['a malformed plate', async (phone: string) => ({ code: '粤3A', smsCode: await issueCode(t.app, phone, 'order') })],
    ['a malformed VIN', async (phone: string) => ({ vin: 'LSV123', smsCode: await issueCode(t.app, phone, 'order') })],
    ['a malformed phone', async () => ({ code: '粤C3A005', smsCode: '123456', phoneOverride: '1580000' })],
  ])('refuses %s, creating nothing', async (_, make) => {
    const phone = newPhone()
    const { phoneOverride, ...body } = { phoneOverride: undefined as string | undefined, ...(await make(phone)) }
    expect((await check({ ...body, phone: phoneOverride ?? phone })).code).toBe('error')
    expect(await customerOf(phone)).toBeUndefined()
    expect(await t.db.selectFrom('car').select('id').where('code', '=', '粤C3A004').execute()).toEqual([])
  })

  it('lets a customer opened at the desk set a password with a reset code, and no password signs in before', async () => {
    const phone = newPhone()
    await check({ code: '粤C3A006', phone, smsCode: await issueCode(t.app, phone, 'order') })
    expect(await t.post('/api/login/login', { phone, password: '' })).toMatchObject({ code: 'error' })
    expect(await t.post('/api/login/login', { phone, password: 'anything1' })).toMatchObject({ code: 'error', message: '账号或密码错误' })
    const reset = { phone, type: 'reset-ward', code: await issueCode(t.app, phone, 'reset-ward'), password: 'walkin2027', password1: 'walkin2027' }
    expect((await t.post('/api/login/checkSmsCode', reset)).code).toBe('success')
    expect((await t.post('/api/login/login', { phone, password: 'walkin2027' })).code).toBe('success')
  })
})

describe('pay types offered for a car', () => {
  it.each([
    ['a private owner', {}, ['1101', '1103', '1104']],
    ['a company’s own car', { type: 2 as const }, ['1102', '1103', '1104']],
  ])('for %s', async (_, opts, codes) => {
    const c = await customerWithCar(t, opts)
    const res = await t.post<{ id: string; value: string }[]>('/api/order/getOrderMoneyType', { user_id: c.id, car_id: c.carId }, reception.session)
    // Compares the whole list in order: a company's car gets '1102' in the place where a private
    // one has '1101'.
    expect(res.data.map((p) => p.id)).toEqual(codes)
    expect(res.data.every((p) => p.value === p.id)).toBe(true)
  })

  it('offers both payers for a private car bound to a company', async () => {
    // The company comes first because the car's owner is bound to it by id.
    const firm = await customerWithCar(t, { type: 2 })
    const c = await customerWithCar(t, { firmId: firm.id })
    const res = await t.post<{ id: string }[]>('/api/order/getOrderMoneyType', { user_id: c.id, car_id: c.carId }, reception.session)
    // The owner's own '1101' comes before the company's '1102'; the rest of the list is left open
    // here.
    expect(res.data.map((p) => p.id).slice(0, 2)).toEqual(['1101', '1102'])
  })
})

describe('goods of a sub-category', () => {
  it('lists the groups of the sub-category with their entries in order', async () => {
    const top = await t.db.selectFrom('service_category').select('id').where('name', '=', '精品用品').executeTakeFirstOrThrow()
    const sub = await t.db.selectFrom('service_category').select('id').where('name', '=', '车载用品').executeTakeFirstOrThrow()
    const res = await t.post<{ name: string; list: { name: string; is_fix: string }[] }[]>(
      '/api/order/getGoodsList',
      { cate1: top.id, cate2: sub.id },
      reception.session,
    )
    expect(res.data.map((g) => g.name)).toEqual(['清洁用品', '车内饰品'])
    expect(res.data[0].list.map((x) => x.name)).toEqual(['玻璃水', '洗车液', '车内除味剂'])
    // The flag is sent as the string '0', not as a number.
    expect(res.data[0].list[0].is_fix).toBe('0')
    // The same two ids swapped: cate2 must lie under cate1, so an existing pair in the wrong order
    // is refused.
    expect((await t.post('/api/order/getGoodsList', { cate1: sub.id, cate2: top.id }, reception.session)).code).toBe('error')
  })
})

describe('taking the order', () => {
  // The defaults alone are not a valid order, so each test supplies what it needs through body,
  // which is spread last and wins. The session is that of the shared receptionist, so checkIntake
  // must be called with the same one.
  const order = (c: CustomerWithCar, body: object) =>
    t.post('/api/order/createOrder', { user_id: c.id, car_id: c.carId, goods: [], pay_type: '', fix_remark: '', ...body }, reception.session)

  it('creates the order at 10 with its goods lines priced from the catalogue, and spends the check', async () => {
    const c = await customerWithCar(t)
    await checkIntake(t, reception.session, c)
    const water = await goodsId(t, '玻璃水')
    const res = await order(c, { goods: [{ goods_id: water, num: 2, is_fix: 0, pay_type: '1101' }], pay_type: '1101', fix_remark: '异响' })
    expect(res.code).toBe('success')
    const info = await t.post('/api/order/getInfo', { id: res.data.id }, reception.session)
    // `fix` is empty although a repair need was written down: the remark alone creates no repair
    // line, and goods sold without repair are listed under `unfix`.
    expect(info.data).toMatchObject({ status: 10, status_text: '已下单', fix_remark: '异响', pay_type: '1101', pay_type_text: '个人支付', fix: [] })
    expect(info.data.unfix).toMatchObject([{ name: '玻璃水', num: 2, goods_num: 2, money: 50, status: 1 }])
    expect(info.data.create_admin.name).toMatch(/^员工/)
    const history = await t.db.selectFrom('order_history').select(['action', 'actor_id']).where('order_id', '=', res.data.id).execute()
    expect(history).toEqual([{ action: 'create', actor_id: reception.id }])

    // This order would be valid with a fresh check, so the message shows that the first order
    // spent the only one.
    expect((await order(c, { fix_remark: '再来一单', pay_type: '1101' })).message).toBe('请先核验车辆和车主信息')
  })

  it('keeps the check-in record with the order and shows it to every staff desk', async () => {
    const c = await customerWithCar(t)
    await checkIntake(t, reception.session, c)
    // Only the upload row is inserted, no file. createOrder goes by src and uploader, which is why
    // the uploader is a parameter.
    const uploaded = (src: string, uploader: StaffMember) =>
      t.db.insertInto('upload').values({ src, uploader_kind: 'admin', uploader_id: uploader.id, bytes: 1, created_at: new Date().toISOString() }).execute()
    await uploaded('upload/2026/12/scratch.jpg', reception)
    await uploaded('upload/2026/12/dent.jpg', reception)
    await uploaded('upload/2026/12/someone-else.jpg', dispatcher)
    const base = { pay_type: '1101', fix_remark: '前杠异响', mileage: '35210', fuel: 1 }
    // One of the two comma-separated images was uploaded by the dispatcher, and that is enough to
    // refuse the whole order.
    expect(await order(c, { ...base, images: 'upload/2026/12/scratch.jpg,upload/2026/12/someone-else.jpg' })).toMatchObject({
      code: 'error',
      message: '图片不存在,请重新上传',
    })
    expect(await order(c, { ...base, mileage: '-3' })).toMatchObject({ code: 'error', message: '请输入正确的里程数' })
    // Works without a second checkIntake because the two refusals above did not spend the check.
    const res = await order(c, { ...base, images: 'upload/2026/12/scratch.jpg,upload/2026/12/dent.jpg' })
    expect(res.code).toBe('success')
    for (const desk of [reception, dispatcher, await staffMember(t, 'fix'), await staffMember(t, 'purchase')]) {
      const info = await t.post('/api/order/getInfo', { id: res.data.id }, desk.session)
      // The mileage sent as '35210' comes back as a number, and fuel 1 reads '1/4'. The images
      // keep the order in which they were sent; only the file name is compared, so the form of the
      // address may vary.
      expect(info.data.check_in).toEqual({
        mileage: 35210,
        fuel: 1,
        fuel_text: '1/4',
        images: [expect.stringContaining('scratch.jpg'), expect.stringContaining('dent.jpg')],
      })
    }
  })

  it('an order taken without a check-in record reads none', async () => {
    const c = await customerWithCar(t)
    await checkIntake(t, reception.session, c)
    const res = await order(c, { pay_type: '1101', fix_remark: '保养' })
    // With no check-in data sent, the read gives null and not an object with empty members.
    expect((await t.post('/api/order/getInfo', { id: res.data.id }, reception.session)).data.check_in).toBeNull()
  })

  it('refuses an order for a car and owner that were not checked together', async () => {
    const a = await customerWithCar(t)
    const b = await customerWithCar(t)
    await checkIntake(t, reception.session, a)
    // Takes a's owner id with b's car. Each exists, but the check was made for a's own car.
    expect((await order({ ...a, carId: b.carId }, { fix_remark: 'x', pay_type: '1101' })).code).toBe('error')
    const other = await staffMember(t, 'reception')
    // Posts directly because the order helper is tied to the first receptionist. The car and owner
    // were checked, but not by this one.
    const res = await t.post('/api/order/createOrder', { user_id: a.id, car_id: a.carId, goods: [], pay_type: '1101', fix_remark: 'x' }, other.session)
    expect(res.message).toBe('请先核验车辆和车主信息')
  })

  it.each([
    ['neither goods nor repair needs', {}, '请填写维修需求或选择商品'],
    ['repair needs without a pay type', { fix_remark: '异响' }, '请选择支付方式!'],
    ['a pay type this car cannot use', { fix_remark: '异响', pay_type: '1102' }, '支付方式不正确'],
    ['unknown goods', { goods: [{ goods_id: 99999, num: 1, pay_type: '1101' }] }, '商品不存在'],
    ['a count below 1', { goods: [{ goods_id: 1, num: 0, pay_type: '1101' }] }, '参数错误: goods.0.num'],
    ['an over-long line flag', { goods: [{ goods_id: 1, num: 1, is_fix: 'x'.repeat(100), pay_type: '1101' }] }, '参数错误: goods.0.is_fix'],
  ])('refuses %s and changes nothing', async (_, body, message) => {
    const c = await customerWithCar(t)
    await checkIntake(t, reception.session, c)
    const res = await order(c, body)
    expect(res).toMatchObject({ code: 'error', message })
    // A refusal must leave no order row for the car, not even when it comes from one of the goods
    // lines.
    expect(await t.db.selectFrom('repair_order').select('id').where('car_id', '=', c.carId).execute()).toEqual([])
    // the check is still good for a correct order
    expect((await order(c, { fix_remark: '异响', pay_type: '1101' })).code).toBe('success')
  })

  it('refuses a repair item at the desk: those are priced by the dispatcher', async () => {
    const c = await customerWithCar(t)
    await checkIntake(t, reception.session, c)
    const res = await order(c, { goods: [{ goods_id: await goodsId(t, '小保养'), num: 1, is_fix: 1, pay_type: '1101' }] })
    expect(res.message).toBe('小保养需由中端报价，不能在前台下单')
  })

  it('either takes the order or lets the owner delete the car, when both happen at once', async () => {
    // Which request gets through first can differ from run to run, so several rounds give both
    // outcomes a chance. Each round needs a new car, as the old one is deleted or has an open
    // order.
    for (let round = 0; round < 4; round++) {
      const c = await customerWithCar(t)
      await checkIntake(t, reception.session, c)
      // Both requests are started before either is awaited. Exactly one may succeed: two successes
      // would leave an open order on a deleted car, and two refusals would have no ground.
      const [placed, deleted] = await Promise.all([
        order(c, { fix_remark: '异响', pay_type: '1101' }),
        t.post('/api/user/deleteCar', { id: c.carId }, c.session),
      ])
      const car = await t.db.selectFrom('car').select('deleted_at').where('id', '=', c.carId).executeTakeFirstOrThrow()
      const orders = await t.db.selectFrom('repair_order').select('id').where('car_id', '=', c.carId).execute()
      // The order came first: the car stays and deletion is refused because of the open order. In
      // the other branch the car is gone and no order row may exist.
      if (placed.code === 'success') {
        expect(deleted).toMatchObject({ code: 'error', message: '该车辆有未完成的工单,不能删除' })
        expect({ deleted: car.deleted_at !== null, orders: orders.length }).toEqual({ deleted: false, orders: 1 })
      } else {
        expect(placed).toMatchObject({ code: 'error', message: '车辆不存在' })
        expect(deleted.code).toBe('success')
        expect({ deleted: car.deleted_at !== null, orders: orders.length }).toEqual({ deleted: true, orders: 0 })
      }
    }
  })

  it('takes goods only without any order-level pay type', async () => {
    const c = await customerWithCar(t)
    await checkIntake(t, reception.session, c)
    // The order-level pay_type stays '' from the helper; the one on the goods line is enough as
    // long as no repair need is written down.
    const res = await order(c, { goods: [{ goods_id: await goodsId(t, '脚垫'), num: 1, pay_type: '1101' }] })
    expect(res.code).toBe('success')
  })
})

describe('the service-category tree', () => {
  it('is served as "task_cate" with the goods sold without repair as its last top category', async () => {
    // Sent without a session, so the tree has to be readable before anyone signs in.
    const res = await t.post<{ value: { name: string; list: { name: string; list: { name: string }[] }[] }[] }>('/api/config/getCate', { key: 'task_cate' })
    expect(res.data.value.map((n) => n.name)).toEqual(['保养', '维修', '钣喷', '轮胎', '精品用品'])
    expect(res.data.value[4].list[0]).toMatchObject({ name: '车载用品', list: [{ name: '清洁用品' }, { name: '车内饰品' }] })
  })
})

describe('handled orders in the staff header', () => {
  it('counts the orders a receptionist took, without the cancelled ones', async () => {
    // A receptionist of its own, since the count is per staff member and the shared one has
    // already taken orders in the tests above.
    const desk = await staffMember(t, 'reception')
    const c = await customerWithCar(t)
    // The check is made in this desk's session, or the order below would be refused.
    await checkIntake(t, desk.session, c)
    const placed = await t.post('/api/order/createOrder', { user_id: c.id, car_id: c.carId, goods: [], pay_type: '1101', fix_remark: '异响' }, desk.session)
    expect((await t.post('/api/admin/getMessage', {}, desk.session)).data).toMatchObject({ create_order: 1, dispose_order: 0, fix_order: 0 })
    await t.post('/api/order/cancel', { id: placed.data.id }, desk.session)
    // Cancelling takes the order out of the count again, so the figure goes from 1 back to 0.
    expect((await t.post('/api/admin/getMessage', {}, desk.session)).data.create_order).toBe(0)
  })
})
