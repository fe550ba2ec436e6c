/*
 * Sends back-office requests to a running test app and checks the reply together with what it
 * changed, either in the database or in what the phone-app endpoints then return. One app and two
 * console accounts, an owner and an office clerk, are made before the first test and shared down
 * to the last one. Nothing clears the database between tests, so each test makes its own rows and
 * looks them up by id, phone or name, and what one saves is still there for the next. Replies are
 * judged by `code`: `success`, `error` with a message, or `login-out` when the session is not
 * accepted. Two tests move the app's clock and must put it back before they end.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createFirstOwner } from '../src/services/console/accounts.js'
import { consoleAccount, CONSOLE_PASSWORD, type ConsoleMember } from './factories/console.js'
import { customerWithCar, staffMember } from './factories/orders.js'
import { purchaseRequest, purchaseRow } from './factories/purchase.js'
import * as workFactory from './factories/work.js'
import { startTestApp, type Session, type TestApp } from './helper.js'
import { inTransaction } from '../src/services/context.js'

let t: TestApp
/**
 * The two kinds of console account. Their sessions are used throughout, so a test that locks,
 * disables or resets an account has to make one of its own, or later calls would be answered with
 * `login-out`.
 */
let owner: ConsoleMember
let office: ConsoleMember
// The app has to be up before the accounts, because both are created in its database.
beforeAll(async () => {
  t = await startTestApp()
  owner = await consoleAccount(t, 'owner')
  office = await consoleAccount(t, 'office')
})
afterAll(() => t.close())

const api = (path: string) => `/api/console${path}`

/**
 * Makes a part with exactly one source through the endpoint and returns both ids, ready for the
 * stock tests. The name 原厂件 and the unit 个 are fixed here, and the receiving test expects both in
 * the closing remark of a purchase request. Prices are whole hundredths: the default 2500 stands
 * for 25.00.
 */
async function addPart(name: string, price = 2500) {
  const res = await t.post<{ id: number }>(
    api('/catalogue/part/add'),
    { name, unit: '个', category: '滤清器', sources: [{ name: '原厂件', price }] },
    office.session,
  )
  expect(res.code).toBe('success')
  // The reply is used for the part's id alone, so the source is read from its table. Taking the
  // first row is exact because the part was created with a single source.
  const source = await t.db.selectFrom('part_source').select('id').where('part_id', '=', res.data.id).executeTakeFirstOrThrow()
  return { partId: res.data.id, sourceId: source.id }
}

describe('first owner and set-up link', () => {
  it('creates one owner by command; the link works once and then signs in with the app password rules', async () => {
    // This test needs an app of its own: the command refuses to run once an owner exists, and the
    // shared app was given one in `beforeAll`.
    const fresh = await startTestApp()
    try {
      const token = await createFirstOwner(fresh.app, '13711112222')
      // Looking at the link does not use it up, and neither does the refused password below. The
      // same token must still work for the real set-up after both.
      expect(await fresh.post(api('/setupInfo'), { token })).toMatchObject({ code: 'success', data: { phone: '13711112222', role: 'owner' } })
      expect(await fresh.post(api('/setup'), { token, name: '店主', password: 'short' })).toMatchObject({
        code: 'error',
        message: '密码须为6~16位,且同时包含字母和数字',
      })
      const done = await fresh.post<{ token: string }>(api('/setup'), { token, name: '店主', password: 'owner2026' })
      expect(done.code).toBe('success')
      // The second call names a different phone and is still refused, so the check is for an
      // existing owner and not for a repeated number.
      await expect(createFirstOwner(fresh.app, '13711113333')).rejects.toThrow('已有店主账号')
      expect(await fresh.post(api('/setup'), { token, name: '又一个', password: 'owner2026' })).toMatchObject({
        code: 'error',
        message: '设置链接无效或已过期',
      })
      // Set-up returns a session token, not just a confirmation: paired with the login kind
      // `console`, it already opens `/me` without a separate sign-in.
      expect(await fresh.post(api('/me'), {}, { token: done.data.token, login: 'console' })).toMatchObject({
        code: 'success',
        data: { role: 'owner', name: '店主' },
      })
      // One wrong password does not lock the phone; the right one straight after it is accepted.
      expect(await fresh.post(api('/login'), { phone: '13711112222', password: 'wrong2026' })).toMatchObject({ code: 'error', message: '账号或密码错误' })
      expect((await fresh.post(api('/login'), { phone: '13711112222', password: 'owner2026' })).code).toBe('success')
    } finally {
      await fresh.close()
    }
  })

  it('locks a phone after five failed sign-ins', async () => {
    // The lock goes by phone, so a new account takes the failures and the shared office phone
    // stays usable.
    const member = await consoleAccount(t, 'office')
    // All five wrong attempts get the ordinary message, the fifth included. The lock shows on the
    // sixth attempt, which carries the right password and is refused all the same.
    for (let i = 0; i < 5; i++) expect((await t.post(api('/login'), { phone: member.phone, password: 'wrong2026' })).message).toBe('账号或密码错误')
    expect(await t.post(api('/login'), { phone: member.phone, password: CONSOLE_PASSWORD })).toMatchObject({
      code: 'error',
      message: '密码错误次数过多,请15分钟后再试',
    })
  })
})

