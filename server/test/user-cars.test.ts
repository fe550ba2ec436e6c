/*
 * Drives the car endpoints under /api/user through one running test app: reading, listing, saving,
 * deleting, unbinding and binding cars. The tests share its database, so they create their own
 * customers and cars and look at those rows or at lists read through those customers' sessions.
 * Requests carry a customer or staff session, and where data could change, the reply is checked
 * together with the row read straight from the database. Repair orders are written by a factory
 * under one receptionist created before the tests, because an order's status decides whether its
 * car can be deleted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueCode } from '../src/services/login/sms-codes.js'
import { startTestApp, type TestApp } from './helper.js'
import { customerWithCar, staffMember, type CustomerWithCar } from './factories/orders.js'
import { repairOrder, uploadedIcon } from './factories/customer.js'

/**
 * Set in beforeAll, so it is still undefined while describe bodies and it.each tables are being
 * built. Table rows that need it must therefore hold functions, which run later inside the test.
 */
let t: TestApp
let staffId: number

beforeAll(async () => {
  t = await startTestApp()
  staffId = (await staffMember(t, 'reception')).id
})
afterAll(() => t.close())

/**
 * Does not filter on deleted_at, so a deleted car can still be inspected here although the
 * customer's list no longer shows it. An id with no row throws and fails the test.
 */
const carRow = (id: number) => t.db.selectFrom('car').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
/**
 * Ordered by id because callers pick types by position, as the first or the second element.
 */
const typeIds = async () => (await t.db.selectFrom('car_type').select('id').orderBy('id').execute()).map((r) => r.id)

/**
 * Builds a form that passes the field checks; overrides are spread last and so replace a default.
 * The default plate and VIN are constants, and the database outlives a single test: a test that
 * expects the save to succeed has to override both, or later tests using the defaults would be
 * refused as duplicates.
 */
async function carForm(owner: CustomerWithCar, overrides: Record<string, unknown> = {}) {
  const [type] = await typeIds()
  return {
    icon: await uploadedIcon(t, owner.id),
    vin: 'LSVAM4187C2184111',
    code: '粤B55501',
    brand: '丰田 凯美瑞',
    contact_name: '张三',
    contact_phone: '13712345678',
    type,
    ...overrides,
  }
}

describe('a customer sees and changes only its own cars', () => {
  it.each([
    ['/api/user/getCarInfo', (c: CustomerWithCar) => ({ id: c.carId })],
    ['/api/user/deleteCar', (c: CustomerWithCar) => ({ id: c.carId })],
    ['/api/user/unbindCar', (c: CustomerWithCar) => ({ id: c.carId })],
    ['/api/user/firmMoreDeleteCar', (c: CustomerWithCar) => ({ ids: String(c.carId) })],
  ])("%s of another customer's car reads as missing", async (url, body) => {
    const stranger = await customerWithCar(t)
    // The caller is a company because unbindCar and firmMoreDeleteCar turn private customers away
    // with a message of their own, which would hide the ownership answer tested here.
    const company = await customerWithCar(t, { type: 2 })
    const before = await carRow(stranger.carId)
    const res = await t.post(url, body(stranger), company.session)
    expect(res).toMatchObject({ code: 'error', message: '车辆不存在' })
    // Comparing the whole row also catches a change to a column no assertion names, such as
    // deleted_at or firm_id.
    expect(await carRow(stranger.carId)).toEqual(before)
  })

  it("editing another customer's car reads as missing and changes nothing", async () => {
    const stranger = await customerWithCar(t)
    const me = await customerWithCar(t)
    // The rest of the form is valid and belongs to the caller, so the refusal can only come from
    // the id, which turns the save into an edit of the stranger's car.
    const res = await t.post('/api/user/saveCar', { ...(await carForm(me)), id: stranger.carId }, me.session)
    expect(res).toMatchObject({ code: 'error', message: '车辆不存在' })
    expect((await carRow(stranger.carId)).code).toBe(stranger.plate)
  })

  it('a company lists its own cars and those bound to it, the bound ones with a fixed type', async () => {
    const company = await customerWithCar(t, { type: 2 })
    const owner = await customerWithCar(t, { firmId: company.id })
    // An unrelated customer's car, present so that a list without a filter would return three cars
    // instead of two.
    await customerWithCar(t)
    const { data } = await t.post('/api/user/getCarList', {}, company.session)
    // sort() without a comparer orders numbers as text (10 before 9). That does no harm here
    // because both sides are sorted the same way.
    expect(data.map((c: { id: number }) => c.id).sort()).toEqual([company.carId, owner.carId].sort())
    const bound = data.find((c: { id: number }) => c.id === owner.carId)
    // role tells the two kinds apart: 1 for a car bound to the company, 0 for one the company
    // owns.
    expect(bound).toMatchObject({ code: owner.plate, role: 1, user_name: expect.stringMatching(/^客户/), type_name: '轿车' })
    expect(data.find((c: { id: number }) => c.id === company.carId).role).toBe(0)
  })
})

