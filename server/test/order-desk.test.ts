import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueCode } from '../src/services/login/sms-codes.js'
import { consoleAccount, type ConsoleMember } from './factories/console.js'
import { lastSmsCode } from './factories/core.js'
import * as f from './factories/work.js'
import { startTestApp, type Session, type TestApp } from './helper.js'

let t: TestApp
let reception: Session
let dispatcher: Session
let technician: Session
let shopOwner: ConsoleMember
beforeAll(async () => {
  t = await startTestApp()
  reception = (await f.staff(t.db, 'reception')).session
  dispatcher = (await f.staff(t.db, 'transfer')).session
  technician = (await f.staff(t.db, 'fix')).session
  shopOwner = await consoleAccount(t, 'owner')
})
afterAll(() => t.close())

const orderRow = (id: number) => t.db.selectFrom('repair_order').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
const history = (id: number) =>
  t.db.selectFrom('order_history').select(['action', 'actor_kind', 'actor_id', 'detail']).where('order_id', '=', id).orderBy('id').execute()
const phoneOf = async (id: number) => (await t.db.selectFrom('customer').select('phone').where('id', '=', id).executeTakeFirstOrThrow()).phone
const allowPhoneConfirm = (on: boolean) => t.post('/api/console/settings/desk-rules/save', { phone_confirm: on }, shopOwner.session)
const deskConfirm = (session: Session, body: object) => t.post('/api/order/deskConfirm', { delete_ids: '', ...body }, session)