describe('access by kind of account', () => {
  // Calls open to both kinds of account, each with a body its contract accepts. A body that failed
  // validation would answer `error`, and the test that expects `success` would then fail for a
  // reason unrelated to access.
  const officeCalls: [string, object][] = [
    ['/staff/list', {}],
    ['/catalogue/parts', {}],
    ['/catalogue/categories', {}],
    ['/stock/view', {}],
    ['/suppliers/list', {}],
    ['/purchase/list', {}],
    ['/customers/search', { text: '' }],
    ['/orders/list', {}],
    ['/reports', { from: '2026-12-01', to: '2026-12-31' }],
    ['/mall/list', {}],
    ['/mall/banners', {}],
    ['/coupons/list', {}],
    ['/stores/list', {}],
    ['/me', {}],
  ]
  // Calls for the owner alone. The last one writes: when the owner's turn comes it stores 100
  // invitation points, which stay in the shared database until the settings test saves another
  // value.
  const ownerCalls: [string, object][] = [
    ['/accounts/list', {}],
    ['/audit/list', {}],
    ['/settings/car-types', {}],
    ['/settings/pay-types', {}],
    ['/settings/lookups', {}],
    ['/settings/points-rules', {}],
    ['/settings/points-rules/save', { invitation: 100 }],
  ]

  it('phone-app sessions and missing sessions get nothing, whatever login they claim', async () => {
    const staff = await staffMember(t, 'reception', 'transfer', 'fix', 'purchase')
    const customer = await customerWithCar(t)
    // Five callers: no session, a staff and a customer session as issued, and the same two tokens
    // relabelled as `console`. The relabelled pair shows that the claimed login kind alone opens
    // nothing; the token must belong to that kind too.
    const callers: (Session | undefined)[] = [
      undefined,
      staff.session,
      customer.session,
      { ...staff.session, login: 'console' },
      { ...customer.session, login: 'console' },
    ]
    for (const [path, body] of [...officeCalls, ...ownerCalls]) {
      // Fourteen office calls and seven owner calls by five callers make 105 requests. The second
      // argument to `expect` names the path and the login kind, so a failure inside the loop can
      // be traced to its request.
      for (const caller of callers) expect((await t.post(api(path), body, caller)).code, `${path} ${caller?.login}`).toBe('login-out')
    }
    // and a console session opens no phone-app endpoint
    expect((await t.post('/api/staff/getMessage', {}, { ...owner.session, login: 'admin' })).code).toBe('login-out')
    // The same rule the other way round: a console token relabelled `user` is turned away, just as
    // the one relabelled `admin` is.
    expect((await t.post('/api/user/getMessage', {}, { ...owner.session, login: 'user' })).code).toBe('login-out')
  })

  it('office works everywhere but accounts and the audit log; the owner everywhere', async () => {
    for (const [path, body] of officeCalls) {
      expect((await t.post(api(path), body, office.session)).code, path).toBe('success')
      expect((await t.post(api(path), body, owner.session)).code, path).toBe('success')
    }
    for (const [path, body] of ownerCalls) {
      // The clerk's session is valid, so the refusal is an `error` with a message and not
      // `login-out`. The two answers must stay distinct: one means signed out, the other signed in
      // but not permitted.
      expect(await t.post(api(path), body, office.session), path).toMatchObject({ code: 'error', message: '无权进行此操作' })
      expect((await t.post(api(path), body, owner.session)).code, path).toBe('success')
    }
  })

  it('a disabled account loses its session and cannot sign in', async () => {
    // A throwaway account, because disabling the shared clerk would end the session that the tests
    // below depend on.
    const member = await consoleAccount(t, 'office')
    expect((await t.post(api('/accounts/disable'), { id: member.id, disabled: true }, owner.session)).code).toBe('success')
    expect((await t.post(api('/me'), {}, member.session)).code).toBe('login-out')
    // The password is right, yet the reply is the one for a wrong password, so it does not reveal
    // that the account exists and is disabled.
    expect(await t.post(api('/login'), { phone: member.phone, password: CONSOLE_PASSWORD })).toMatchObject({ code: 'error', message: '账号或密码错误' })
  })
})

describe('staff', () => {
  it('added staff sign in to the app; disabled ones cannot, lose their sessions and leave the technician picker', async () => {
    const phone = '13722220001'
    const added = await t.post<{ id: number }>(api('/staff/add'), { phone, name: '新技师', identities: ['fix'], password: 'fix12345' }, office.session)
    expect(added.code).toBe('success')
    // Signing in before the account is disabled gives a live session, which is needed to show that
    // disabling ends it and does not merely block new sign-ins.
    const session = await t.signInStaff(phone, 'fix12345')
    const dispatcher = await staffMember(t, 'transfer')
    // Asks again on each call, so the same helper gives the technician list before and after the
    // change.
    const picker = async () => (await t.post<{ id: number }[]>('/api/order/getStaffList', {}, dispatcher.session)).data.map((s) => s.id)
    expect(await picker()).toContain(added.data.id)

    expect((await t.post(api('/staff/disable'), { id: added.data.id, disabled: true }, office.session)).code).toBe('success')
    expect((await t.post('/api/staff/getMessage', {}, session)).code).toBe('login-out')
    expect(await t.post('/api/login/login2', { phone, password: 'fix12345' })).toMatchObject({ code: 'error', message: '账号或密码错误' })
    expect(await picker()).not.toContain(added.data.id)
    // still listed in the back office, with history intact
    const listed = await t.post<{ id: number; disabled: boolean }[]>(api('/staff/list'), {}, office.session)
    // Disabling keeps the row and flags it. The back-office list still returns the person, while
    // the app's picker above leaves them out.
    expect(listed.data.find((s) => s.id === added.data.id)).toMatchObject({ disabled: true })
  })

  it('a password reset ends the sessions; edits check phone and identities', async () => {
    const phone = '13722220002'
    const { data } = await t.post<{ id: number }>(api('/staff/add'), { phone, name: '前台', identities: ['reception'], password: 'desk12345' }, office.session)
    // Opened under the old password so that the reset has a session to end. The refused reset
    // comes first and changes nothing; the accepted one signs this session out.
    const session = await t.signInStaff(phone, 'desk12345')
    expect(await t.post(api('/staff/password'), { id: data.id, password: 'abc' }, office.session)).toMatchObject({
      code: 'error',
      message: '密码须为6~16位,且同时包含字母和数字',
    })
    expect((await t.post(api('/staff/password'), { id: data.id, password: 'desk67890' }, office.session)).code).toBe('success')
    expect((await t.post('/api/staff/getMessage', {}, session)).code).toBe('login-out')
    // There is no `expect` here; the helper is called to show that the new password signs in where
    // the old session has just been dropped.
    await t.signInStaff(phone, 'desk67890')
    expect(await t.post(api('/staff/edit'), { id: data.id, phone, name: '前台', identities: [] }, office.session)).toMatchObject({
      code: 'error',
      message: '请至少选择一个身份',
    })
    // The phone still belongs to the person added at the top of this test, so a second record for
    // it is refused even with another name and identity.
    expect(await t.post(api('/staff/add'), { phone, name: '重复', identities: ['fix'], password: 'desk12345' }, office.session)).toMatchObject({
      code: 'error',
      message: '该手机号已是员工',
    })
  })
})