describe('the vehicle form', () => {
  // Each row spoils one field of a valid form, so the message shows which check answered. The last
  // row is a well-formed upload path that no upload in the test produced, which separates a bad
  // picture from a missing one.
  it.each([
    [{ icon: '' }, '请上传车辆图片'],
    [{ vin: '' }, '请输入VIN码'],
    [{ vin: 'SHORT' }, 'VIN码应为17位字母或数字'],
    [{ code: '' }, '请输入车牌号码'],
    [{ brand: '' }, '请输入车辆品牌'],
    [{ contact_name: '' }, '请输入联系人姓名'],
    [{ contact_phone: '' }, '请输入联系人电话'],
    [{ type: '' }, '请选择车辆类型'],
    [{ type: 9999 }, '请选择车辆类型'],
    [{ icon: '/upload/2026/12/0123456789abcdef0123456789abcdef.min.jpg' }, '车辆图片无效,请重新上传'],
  ])('refuses %o with "%s" and adds nothing', async (overrides, message) => {
    const me = await customerWithCar(t)
    const res = await t.post('/api/user/saveCar', await carForm(me, overrides), me.session)
    expect(res).toMatchObject({ code: 'error', message })
    // The one car left is the one customerWithCar created; a length of 2 would mean the refused
    // form was stored.
    expect((await t.post('/api/user/getCarList', {}, me.session)).data).toHaveLength(1)
  })

  it('refuses the plate or VIN of another live car', async () => {
    const me = await customerWithCar(t)
    const other = await customerWithCar(t)
    // Only one identifier is taken in each request while the other keeps the form's unused
    // default, so the two messages cannot be confused.
    expect((await t.post('/api/user/saveCar', await carForm(me, { code: other.plate }), me.session)).message).toBe('该车牌号码的车辆已登记')
    expect((await t.post('/api/user/saveCar', await carForm(me, { vin: other.vin }), me.session)).message).toBe('该VIN码的车辆已登记')
  })

  it('gives a VIN to one of two customers adding it at the same moment', async () => {
    const people = [await customerWithCar(t), await customerWithCar(t)]
    // The plates differ (粤B55590 and 粤B55591), leaving the VIN as the only possible clash. The
    // forms are finished before any save starts, so the picture uploads do not spread the two
    // requests apart.
    const forms = await Promise.all(people.map((p, i) => carForm(p, { vin: 'LSVAM4187C2184199', code: `粤B5559${i}` })))
    const replies = await Promise.all(people.map((p, i) => t.post('/api/user/saveCar', forms[i], p.session)))
    // Either customer may win, hence the sorted comparison. The row count below then proves that
    // the loser left nothing behind.
    expect(replies.map((r) => r.message).sort()).toEqual(['操作成功', '该VIN码的车辆已登记'].sort())
    expect(await t.db.selectFrom('car').select('id').where('vin', '=', 'LSVAM4187C2184199').execute()).toHaveLength(1)
  })

  it('refuses a picture another customer uploaded', async () => {
    const me = await customerWithCar(t)
    const other = await customerWithCar(t)
    const res = await t.post('/api/user/saveCar', await carForm(me, { icon: await uploadedIcon(t, other.id) }), me.session)
    expect(res.message).toBe('车辆图片无效,请重新上传')
  })

  it('adds a car for the customer and edits it keeping its stored picture', async () => {
    const me = await customerWithCar(t)
    // Typed with lower case and a space on purpose: '粤b 55502' has to be stored as '粤B55502', and
    // the VIN in capitals. The lookup in the list uses the cleaned plate, so without that step it
    // finds nothing.
    const form = await carForm(me, { code: '粤b 55502', vin: 'lsvam4187c2184112' })
    expect((await t.post('/api/user/saveCar', form, me.session)).code).toBe('success')
    const added = (await t.post('/api/user/getCarList', {}, me.session)).data.find((c: { code: string }) => c.code === '粤B55502')
    expect(added).toMatchObject({ vin: 'LSVAM4187C2184112', brand: '丰田 凯美瑞', role: 0 })

    // Sends the list entry back as it was served, icon included, the way a client edits without
    // choosing a new picture.
    const edit = await t.post('/api/user/saveCar', { ...added, contact_name: '李四' }, me.session)
    expect(edit.code).toBe('success')
    const row = await carRow(added.id)
    expect(row).toMatchObject({ contact_name: '李四', owner_id: me.id })
    // The stored path has no leading slash and no '.min' part. The pattern also fixes the folder
    // to 2026/12, so it depends on the date the test app files uploads under.
    expect(row.icon).toMatch(/^upload\/2026\/12\/[0-9a-f]{32}\.jpg$/)
  })

  it('lets a company edit the contact of a bound car but not what identifies it', async () => {
    const company = await customerWithCar(t, { type: 2 })
    const owner = await customerWithCar(t, { firmId: company.id })
    const { data: car } = await t.post('/api/user/getCarInfo', { id: owner.carId }, company.session)
    const icon = await uploadedIcon(t, company.id)
    // Makes sure a second type id exists, adding one when the table holds a single type: [1]
    // becomes [1, 2] and otherType is 2. The added type stays in the shared database for the tests
    // that follow.
    const [, otherType] = await typeIds().then(async (ids) =>
      ids.length > 1 ? ids : [...ids, (await t.db.insertInto('car_type').values({ name: 'SUV', sort: 1 }).returning('id').executeTakeFirstOrThrow()).id],
    )
    for (const [change, message] of [
      [{ code: '粤B99911' }, '该车辆为绑定车辆,不能修改车牌号码'],
      [{ type: otherType }, '该车辆为绑定车辆,不能修改车辆类型'],
    ] as const) {
      // change is spread last so that it overrides the car's own value; everything else matches
      // the request that succeeds below, leaving the plate or the type as the only reason to
      // refuse.
      const res = await t.post('/api/user/saveCar', { ...car, icon, contact_phone: '13712345678', ...change }, company.session)
      expect(res.message).toBe(message)
    }
    expect((await t.post('/api/user/saveCar', { ...car, icon, contact_phone: '13712345678', contact_name: '车队' }, company.session)).code).toBe('success')
    expect(await carRow(owner.carId)).toMatchObject({ contact_name: '车队', owner_id: owner.id, firm_id: company.id })
  })
})

