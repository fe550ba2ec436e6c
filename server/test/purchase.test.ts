/*
 * Follows purchase requests from the dispatcher who raises them to the purchasing desk that
 * handles them, checking roles, validation, single handling and list order. One app and one
 * session per role are shared by all cases, and requests stay in the database from case to case.
 * The checks therefore compare counts before and after, or look for particular ids, instead of
 * expecting an empty table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type Session, type TestApp } from './helper.js'
import { customerWithCar, staffMember, type StaffMember } from './factories/orders.js'
import { purchaseRequest, purchaseRow } from './factories/purchase.js'

let t: TestApp
let dispatcher: StaffMember
let buyer: StaffMember
let reception: StaffMember
let customer: Session

beforeAll(async () => {
  t = await startTestApp()
  dispatcher = await staffMember(t, 'transfer')
  buyer = await staffMember(t, 'purchase')
  reception = await staffMember(t, 'reception')
  customer = (await customerWithCar(t)).session
})
afterAll(() => t.close())

/**
 * A complete, valid request. The refusal cases override single fields of it, so only the
 * overridden ones can be at fault.
 */
const request = { name: '空气滤芯', type: '丰田凯美瑞 2.0', remark: '两个' }
const count = async () =>
  Number(
    (
      await t.db
        .selectFrom('purchase_order')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

describe('who may do what with purchase requests', () => {
  // A function, because the sessions exist only after beforeAll has run, while the table of cases
  // is built earlier, when the tests are collected.
  const who = () => ({ dispatcher: dispatcher.session, buyer: buyer.session, reception: reception.session, customer })
  it.each([
    ['add', '/api/purchase/add', () => request, { dispatcher: 'success', buyer: 'error', reception: 'error', customer: 'error' }],
    [
      'the dispatcher list',
      '/api/purchase/getOrderList',
      () => ({ type: 'transfer' }),
      { dispatcher: 'success', buyer: 'error', reception: 'error', customer: 'error' },
    ],
    ['the desk list', '/api/purchase/getOrderList', () => ({ type: '' }), { dispatcher: 'error', buyer: 'success', reception: 'error', customer: 'error' }],
    ['suppliers', '/api/purchase/getSupplier', () => ({}), { dispatcher: 'error', buyer: 'success', reception: 'error', customer: 'error' }],
  ] as const)('%s', async (_what, url, body, expected) => {
    for (const [name, session] of Object.entries(who())) {
      const res = await t.post(url, body(), session)
      // The role name is compared along with the code so that a failure says which of the four
      // sessions got the wrong answer.
      expect([name, res.code]).toEqual([name, expected[name as keyof typeof expected]])
    }
  })

  it('only the purchasing desk handles a request', async () => {
    const id = await purchaseRequest(t, dispatcher.id)
    // The refused roles try first, while the request is still pending. After the buyer's turn an
    // error could just as well mean that it was already handled.
    for (const session of [dispatcher.session, reception.session]) {
      expect((await t.post('/api/purchase/finishOrder', { id, content: '已订购' }, session)).code).toBe('error')
    }
    expect((await purchaseRow(t, id)).finish_time).toBeNull()
    expect((await t.post('/api/purchase/finishOrder', { id, content: '已订购' }, buyer.session)).code).toBe('success')
  })

  it('a detail is read for the desk its kind names', async () => {
    const id = await purchaseRequest(t, dispatcher.id)
    expect((await t.post('/api/purchase/getOrderInfo', { id, type: 'transfer' }, dispatcher.session)).code).toBe('success')
    // The same dispatcher and the same request as the line before: only the type differs, so
    // access depends on the desk asked for and not on who raised the request.
    expect((await t.post('/api/purchase/getOrderInfo', { id, type: '' }, dispatcher.session)).code).toBe('error')
    expect((await t.post('/api/purchase/getOrderInfo', { id, type: '' }, buyer.session)).code).toBe('success')
  })
})

describe('raising a request', () => {
  // A name of blanks counts as missing. The second row lacks both name and type and expects the
  // message about the name, which fixes the order of the checks.
  it.each([
    [{ ...request, name: ' ' }, '请输入名称'],
    [{ ...request, name: '', type: '' }, '请输入名称'],
    [{ ...request, type: '' }, '请输入型号'],
    [{ ...request, remark: '' }, '请输入备注'],
  ])('refuses %o with "%s" and stores nothing', async (body, message) => {
    const before = await count()
    const res = await t.post('/api/purchase/add', body, dispatcher.session)
    expect(res).toMatchObject({ code: 'error', message })
    expect(await count()).toBe(before)
  })

  it('stores the trimmed request as pending, shown to both desks', async () => {
    const res = await t.post('/api/purchase/add', { name: ' 雨刮片 ', type: '博世 24寸', remark: '粤B12345' }, dispatcher.session)
    expect(res.code).toBe('success')
    const { data } = await t.post('/api/purchase/getOrderInfo', { id: res.data.id, type: 'transfer' }, dispatcher.session)
    // An open request shows an empty string as its finish time here, while the stored row holds
    // null, as other cases check.
    expect(data).toMatchObject({ name: '雨刮片', type: '博世 24寸', remark: '粤B12345', finish_time: '', dispose_remark: '' })
    expect(data.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const desk = await t.post('/api/purchase/getOrderList', { type: '' }, buyer.session)
    expect(desk.data.map((r: { id: number }) => r.id)).toContain(res.data.id)
  })
})

describe('handling a request', () => {
  it('happens once: the note and time are shown, a second handling is refused', async () => {
    const id = await purchaseRequest(t, dispatcher.id)
    expect((await t.post('/api/purchase/finishOrder', { id, content: '  已向华胜订购  ' }, buyer.session)).code).toBe('success')
    const { data } = await t.post('/api/purchase/getOrderInfo', { id, type: 'transfer' }, dispatcher.session)
    expect(data.dispose_remark).toBe('已向华胜订购')
    expect(data.finish_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

    const again = await t.post('/api/purchase/finishOrder', { id, content: '改为别家' }, buyer.session)
    expect(again).toMatchObject({ code: 'error', message: '该采购需求已处理,不能重复处理' })
    // The stored note is read again to show that the refused second attempt did not overwrite the
    // first.
    expect((await purchaseRow(t, id)).dispose_remark).toBe('已向华胜订购')
  })

  it('two handlings at the same moment: one succeeds', async () => {
    const id = await purchaseRequest(t, dispatcher.id)
    // A second member of the purchasing staff, so that both callers are entitled to handle the
    // request and only the collision can refuse one.
    const other = await staffMember(t, 'purchase')
    const results = await Promise.all([
      t.post('/api/purchase/finishOrder', { id, content: '甲' }, buyer.session),
      t.post('/api/purchase/finishOrder', { id, content: '乙' }, other.session),
    ])
    // Either call may win, so the codes are sorted before they are compared.
    expect(results.map((r) => r.code).sort()).toEqual(['error', 'success'])
  })

  it.each([
    [{ content: '   ' }, '请输入处理结果'],
    [{ id: 999999, content: '已订购' }, '采购需求不存在'],
  ])('refuses %o', async (body, message) => {
    const id = await purchaseRequest(t, dispatcher.id)
    // The body is spread after the id, so a row with its own id replaces the real one, while the
    // row without keeps it. In both cases the real request must stay unhandled.
    const res = await t.post('/api/purchase/finishOrder', { id, ...body }, buyer.session)
    expect(res).toMatchObject({ code: 'error', message })
    expect((await purchaseRow(t, id)).finish_time).toBeNull()
  })
})

it('lists pending requests before handled ones, newest first', async () => {
  const handled = await purchaseRequest(t, dispatcher.id, { by: buyer.id, note: '已处理' })
  const older = await purchaseRequest(t, dispatcher.id)
  const newer = await purchaseRequest(t, dispatcher.id)
  const { data } = await t.post('/api/purchase/getOrderList', { type: 'transfer' }, dispatcher.session)
  const ids = data.map((r: { id: number }) => r.id)
  // Only relative positions are compared, because requests from earlier cases are in the list too.
  expect(ids.indexOf(newer)).toBeLessThan(ids.indexOf(older))
  expect(ids.indexOf(older)).toBeLessThan(ids.indexOf(handled))
  expect(data.find((r: { id: number }) => r.id === handled).status_text).toBe('已处理')
})

it('shows every pending request but only the latest 100 handled ones', async () => {
  // Created before the 101 handled ones, so it is the oldest of them all. If the limit of 100
  // applied to the whole list, this request would drop out.
  const pending = await purchaseRequest(t, dispatcher.id)
  const handled: number[] = []
  // Created one after another, not in parallel, so that the array is in order of creation. The
  // expected list below relies on that.
  for (let i = 0; i < 101; i += 1) handled.push(await purchaseRequest(t, dispatcher.id, { by: buyer.id, note: '已处理' }))
  const { data } = await t.post('/api/purchase/getOrderList', { type: '' }, buyer.session)
  const ids = data.map((r: { id: number }) => r.id)
  expect(ids).toContain(pending)
  // Of the 101, slice(1) drops the oldest and reverse() puts the newest first, which leaves the
  // 100 that should be listed.
  expect(ids.filter((id: number) => handled.includes(id))).toEqual(handled.slice(1).reverse())
  expect(data.filter((r: { status_text: string }) => r.status_text === '已处理')).toHaveLength(100)
})