describe('catalogue', () => {
  it('a new price reaches the parts picker; quoted lines keep theirs', async () => {
    // This `owner` is a customer and hides the console account of the same name for the rest of
    // the test. Calls to the back office therefore go out with `office.session`. The same
    // shadowing occurs in the order list and revenue tests.
    const owner = await workFactory.customer(t.db)
    const quoted = await workFactory.order(t.db, { owner: owner.id, lines: [{ fix: true, parts: [{ num: 1, unitPrice: 1000 }] }] })
    const { partId, sourceId } = quoted.lines[0]!.parts[0]!
    expect((await t.post(api('/catalogue/source/save'), { id: sourceId, part_id: partId, name: '原厂件', price: 4550 }, office.session)).code).toBe('success')
    const dispatcher = await staffMember(t, 'transfer')
    const found = await t.post<{ id: number; list: { id: number; money: number }[] }[]>('/api/order/searchItem', { text: 'ALL' }, dispatcher.session)
    // The back office saves whole hundredths and the app's picker shows units: 4550 stored becomes
    // 45.5 here.
    expect(found.data.find((p) => p.id === partId)!.list[0]).toMatchObject({ id: sourceId, money: 45.5 })
    const line = await t.db.selectFrom('order_part_line').select('unit_price').where('item_id', '=', quoted.lines[0]!.id).executeTakeFirstOrThrow()
    // The quoted line holds its own copy of the unit price. It was quoted at 1000 and stays there
    // after the source moves to 4550, so an agreed quote does not change with the catalogue.
    expect(line.unit_price).toBe(1000)
  })

  // Each case replaces one member of an otherwise valid source. A negative or fractional price
  // fails the parameter check, whose message gives the path with the source's index,
  // `sources.0.price`. An empty name gets through that check and is refused with a message of its
  // own.
  it.each([
    [{ price: -1 }, '参数错误: sources.0.price'],
    [{ price: 12.5 }, '参数错误: sources.0.price'],
    [{ name: '' }, '请输入来源名称'],
  ])('refuses a source %o', async (source, message) => {
    const res = await t.post(
      api('/catalogue/part/add'),
      { name: `坏配件${message}`, unit: '个', category: '', sources: [{ name: '原厂件', price: 100, ...source }] },
      office.session,
    )
    expect(res).toMatchObject({ code: 'error', message })
  })

  it('repair items hang on third-level categories only', async () => {
    const add = (parent_id: number | null, name: string) => t.post<{ id: number }>(api('/catalogue/category/add'), { parent_id, name, sort: 0 }, office.session)
    // Turns the whole tree into text so that a name can be looked for at whatever depth it sits.
    const shownToIntake = async () => JSON.stringify((await t.post('/api/config/getCate', { key: 'task_cate' })).data.value)
    // This read has a second job: it makes the app keep its tree before the category is added.
    // Without it the later read might build the tree for the first time and would pass even if the
    // change did not drop the kept copy.
    expect(await shownToIntake()).not.toContain('车身美容')
    const top = (await add(null, '车身美容')).data.id
    // the intake's kept category tree is forgotten with the change
    expect(await shownToIntake()).toContain('车身美容')
    const sub = (await add(top, '常规保养')).data.id
    const group = (await add(sub, '机油')).data.id
    // `top`, `sub` and `group` are levels one, two and three, so a child of `group` would be a
    // fourth.
    expect(await add(group, '第四级')).toMatchObject({ code: 'error', message: '分类最多三级' })
    const entry = { name: '换机油', content: '', is_fix: 1, price: 8000, hours: 0.5, sort: 0 }
    // `sub` is on the second level. The same entry is accepted below once it points at `group`, so
    // the level is the sole reason for the refusal.
    expect(await t.post(api('/catalogue/entry/add'), { ...entry, category_id: sub }, office.session)).toMatchObject({
      code: 'error',
      message: '请选择第三级分类',
    })
    expect((await t.post(api('/catalogue/entry/add'), { ...entry, category_id: group }, office.session)).code).toBe('success')
    // The entry hangs two levels below `top`, so asking for a top category has to gather the
    // entries of its descendants. The half hour must also come back as 0.5, not rounded to a whole
    // number.
    const listed = await t.post<{ name: string; hours: number }[]>(api('/catalogue/entries'), { category_id: top }, office.session)
    expect(listed.data).toEqual([expect.objectContaining({ name: '换机油', hours: 0.5 })])
  })
})