describe('removing cars', () => {
  it('a car on an open repair order cannot be deleted; once the order is closed it can', async () => {
    const me = await customerWithCar(t)
    // Status 40 counts as unfinished here, as does 20 in the batch test; 70 and 0 no longer hold
    // the car back.
    const orderId = await repairOrder(t, staffId, { carId: me.carId, userId: me.id, status: 40 })
    const refused = await t.post('/api/user/deleteCar', { id: me.carId }, me.session)
    expect(refused).toMatchObject({ code: 'error', message: '该车辆有未完成的工单,不能删除' })
    expect((await carRow(me.carId)).deleted_at).toBeNull()

    await t.db.updateTable('repair_order').set({ status: 70 }).where('id', '=', orderId).execute()
    expect((await t.post('/api/user/deleteCar', { id: me.carId }, me.session)).code).toBe('success')
    // The list is empty because this was the customer's only car. The row itself stays, which is
    // what lets the order go on showing it.
    expect((await t.post('/api/user/getCarList', {}, me.session)).data).toEqual([])
    // the order still shows its car read-only, to its own customer only
    expect((await t.post('/api/user/getCarInfo', { id: me.carId, type: 'info' }, me.session)).data.code).toBe(me.plate)
    expect((await t.post('/api/user/getCarInfo', { id: me.carId }, me.session)).code).toBe('error')
    const stranger = await customerWithCar(t)
    expect((await t.post('/api/user/getCarInfo', { id: me.carId, type: 'info' }, stranger.session)).message).toBe('车辆不存在')
  })

  it('staff read the car of an order from its detail, and no car that is on no order', async () => {
    // A different staff member from the one the order was written under, so being able to read the
    // car does not depend on having taken the order.
    const dispatcher = await staffMember(t, 'transfer')
    const onOrder = await customerWithCar(t)
    const noOrder = await customerWithCar(t)
    await repairOrder(t, staffId, { carId: onOrder.carId, userId: onOrder.id, status: 20 })
    const read = await t.post('/api/user/getCarInfo', { id: onOrder.carId, type: 'info' }, dispatcher.session)
    expect(read).toMatchObject({ code: 'success', data: { id: onOrder.carId, code: onOrder.plate, user_name: expect.stringMatching(/^客户/) } })
    // Each body lacks one of the two conditions: the first car is on an order but is asked for
    // without type 'info', the second is asked for with it but is on no order.
    for (const body of [{ id: onOrder.carId }, { id: noOrder.carId, type: 'info' }]) {
      expect(await t.post('/api/user/getCarInfo', body, dispatcher.session)).toMatchObject({ code: 'error', message: '车辆不存在' })
    }
  })

  it('a bound company unbinds a car instead of deleting it; the owner keeps it', async () => {
    const company = await customerWithCar(t, { type: 2 })
    const owner = await customerWithCar(t, { firmId: company.id })
    expect((await t.post('/api/user/deleteCar', { id: owner.carId }, company.session)).message).toBe('该车辆为绑定车辆,请解除绑定')
    // Gives the company a link to the car that outlasts the binding. Without this order the 'info'
    // read after unbinding would have nothing to rest on.
    await repairOrder(t, staffId, { carId: owner.carId, userId: owner.id, firmId: company.id, status: 70 })
    expect((await t.post('/api/user/unbindCar', { id: owner.carId }, company.session)).code).toBe('success')
    expect(await carRow(owner.carId)).toMatchObject({ firm_id: null, deleted_at: null })
    expect((await t.post('/api/user/getCarInfo', { id: owner.carId }, company.session)).code).toBe('error')
    // still readable from the company's order
    expect((await t.post('/api/user/getCarInfo', { id: owner.carId, type: 'info' }, company.session)).data.code).toBe(owner.plate)
    expect((await t.post('/api/user/unbindCar', { id: company.carId }, company.session)).message).toBe('该车辆为本公司车辆,无需解除绑定')
  })

  it('a private owner cannot unbind or batch delete', async () => {
    const me = await customerWithCar(t)
    // Both requests name the customer's own car, so the refusal is about the kind of customer and
    // not about ownership.
    expect((await t.post('/api/user/unbindCar', { id: me.carId }, me.session)).message).toBe('只有公司客户可以解除绑定')
    expect((await t.post('/api/user/firmMoreDeleteCar', { ids: String(me.carId) }, me.session)).message).toBe('只有公司客户可以批量删除车辆')
  })

  it("batch delete removes the company's own cars and unbinds the bound ones, or changes nothing", async () => {
    const company = await customerWithCar(t, { type: 2 })
    const owner = await customerWithCar(t, { firmId: company.id })
    // Only the company's own car has an open order; nothing holds back the bound one. A batch that
    // handled cars one by one could therefore half succeed, which the check on firm_id after the
    // refusal rules out.
    const orderId = await repairOrder(t, staffId, { carId: company.carId, userId: company.id, firmId: company.id, status: 20 })
    const ids = `${company.carId},${owner.carId}`

    const refused = await t.post('/api/user/firmMoreDeleteCar', { ids }, company.session)
    // The message starts with the plate of the car that stopped the batch, since the request names
    // several.
    expect(refused).toMatchObject({ code: 'error', message: `${company.plate}有未完成的工单,不能删除` })
    expect(await carRow(owner.carId)).toMatchObject({ firm_id: company.id })

    await t.db.updateTable('repair_order').set({ status: 0 }).where('id', '=', orderId).execute()
    expect((await t.post('/api/user/firmMoreDeleteCar', { ids }, company.session)).code).toBe('success')
    expect((await carRow(company.carId)).deleted_at).not.toBeNull()
    // The same request treats the two cars differently: the company's own is marked deleted, while
    // the bound one only loses its firm_id and stays live for its owner.
    expect(await carRow(owner.carId)).toMatchObject({ firm_id: null, deleted_at: null })
  })

  // No ids at all, one bad entry next to a number, and nothing but blanks around a comma. '1,x' is
  // refused as a whole instead of going ahead with 1.
  it.each([[''], ['1,x'], [' , ']])('batch delete refuses the ids %j', async (ids) => {
    const company = await customerWithCar(t, { type: 2 })
    expect((await t.post('/api/user/firmMoreDeleteCar', { ids }, company.session)).code).toBe('error')
    expect((await carRow(company.carId)).deleted_at).toBeNull()
  })
})