describe('approval of the quote recorded at the desk', () => {
  it('is for reception and the dispatcher only', async () => {
    const owner = await f.customer(t.db)
    const o = await f.order(t.db, { owner: owner.id, lines: [{ fix: true }] })
    for (const path of ['/api/order/deskConfirmInfo', '/api/order/sendConfirmCode', '/api/order/deskConfirm', '/api/order/handBack']) {
      const body = { id: o.id, role: 'user', way: 'phone' }
      expect(await t.post(path, body, technician), path).toMatchObject({ code: 'error', message: '无权进行此操作' })
      expect(await t.post(path, body, owner.session), path).toMatchObject({ code: 'error', message: '无权进行此操作' })
    }
    expect(await t.post('/api/order/handBack', { id: o.id }, dispatcher)).toMatchObject({ code: 'error', message: '无权进行此操作' })
  })

  it("moves the order to 30 with the owner's SMS code, striking the lines the owner may strike, and records how and by whom", async () => {
    const owner = await f.customer(t.db)
    const o = await f.order(t.db, { owner: owner.id, lines: [{ fix: true, payType: '1101' }, { fix: false }] })
    const [repair, goods] = o.lines.map((l) => l.id)
    const info = await t.post('/api/order/deskConfirmInfo', { id: o.id }, reception)
    const phone = await phoneOf(owner.id)
    expect(info.data).toEqual({
      roles: [{ role: 'user', title: '车主确认', name: expect.any(String), phone: `${phone.slice(0, 3)}****${phone.slice(-4)}`, done: false }],
      phone_confirm: false,
    })
    expect(await t.post('/api/order/sendConfirmCode', { id: o.id, role: 'user' }, reception)).toMatchObject({
      code: 'success',
      data: { phone: info.data.roles[0].phone },
    })
    const code = lastSmsCode(t, phone, 'confirm')!
    expect(await deskConfirm(reception, { id: o.id, role: 'user', way: 'sms', code: '000000' })).toMatchObject({ code: 'error', message: '验证码错误' })
    expect(await deskConfirm(reception, { id: o.id, role: 'user', way: 'phone' })).toMatchObject({ code: 'error', message: '未开启电话确认,请使用短信验证码' })
    expect((await orderRow(o.id)).status).toBe(20)

    expect((await deskConfirm(reception, { id: o.id, role: 'user', way: 'sms', code, delete_ids: `${goods},${repair}` })).code).toBe('success')
    expect(await orderRow(o.id)).toMatchObject({ status: 30, confirm_user: 1 })
    const entries = await history(o.id)
    expect(entries.map((h) => [h.action, h.actor_kind])).toEqual([
      ['status', 'staff'],
      ['confirm', 'staff'],
    ])
    expect(JSON.parse(entries[1]!.detail)).toEqual({ role: 'user', struck: [goods, repair], channel: 'desk', proof: 'sms' })
    expect(await deskConfirm(reception, { id: o.id, role: 'user', way: 'sms', code })).toMatchObject({ code: 'error', message: '工单当前不在待确认状态' })
  })

  it.each([
    ['a code of another purpose', async (phone: string) => ({ way: 'sms', code: await issueCode(t.app, phone, 'order') }), '验证码已失效,请重新获取'],
    ['a strike of the company’s repair line', async () => ({ way: 'sms', code: '123456', strikeFirm: true }), '维修2不能由车主删除'],
  ])('refuses %s, leaving the order at 20', async (_, make, message) => {
    const owner = await f.customer(t.db, 1)
    const firm = await f.customer(t.db, 2)
    const o = await f.order(t.db, {
      owner: owner.id,
      firm: firm.id,
      lines: [
        { fix: true, payType: '1101' },
        { fix: true, payType: '1102' },
      ],
    })
    const { strikeFirm, ...proof } = { strikeFirm: false, ...(await make(await phoneOf(owner.id))) }
    const res = await deskConfirm(dispatcher, { id: o.id, role: 'user', ...proof, delete_ids: strikeFirm ? String(o.lines[1]!.id) : '' })
    expect(res).toMatchObject({ code: 'error', message })
    expect(await orderRow(o.id)).toMatchObject({ status: 20, confirm_user: 0 })
  })

  it('needs the company’s approval too for a bound car, given by its contact; a call stands for a code only where the owner allows it', async () => {
    const owner = await f.customer(t.db, 1)
    const firm = await f.customer(t.db, 2)
    await t.db.updateTable('customer').set({ firm_contact_name: '调度王', firm_contact_phone: '13712340000' }).where('id', '=', firm.id).execute()
    const o = await f.order(t.db, {
      owner: owner.id,
      firm: firm.id,
      lines: [
        { fix: true, payType: '1101' },
        { fix: true, payType: '1102' },
      ],
    })
    expect((await allowPhoneConfirm(true)).code).toBe('success')
    try {
      const info = await t.post('/api/order/deskConfirmInfo', { id: o.id }, reception)
      expect(info.data).toMatchObject({
        roles: [
          { role: 'user', done: false },
          { role: 'firm', title: '公司确认', name: '调度王', phone: '137****0000', done: false },
        ],
        phone_confirm: true,
      })
      expect((await deskConfirm(reception, { id: o.id, role: 'user', way: 'phone' })).code).toBe('success')
      expect(await orderRow(o.id)).toMatchObject({ status: 20, confirm_user: 1, confirm_firm: 0 })
      await t.post('/api/order/sendConfirmCode', { id: o.id, role: 'firm' }, reception)
      const code = lastSmsCode(t, '13712340000', 'confirm')!
      expect((await deskConfirm(reception, { id: o.id, role: 'firm', way: 'sms', code, delete_ids: String(o.lines[1]!.id) })).code).toBe('success')
      expect(await orderRow(o.id)).toMatchObject({ status: 30, confirm_firm: 1 })
      const proofs = (await history(o.id)).filter((h) => h.action === 'confirm').map((h) => JSON.parse(h.detail))
      expect(proofs).toEqual([
        { role: 'user', struck: [], channel: 'desk', proof: 'phone' },
        { role: 'firm', struck: [o.lines[1]!.id], channel: 'desk', proof: 'sms' },
      ])
    } finally {
      await allowPhoneConfirm(false)
    }
  })

  it('asks no owner’s approval of a company’s own car', async () => {
    const firm = await f.customer(t.db, 2)
    const o = await f.order(t.db, { owner: firm.id, firm: firm.id, lines: [{ fix: true, payType: '1102' }] })
    expect((await t.post('/api/order/deskConfirmInfo', { id: o.id }, reception)).data.roles.map((r: { role: string }) => r.role)).toEqual(['firm'])
    expect(await t.post('/api/order/sendConfirmCode', { id: o.id, role: 'user' }, reception)).toMatchObject({ code: 'error', message: '此工单无需车主确认' })
  })
})

describe('hand-back at the desk', () => {
  it('closes a paid order at 60 once, with its history entry, and refuses an unpaid one clearly', async () => {
    const owner = await f.customer(t.db)
    const o = await f.order(t.db, { owner: owner.id, status: 60, lines: [{ fix: true }] })
    expect(await t.post('/api/order/handBack', { id: o.id }, reception)).toMatchObject({ code: 'error', message: '工单尚未付款,不能完成' })
    await t.db.updateTable('repair_order').set({ pay_time: new Date().toISOString() }).where('id', '=', o.id).execute()
    const desks = await Promise.all([reception, reception].map((s) => t.post('/api/order/handBack', { id: o.id }, s)))
    expect(desks.map((r) => r.code).sort()).toEqual(['error', 'success'])
    expect(desks.find((r) => r.code === 'error')!.message).toMatch(/工单当前不能完成|工单状态已变化/)
    expect((await orderRow(o.id)).status).toBe(70)
    const closed = (await history(o.id)).filter((h) => h.action === 'status')
    expect(closed).toHaveLength(1)
    expect(JSON.parse(closed[0]!.detail)).toMatchObject({ from: 60, to: 70, channel: 'desk' })
    expect(await t.post('/api/order/finish', { id: o.id }, owner.session)).toMatchObject({ code: 'error', message: '工单当前不能完成' })
  })
})