describe('stock by piece', () => {
  it('receives one piece per unit with unique barcodes, closes the purchase request, and the picker counts them', async () => {
    const { partId, sourceId } = await addPart('机油滤清器B')
    const requester = await staffMember(t, 'transfer')
    const requestId = await purchaseRequest(t, requester.id)
    const res = await t.post<{ id: number; barcodes: string[] }>(
      api('/stock/receive'),
      { part_id: partId, source_id: sourceId, quantity: 3, unit_cost: 1800, purchase_order_id: requestId },
      office.session,
    )
    expect(res.code).toBe('success')
    // Putting the codes in a set drops repeats, so a size of 3 means three different barcodes for
    // a quantity of 3.
    expect(new Set(res.data.barcodes).size).toBe(3)
    // The digit 2 followed by eleven more, twelve digits in all.
    for (const code of res.data.barcodes) expect(code).toMatch(/^2\d{11}$/)
    // Receiving also closes the request: it links the receipt and writes a remark made of the
    // part's name, the source's name, and the quantity with its unit. A change to the fixed names
    // in `addPart` shows up here.
    expect(await purchaseRow(t, requestId)).toMatchObject({ receipt_id: res.data.id, dispose_remark: '已入库: 机油滤清器B 原厂件 3个' })
    expect((await purchaseRow(t, requestId)).finish_time).not.toBeNull()

    const picker = await t.post<{ list: { storage_num: number }[] }[]>('/api/order/searchItem', { text: '机油滤清器B' }, requester.session)
    expect(picker.data[0]!.list[0]!.storage_num).toBe(3)

    // the closed request cannot be received against again, and nothing of that attempt stays
    const again = await t.post(
      api('/stock/receive'),
      { part_id: partId, source_id: sourceId, quantity: 2, unit_cost: 1800, purchase_order_id: requestId },
      office.session,
    )
    expect(again).toMatchObject({ code: 'error', message: '该采购需求不存在或已处理' })
    const view = await t.post<{ id: number; sources: { stock: number }[] }[]>(api('/stock/view'), { text: '机油滤清器B' }, office.session)
    // The refused attempt asked for 2 more pieces. A stock of 3 and not 5 shows that the receipt
    // and its pieces are undone together with the refusal.
    expect(view.data[0]!.sources[0]!.stock).toBe(3)
  })

  // Zero and a fraction fail the parameter check on `quantity`. 501 is a valid whole number and is
  // stopped by the separate limit of 500 per receipt, which has its own message.
  it.each([
    [{ quantity: 0 }, '参数错误: quantity'],
    [{ quantity: 1.5 }, '参数错误: quantity'],
    [{ quantity: 501 }, '一次最多入库500件'],
    [{ unit_cost: -5 }, '参数错误: unit_cost'],
  ])('refuses receiving %o', async (change, message) => {
    // Two cases share one message, so the changed member goes into the name as well and each case
    // gets a part with a different name.
    const { partId, sourceId } = await addPart(`配件${message}${JSON.stringify(change)}`)
    expect(await t.post(api('/stock/receive'), { part_id: partId, source_id: sourceId, quantity: 1, unit_cost: 100, ...change }, office.session)).toMatchObject(
      { code: 'error', message },
    )
  })

  it('refuses a source of another part', async () => {
    const a = await addPart('刹车片C')
    const b = await addPart('刹车片D')
    // Both ids exist, but the source belongs to the other part. Checking each id on its own would
    // let this through and book the pieces under the wrong part.
    expect(await t.post(api('/stock/receive'), { part_id: a.partId, source_id: b.sourceId, quantity: 1, unit_cost: 100 }, office.session)).toMatchObject({
      code: 'error',
      message: '配件来源不存在',
    })
  })

  it('prints the labels of a receiving: one page a label on the roll, all on one A4 sheet', async () => {
    const { partId, sourceId } = await addPart('火花塞E')
    const { data } = await t.post<{ id: number }>(api('/stock/receive'), { part_id: partId, source_id: sourceId, quantity: 3, unit_cost: 900 }, office.session)
    // Three pieces were received, so the roll gives three pages and the A4 sheet holds all three
    // labels on one.
    for (const [layout, pages] of [
      ['roll', 3],
      ['a4', 1],
    ] as const) {
      // Uses `inject` directly because the answer is a PDF and the test needs its raw bytes and
      // content type, not a parsed reply. The session's members are sent as the request headers.
      const res = await t.app.inject({ method: 'POST', url: api('/stock/labels'), payload: { receipt_id: data.id, layout }, headers: { ...office.session } })
      expect(res.headers['content-type']).toBe('application/pdf')
      // Latin-1 turns each byte into one character, so binary content can be searched as text
      // without being altered by decoding.
      const pdf = res.rawPayload.toString('latin1')
      expect(pdf.startsWith('%PDF')).toBe(true)
      // Counts page objects in the file's text. The word boundary keeps `/Type /Pages`, the parent
      // node of the page tree, out of the count; without it the result would be too high.
      expect(pdf.match(/\/Type \/Page\b/g)?.length).toBe(pages)
    }
  })

  it('a count marks the pieces not found missing, needs a reason for a difference, and keeps them', async () => {
    const { partId, sourceId } = await addPart('雨刮片F')
    const { data } = await t.post<{ barcodes: string[] }>(
      api('/stock/receive'),
      { part_id: partId, source_id: sourceId, quantity: 3, unit_cost: 900 },
      office.session,
    )
    const [a, b, c] = data.barcodes as [string, string, string]
    // Two of the three pieces are scanned, so there is a difference and the empty reason is
    // refused. The count must leave the pieces as they were, since the accepted one further down
    // still expects 3.
    expect(await t.post(api('/stock/count'), { source_id: sourceId, barcodes: [a, b], reason: '' }, office.session)).toMatchObject({
      code: 'error',
      message: '盘点有差异,请填写原因',
    })
    // A reason is given this time, so the unknown barcode is what stops the count, and the message
    // names it.
    expect(await t.post(api('/stock/count'), { source_id: sourceId, barcodes: [a, '999'], reason: 'x' }, office.session)).toMatchObject({
      code: 'error',
      message: '条码不是该来源的在库配件: 999',
    })
    const res = await t.post(api('/stock/count'), { source_id: sourceId, barcodes: [a, b], reason: '破损丢弃' }, office.session)
    expect(res).toMatchObject({ code: 'success', data: { expected: 3, counted: 2, missing: [c] } })
    const pieces = await t.post<{ barcode: string; status: string }[]>(api('/stock/pieces'), { source_id: sourceId }, office.session)
    // Sorted because the order of the pieces does not matter here. The third piece stays on record
    // as `missing` and is not deleted, so three statuses still come back.
    expect(pieces.data.map((p) => p.status).sort()).toEqual(['missing', 'stock', 'stock'])
  })
})