describe("binding a car to a company with the owner's code", () => {
  // Leaves the owner's car unbound. The type is the second id when there is one, else the first:
  // [1, 2] gives 2, [1] gives 1.
  async function setup() {
    const company = await customerWithCar(t, { type: 2 })
    const owner = await customerWithCar(t)
    const [, second] = await typeIds()
    return { company, owner, type: second ?? (await typeIds())[0] }
  }

  it("binds the car with the owner's code; the company then lists it", async () => {
    const { company, owner, type } = await setup()
    // Issued through the service itself, which returns the code, so no message has to be read. It
    // is tied to the owner's phone and to the purpose 'bind-car'.
    const smsCode = await issueCode(t.app, owner.phone, 'bind-car')
    const res = await t.post('/api/user/bindCar', { code: owner.plate, phone: owner.phone, smsCode, type }, company.session)
    expect(res).toMatchObject({ code: 'success', message: '绑定成功' })
    // Binding sets firm_id and takes over the type the company sent, while the owner stays the
    // same.
    expect(await carRow(owner.carId)).toMatchObject({ firm_id: company.id, owner_id: owner.id, type })
    const list = (await t.post('/api/user/getCarList', {}, company.session)).data
    expect(list.map((c: { id: number }) => c.id)).toContain(owner.carId)
    // the code is spent
    const again = await t.post('/api/user/bindCar', { code: owner.plate, phone: owner.phone, smsCode, type }, company.session)
    expect(again.code).toBe('error')
  })

  // The second element makes the changes to a valid request and runs inside the test, since it
  // needs the app and the owner. The wrong code is 000000 unless that happens to be the issued
  // one, then 111111, so it can never match by chance. A code issued for 'order' reads as expired,
  // not as wrong, because codes are looked up by purpose.
  it.each([
    [
      'a wrong code',
      async (o: CustomerWithCar) => ({ smsCode: (await issueCode(t.app, o.phone, 'bind-car')) === '000000' ? '111111' : '000000' }),
      '验证码错误',
    ],
    ['a code asked for another purpose', async (o: CustomerWithCar) => ({ smsCode: await issueCode(t.app, o.phone, 'order') }), '验证码已失效,请重新获取'],
    ['no code', async () => ({ smsCode: '' }), '请输入验证码'],
    [
      'the code of a phone that does not own the plate',
      async () => {
        // Phone and code belong together here, so the code check passes and the mismatch between
        // plate and phone is what gets refused.
        const other = await customerWithCar(t)
        return { phone: other.phone, smsCode: await issueCode(t.app, other.phone, 'bind-car') }
      },
      '未找到该车主名下的此车辆,请核对车牌号和手机号',
    ],
  ])('refuses %s and binds nothing', async (_what, change, message) => {
    const { company, owner, type } = await setup()
    const body = { code: owner.plate, phone: owner.phone, type, ...(await change(owner)) }
    const res = await t.post('/api/user/bindCar', body, company.session)
    expect(res).toMatchObject({ code: 'error', message })
    expect((await carRow(owner.carId)).firm_id).toBeNull()
  })

  it('refuses a car already bound to another company, and a private customer binding', async () => {
    const { company, type } = await setup()
    const rival = await customerWithCar(t, { type: 2 })
    const owner = await customerWithCar(t, { firmId: rival.id })
    // A genuine code for the right phone and plate, which leaves the rival's binding as the reason
    // for the refusal.
    const smsCode = await issueCode(t.app, owner.phone, 'bind-car')
    const res = await t.post('/api/user/bindCar', { code: owner.plate, phone: owner.phone, smsCode, type }, company.session)
    expect(res.message).toBe('该车辆已绑定其他公司,请车主先解除绑定')
    expect((await carRow(owner.carId)).firm_id).toBe(rival.id)

    const privateOne = await customerWithCar(t)
    // The code is made up, yet the answer is about the kind of customer: that check comes before
    // the code is looked at.
    expect((await t.post('/api/user/bindCar', { code: owner.plate, phone: owner.phone, smsCode: '123456', type }, privateOne.session)).message).toBe(
      '只有公司客户可以绑定车辆',
    )
  })
})