describe('customers, cars and orders', () => {
  it('finds a customer by phone, name, plate or VIN', async () => {
    const c = await customerWithCar(t)
    const name = (await t.db.selectFrom('customer').select('name').where('id', '=', c.id).executeTakeFirstOrThrow()).name
    // The phone and name are searched whole, the plate without its first character and the VIN by
    // its last six, so the search has to match parts of a value. Passing `text` to `expect` tells
    // which of the four failed.
    for (const text of [c.phone, name, c.plate.slice(1), c.vin.slice(-6)]) {
      const found = await t.post<{ id: number }[]>(api('/customers/search'), { text }, office.session)
      expect(
        found.data.map((r) => r.id),
        text,
      ).toContain(c.id)
    }
  })

  it('edits a car, refusing a bad VIN and a plate another live car has', async () => {
    const a = await customerWithCar(t)
    const b = await customerWithCar(t)
    const { type } = await t.db.selectFrom('car').select('type').where('id', '=', a.carId).executeTakeFirstOrThrow()
    // A valid edit that keeps the car's own plate and VIN. The plain save below must succeed, so
    // the check for duplicates has to leave out the car being edited.
    const car = { id: a.carId, vin: a.vin, code: a.plate, brand: '丰田 凯美瑞', type, contact_name: '车主', contact_phone: a.phone }
    expect(await t.post(api('/cars/edit'), { ...car, vin: 'SHORT' }, office.session)).toMatchObject({ code: 'error', message: 'VIN码应为17位字母或数字' })
    expect(await t.post(api('/cars/edit'), { ...car, code: b.plate }, office.session)).toMatchObject({ code: 'error', message: '该车牌号已登记在其他车辆' })
    expect((await t.post(api('/cars/edit'), car, office.session)).code).toBe('success')
    const detail = await t.post<{ cars: { brand: string }[] }>(api('/customers/detail'), { id: a.id }, office.session)
    expect(detail.data.cars[0]!.brand).toBe('丰田 凯美瑞')
    const person = { id: a.id, name: '张三', idcard: '440305198803152318', firm_code: '', firm_contact_name: '', firm_contact_phone: '' }
    expect(await t.post(api('/customers/edit'), person, office.session)).toMatchObject({ code: 'error', message: '身份证号格式不正确' })
    // a number already on file that fails the check does not block editing the rest
    await t.db.updateTable('customer').set({ idcard: person.idcard }).where('id', '=', a.id).execute()
    // The body is the one refused a moment ago. The difference is that the stored number now
    // equals the one sent, so the check applies to a changed number and not to one carried over
    // unchanged.
    expect((await t.post(api('/customers/edit'), person, office.session)).code).toBe('success')
  })

  it('adds a private owner or a company with its cars: plates and VINs unique, an ID number checked only when given', async () => {
    const { id: type } = await t.db.selectFrom('car_type').select('id').executeTakeFirstOrThrow()
    const taken = await customerWithCar(t)
    const car = (vin: string, code: string) => ({ vin, code, brand: '', type, contact_name: '', contact_phone: '' })
    // A valid private customer whose name is left empty. Each refused case below overrides one
    // member, and the accepted ones start from it too, so it must stay valid or the refusals could
    // come from something else.
    const base = {
      phone: '13722220001',
      type: 1,
      name: '',
      idcard: '',
      firm_code: '',
      firm_contact_name: '',
      firm_contact_phone: '',
      cars: [car('', '粤C20001')],
    }
    // An override replaces its member whole, so a `cars` case sends just the cars it lists.
    // Switching to type 2 is enough to be refused, since a company needs the name that a private
    // customer may leave out.
    const refused: [object, string][] = [
      [{ idcard: '440305198803152318' }, '身份证号格式不正确'],
      [{ cars: [car('', '')] }, '请输入VIN码或车牌号'],
      [{ cars: [car('', taken.plate)] }, '该车牌号已登记在其他车辆'],
      [{ cars: [car(taken.vin, '')] }, '该VIN码已登记在其他车辆'],
      [{ cars: [car('', '粤C20001'), car('', '粤C20001')] }, '同一车牌号不能填写两次'],
      [{ type: 2 }, '请输入公司名称'],
      [{ phone: taken.phone }, '该手机号已是本店客户,请搜索后修改'],
    ]
    for (const [change, message] of refused) {
      expect(await t.post(api('/customers/create'), { ...base, ...change }, office.session), message).toMatchObject({ code: 'error', message })
    }
    // Six of the seven refused requests carried this phone. An empty result shows that no customer
    // row was left behind when the cars or another member were rejected.
    expect(await t.db.selectFrom('customer').select('id').where('phone', '=', base.phone).execute()).toEqual([])

    // The number differs from the refused one in its last digit. The weighted sum of the first
    // seventeen digits is 274, which leaves 10 when divided by 11, and the check digit for 10 is
    // 2; an ending of 8 therefore fails.
    const person = await t.post<{ id: number }>(api('/customers/create'), { ...base, idcard: '440305198803152312' }, office.session)
    expect(person.code).toBe('success')
    // One car has a VIN and no plate, the other a plate and no VIN. The private customer's car has
    // no VIN either, so empty values must not count as duplicates of one another.
    const firm = await t.post<{ id: number }>(
      api('/customers/create'),
      { ...base, phone: '13722220002', type: 2, name: '远航物流', cars: [car('LSVAM4187C2199999', ''), car('', '粤C20002')] },
      office.session,
    )
    expect(firm.code).toBe('success')
    const detail = await t.post(api('/customers/detail'), { id: firm.data.id }, office.session)
    expect(detail.data).toMatchObject({
      type: 2,
      name: '远航物流',
      cars: [
        { vin: 'LSVAM4187C2199999', code: '' },
        { vin: '', code: '粤C20002' },
      ],
    })
    // Both contact members were sent empty, so the car takes the customer's own name and phone.
    expect(detail.data.cars[0]).toMatchObject({ contact_name: '远航物流', contact_phone: '13722220002' })
    const account = await t.db.selectFrom('customer').select('password_hash').where('id', '=', person.data.id).executeTakeFirstOrThrow()
    expect(account.password_hash).toBe('')
  })

  it('lists orders by status and technician, with lines, pieces and history', async () => {
    const owner = await workFactory.customer(t.db)
    const o = await workFactory.order(t.db, { owner: owner.id, status: 40, lines: [{ fix: true, parts: [{ num: 1 }] }] })
    const technician = await staffMember(t, 'fix')
    // This link is what ties the technician to the order. The technician is new, so the filter
    // below can match this order alone.
    await t.db.insertInto('order_item_staff').values({ item_id: o.lines[0]!.id, staff_id: technician.id }).execute()
    await t.db
      .insertInto('order_history')
      .values({ order_id: o.id, actor_kind: 'staff', actor_id: technician.id, action: 'draw', detail: '{"line":1}', at: new Date().toISOString() })
      .execute()
    const listed = await t.post<{ total: number; list: { id: number }[] }>(api('/orders/list'), { status: 40, technician_id: technician.id }, office.session)
    expect(listed.data.list.map((r) => r.id)).toEqual([o.id])
    // The same technician with another status finds nothing, so the two filters narrow the list
    // together.
    expect((await t.post<{ total: number }>(api('/orders/list'), { status: 70, technician_id: technician.id }, office.session)).data.total).toBe(0)
    const detail = await t.post<{ lines: { technicians: string[]; parts: unknown[] }[]; history: { action: string; actor: string }[] }>(
      api('/orders/detail'),
      { id: o.id },
      office.session,
    )
    expect(detail.data.lines[0]).toMatchObject({ technicians: [expect.any(String)], parts: [expect.anything()] })
    expect(detail.data.history).toEqual([expect.objectContaining({ action: 'draw', actor: expect.stringContaining('员工') })])
  })
})

describe('reports', () => {
  it('revenue per day and pay type, and the parts of each order: quoted, drawn, used, returned', async () => {
    const owner = await workFactory.customer(t.db)
    const o = await workFactory.order(t.db, {
      owner: owner.id,
      status: 60,
      lines: [
        { fix: true, price: 10000, parts: [{ num: 3, unitPrice: 1000 }] },
        { fix: false, price: 5000, payType: '1102' },
      ],
    })
    const paidAt = new Date()
    // The order is marked paid directly in its row, without going through a payment, because the
    // report places revenue on the day of `pay_time`.
    await t.db.updateTable('repair_order').set({ pay_time: paidAt.toISOString() }).where('id', '=', o.id).execute()
    const line = o.lines[0]!
    // The line quotes three of the part and the factory made three pieces for it, so each can meet
    // a different end: one drawn, one used, one returned.
    const [drawn, used, back] = line.parts[0]!.barcodes as [string, string, string]
    await t.db.updateTable('piece').set({ status: 'drawn', item_id: line.id }).where('barcode', '=', drawn).execute()
    await t.db.updateTable('piece').set({ status: 'used', item_id: line.id }).where('barcode', '=', used).execute()
    // The return is recorded in the history alone and the piece's own row is left untouched, so
    // the 1 under `returned` can come from nowhere but this entry.
    await t.db
      .insertInto('order_history')
      .values({
        order_id: o.id,
        actor_kind: 'staff',
        actor_id: null,
        action: 'return',
        detail: JSON.stringify({ line: line.id, code: back }),
        at: paidAt.toISOString(),
      })
      .execute()

    const day = t.clock.formatDate(paidAt.toISOString())
    const res = await t.post<any>(api('/reports'), { from: day, to: day }, office.session)
    // The first line is 10000 for the work plus 3 × 1000 for parts, so 13000; it names no pay type
    // and is counted under 1101. The second puts 5000 under 1102. The comparison is exact, so
    // another order paid on the same day in this database would break it.
    expect(res.data.quoted.rows).toEqual([{ day, amounts: { 1101: 13000, 1102: 5000 } }])
    const code = (await t.db.selectFrom('repair_order').select('order_code').where('id', '=', o.id).executeTakeFirstOrThrow()).order_code
    // A used piece is not counted as drawn as well: each of the three pieces adds to one column,
    // while `quoted` keeps the quantity on the line.
    expect(res.data.parts.by_order.find((r: { order_code: string }) => r.order_code === code)).toMatchObject({ quoted: 3, drawn: 1, used: 1, returned: 1 })
    expect(await t.post(api('/reports'), { from: '2026-12-31', to: '2026-12-01' }, office.session)).toMatchObject({
      code: 'error',
      message: '开始日期不能晚于结束日期',
    })
  })

  it("without dates covers the shop's month so far by the shop's calendar, not UTC's", async () => {
    // 20:00 UTC on New Year's Eve is already New Year's Day at the shop (UTC+8)
    t.setClock(() => new Date('2026-12-31T20:00:00Z'))
    // The clock belongs to the shared app, so it is put back in `finally`. A failed check would
    // otherwise leave the later tests running on New Year's Eve.
    try {
      const { reports } = await import('../src/services/console/reports.js')
      // Eight hours on from 20:00 is 04:00 on 1 January, so the month so far is that single day.
      // Reckoned in UTC it would run from 1 to 31 December. The service is called directly, so no
      // session is involved.
      expect(await reports(t.app, {})).toMatchObject({ from: '2027-01-01', to: '2027-01-01' })
    } finally {
      t.setClock()
    }
  })
})

describe('points mall, coupons and stores', () => {
  it('mall goods reach the app; a store voucher needs its days', async () => {
    const { data: category } = await t.post<{ id: number }>(api('/mall/category/add'), { name: '养护服务' }, office.session)
    const goods = {
      category_id: category.id,
      name: '洗车券',
      icon: '/static/mall/wash.svg',
      score: 800,
      stock: 10,
      way: 2,
      voucher_days: 90,
      is_hot: true,
      on_sale: true,
      note: '',
      banner: '/static/mall/wash.svg',
      content: '标准洗车一次\n约40分钟',
      images: '',
      exchange_info: '到店出示券码',
      sort: 0,
    }
    // Goods with `way` 2 are the store vouchers, and zero days is refused for them; the same goods
    // with 90 days are saved below.
    expect(await t.post(api('/mall/goods/save'), { ...goods, voucher_days: 0 }, office.session)).toMatchObject({
      code: 'error',
      message: '到店券须设置有效天数',
    })
    expect(await t.post(api('/mall/goods/save'), { ...goods, score: 0 }, office.session)).toMatchObject({ code: 'error', message: '参数错误: score' })
    const saved = await t.post<{ id: number }>(api('/mall/goods/save'), goods, office.session)
    const row = await t.db.selectFrom('mall_goods').selectAll().where('id', '=', saved.data.id).executeTakeFirstOrThrow()
    // The office types the content as one text with line breaks and it is stored as a JSON list
    // with one entry a line, here two.
    expect(row).toMatchObject({ score: 800, way: 2, voucher_days: 90, content: JSON.stringify(['标准洗车一次', '约40分钟']) })
  })

  it('the mall carousel the office edits is what the app shows, in its order; every slide needs a picture', async () => {
    const save = (banners: object[]) => t.post(api('/mall/banners/save'), { banners }, office.session)
    // The picture is a single space, not an empty string, so blank text has to count as no
    // picture.
    expect(await save([{ image: ' ', url: '' }])).toMatchObject({ code: 'error', message: '请上传轮播图片' })
    const slides = [
      { image: '/uploads/b.png', url: '/pages/mall/list' },
      { image: '/uploads/a.png', url: '' },
    ]
    expect((await save(slides)).code).toBe('success')
    // The app gets the slides in the order given, b before a, so they are not sorted by name. A
    // slide without a link loses its `url` member here, while the office's own list below still
    // returns it as an empty string.
    expect(await t.post('/api/config/getCarousel', { key: 'score.mall' })).toMatchObject({ data: { value: [slides[0], { image: '/uploads/a.png' }] } })
    expect((await t.post(api('/mall/banners'), {}, office.session)).data).toEqual(slides)
    // an uploaded picture is kept by the full address the app loads it from
    const upload = `upload/2026/12/${'a'.repeat(32)}.png`
    expect((await save([{ image: upload, url: '' }])).code).toBe('success')
    // The saved path is relative, as the upload call returns it, and the full address is formed on
    // saving: the audit entry below holds the full form too. The list has one slide because a save
    // replaces the whole carousel.
    const full = [{ image: `${t.app.settings.publicUrl}/${upload}` }]
    expect(await t.post('/api/config/getCarousel', { key: 'score.mall' })).toMatchObject({ data: { value: full } })
    const log = await t.post<{ list: { after: unknown }[] }>(api('/audit/list'), { entity: 'carousel' }, owner.session)
    expect(log.data.list[0]).toMatchObject({ after: full })
  })

  it('coupons: the threshold is above the amount, and the total never below what is claimed', async () => {
    const coupon = { name: '满100减20', money: 2000, condition_money: 10000, total: 5, starts: '2026-12-01', ends: '2026-12-31' }
    // The coupon takes off 2000, so a threshold of 1000 would make the discount larger than the
    // purchase it needs.
    expect(await t.post(api('/coupons/save'), { ...coupon, condition_money: 1000 }, office.session)).toMatchObject({
      code: 'error',
      message: '使用门槛须高于优惠金额',
    })
    expect(await t.post(api('/coupons/save'), { ...coupon, ends: '2026-11-30' }, office.session)).toMatchObject({ code: 'error', message: '有效期不正确' })
    const { data } = await t.post<{ id: number }>(api('/coupons/save'), coupon, office.session)
    // Sets the claimed count by hand in place of three customers claiming. A total of 2 is then
    // refused and 3 accepted, so the total may equal the claimed count but not fall below it.
    await t.db.updateTable('coupon').set({ claimed: 3 }).where('id', '=', data.id).execute()
    expect(await t.post(api('/coupons/save'), { id: data.id, ...coupon, total: 2 }, office.session)).toMatchObject({
      code: 'error',
      message: '已领取3张,发放总数不能少于已领取数',
    })
    expect((await t.post(api('/coupons/save'), { id: data.id, ...coupon, total: 3 }, office.session)).code).toBe('success')
  })

  it('stores need an address and coordinates in degrees, and keep their opening hours', async () => {
    const { data: area } = await t.post<{ id: number }>(api('/stores/area/add'), { name: '深圳' }, office.session)
    // A valid store. The spaces around the opening hours are deliberate input: the app's store
    // detail below must return them trimmed.
    const store = {
      area_id: area.id,
      name: '南山店',
      icon: '',
      phone: '0755-12345678',
      address: '深圳市南山区科技园',
      lat: '22.5405',
      lon: '113.9345',
      images: '',
      content: '科技园旁',
      hours: ' 周一至周日 08:30-18:00 ',
      sort: 0,
    }
    // A latitude cannot go beyond 90 degrees, so 222.1 is refused although it is a well-formed
    // number.
    expect(await t.post(api('/stores/save'), { ...store, lat: '222.1' }, office.session)).toMatchObject({ code: 'error', message: '经纬度格式不正确' })
    const saved = await t.post<{ id: number }>(api('/stores/save'), store, office.session)
    expect(saved.code).toBe('success')
    // the hours reach the app's store detail
    expect(await t.post('/api/store/info', { id: saved.data.id }, (await customerWithCar(t)).session)).toMatchObject({
      code: 'success',
      data: { hours: '周一至周日 08:30-18:00' },
    })
  })
})

describe('pictures', () => {
  // Posts a small picture as a multipart form to the given address. Without a session the two
  // headers are sent empty, which the back office must answer with `login-out`.
  const send = async (url: string, session?: Session) => {
    // A real 40 by 30 PNG, so the upload also holds up if the server decodes the file and does not
    // go by its name or type.
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c84' } })
      .png()
      .toBuffer()
    const boundary = 'kestrowconsole'
    // The multipart body is put together by hand. The blank line ends the part's headers, and the
    // closing boundary carries two extra dashes. The boundary must be the same here and in the
    // content type, or the server finds no file.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await t.app.inject({
      method: 'POST',
      url,
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token: session?.token ?? '', login: session?.login ?? '' },
    })
    return res.json()
  }

  it('the back office uploads pictures for the mall and stores; its session opens no app upload', async () => {
    expect(await send(api('/upload'), office.session)).toMatchObject({ code: 'success', data: { src: expect.stringMatching(/^upload\//) } })
    expect((await send(api('/upload'))).code).toBe('login-out')
    expect((await send('/admin/upload/upload', office.session)).code).toBe('login-out')
  })
})

describe('settings', () => {
  it('a dictionary value reaches the app at once; a bad key is refused', async () => {
    expect((await t.post(api('/settings/lookup/save'), { kind: 'dict', key: 'shop.hours', value: { open: '08:30' } }, owner.session)).code).toBe('success')
    // Reading between the two saves matters: if the app keeps the value it has read, the second
    // save has to replace that copy, or the last read would still show 08:30.
    expect(await t.post('/api/config/getDict', { key: 'shop.hours' })).toMatchObject({ data: { value: { open: '08:30' } } })
    expect((await t.post(api('/settings/lookup/save'), { kind: 'dict', key: 'shop.hours', value: { open: '09:00' } }, owner.session)).code).toBe('success')
    expect(await t.post('/api/config/getDict', { key: 'shop.hours' })).toMatchObject({ data: { value: { open: '09:00' } } })
    expect(await t.post(api('/settings/lookup/save'), { kind: 'dict', key: 'a b', value: 1 }, owner.session)).toMatchObject({ code: 'error' })
  })

  it('the agreement as the owner wrote it, escaped; an empty text brings back the built-in one', async () => {
    const page = async () => (await t.app.inject({ method: 'GET', url: '/php/xieyi.php' })).body
    // Kept before anything is saved, so that the last check can compare the restored page with it
    // character for character.
    const builtIn = await page()
    await t.post(api('/settings/document/save'), { name: 'agreement', text: '第一条 <script>x</script>\n\n第二条', updated: '2027年1月1日' }, owner.session)
    const written = await page()
    // A blank line in the text starts a new paragraph, so the first clause stands in its own
    // `<p>`. The tags typed into it come out as visible text and not as a script.
    expect(written).toContain('<p>第一条 &lt;script&gt;x&lt;/script&gt;</p>')
    expect(written).toContain('更新日期：2027年1月1日')
    await t.post(api('/settings/document/save'), { name: 'agreement', text: '', updated: '' }, owner.session)
    expect(await page()).toBe(builtIn)
  })

  it('the invitation points the owner sets are what the next referrer earns, whole and not negative, and audited', async () => {
    // `invitation` is typed `unknown` so that values the contract refuses can be sent too. The
    // sender is the owner unless another account is given.
    const save = (invitation: unknown, who = owner) => t.post(api('/settings/points-rules/save'), { invitation }, who.session)
    for (const bad of [-1, 2.5, 1_000_001]) expect((await save(bad)).code, String(bad)).toBe('error')
    expect(await save(30, office)).toMatchObject({ code: 'error', message: '无权进行此操作' })
    expect((await save(30)).code).toBe('success')
    expect(await t.post(api('/settings/points-rules'), {}, owner.session)).toMatchObject({ data: { invitation: 30 } })
    // the rules have their own screen; the generic lookup editor cannot write around its checks
    expect(await t.post(api('/settings/lookup/save'), { kind: 'config', key: 'points.rules', value: { invitation: -5 } }, owner.session)).toMatchObject({
      code: 'error',
    })

    const { rewardInvitation } = await import('../src/services/points.js')
    const [referrer, invitee] = [await customerWithCar(t), await customerWithCar(t)]
    // The reward is run inside a transaction, as the service takes the transaction and not the
    // app. It is called directly, without a registration, and must read the 30 saved above and not
    // the 100 stored earlier.
    await inTransaction(t.app, (tx) => rewardInvitation(tx, referrer.id, { id: invitee.id, phone: invitee.phone }))
    expect(await t.post('/api/user/getInviteData', {}, referrer.session)).toMatchObject({ data: { score: 30 } })

    const log = await t.post<{ list: { before: unknown; after: unknown }[] }>(api('/audit/list'), { entity: 'points_rules' }, owner.session)
    // The first entry is the latest, since 100 was saved before 30. The refused attempts in
    // between have not added an entry on top of it.
    expect(log.data.list[0]).toMatchObject({ after: { invitation: 30 } })
  })

  it('pay type codes are digits; car types are unique', async () => {
    expect(await t.post(api('/settings/pay-type/save'), { code: 'x1', name: '现金', sort: 0 }, owner.session)).toMatchObject({
      code: 'error',
      message: '付费方式编码须为2~8位数字',
    })
    expect((await t.post(api('/settings/pay-type/save'), { code: '1101', name: '个人支付', sort: 0 }, owner.session)).code).toBe('success')
    expect((await t.post<{ code: string }[]>(api('/settings/pay-types'), {}, owner.session)).data.map((p) => p.code)).toContain('1101')
    expect((await t.post(api('/settings/car-type/save'), { name: '皮卡', sort: 0 }, owner.session)).code).toBe('success')
    // The second save carries no id, so it asks for a new type and not a change to the first. A
    // different `sort` does not make the same name acceptable.
    expect(await t.post(api('/settings/car-type/save'), { name: '皮卡', sort: 1 }, owner.session)).toMatchObject({ code: 'error', message: '该车辆类型已存在' })
  })
})

describe('audit log', () => {
  it('records who changed what, before and after, filterable by the owner', async () => {
    const { partId, sourceId } = await addPart('轮胎G', 50000)
    await t.post(api('/catalogue/source/save'), { id: sourceId, part_id: partId, name: '原厂件', price: 52000 }, office.session)
    const log = await t.post<{ list: { action: string; account_phone: string; before: { price: number }; after: { price: number }; entity_id: number }[] }>(
      api('/audit/list'),
      { entity: 'part_source' },
      owner.session,
    )
    // Other tests change sources as well, so the entry is found by its source id and not by its
    // position. It names the clerk's phone, with the price before and after the edit.
    expect(log.data.list.find((e) => e.entity_id === sourceId)).toMatchObject({
      action: 'update',
      account_phone: office.phone,
      before: { price: 50000 },
      after: { price: 52000 },
    })
  })
  it("filters by the shop's calendar days, not UTC's", async () => {
    // 20:00 UTC on New Year's Eve is already New Year's Day at the shop (UTC+8)
    t.setClock(() => new Date('2026-12-31T20:00:00Z'))
    // One write is made under the moved clock. The clock goes back before the log is queried, so
    // the results depend on the dates asked for and not on the current time.
    try {
      await t.post(api('/settings/car-type/save'), { name: '跨年车型', sort: 9 }, owner.session)
    } finally {
      t.setClock()
    }
    // Tells whether the car type added at the turn of the year is among the entries for a range of
    // days.
    const named = async (from: string, to: string) => {
      const log = await t.post<{ list: { after: { name?: string } }[] }>(api('/audit/list'), { entity: 'car_type', from, to }, owner.session)
      return log.data.list.some((e) => e.after.name === '跨年车型')
    }
    // The entry was written at 04:00 on 1 January by the shop's time, so that day finds it and 31
    // December, its date in UTC, does not. The third range ends on 1 January and still finds it,
    // so the last day is included in full.
    expect([await named('2027-01-01', '2027-01-01'), await named('2026-12-31', '2026-12-31'), await named('2026-12-01', '2027-01-01')]).toEqual([
      true,
      false,
      true,
    ])
    // The filter takes plain calendar days; a full timestamp is refused and not cut down to its
    // date.
    expect(await t.post(api('/audit/list'), { from: '2026-12-31T16:00:00.000Z' }, owner.session)).toMatchObject({ code: 'error' })
  })
})
