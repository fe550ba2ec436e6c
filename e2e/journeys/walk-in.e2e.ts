/*
 * Follows one order from intake to handover in a single long test, where each step needs the state
 * left by the one before. Reception's phone stays open from start to end, while the dispatcher and
 * the owner get phones of their own when their turn comes. Quoting, assigning, finishing and
 * checking go straight to the service, and the screens are then read to see the result. The SMS
 * codes come from the running service, and the catalogue ids from its database file.
 */
import assert from 'node:assert/strict'
import os from 'node:os'
import path from 'node:path'
import { after, before, describe, it } from 'node:test'
import Database from 'better-sqlite3'
import type { Locator, Page } from 'playwright-core'
import { DEMO_PASSWORD, openPhone, signIn, startService, waitForRoute, type Phone, type RunningService } from '../support/index.js'
import { confirmDialog, openFromHome, tapForReply } from '../support/steps.js'
import { call } from './take-order.js'

// A first-time customer walks in with a car the shop has never seen: taken in at the desk, quoted,
// approved at the desk with the owner's code, paid in the app, handed back, and found again later.
const PLATE = '粤C5W001'
/**
 * Receives three kinds of code along the way: `order` at intake, `confirm` for the approval and
 * `reset-ward` for the password. Each is read back by its kind.
 */
const OWNER_PHONE = '15812345678'
const OWNER_NAME = '黄先生'
const RECEPTION = '13800000001'
const DISPATCHER = '13800000002'
const TECHNICIAN = '13800000003'
/**
 * Has to match a catalogue entry marked as a repair item, and is also the text looked for on the
 * approval screen.
 */
const ITEM = '小保养'
const SHOTS = process.env.KESTROW_E2E_SHOTS ?? path.join(os.tmpdir(), 'kestrow-walk-in')

let service: RunningService
const phones: Phone[] = []
before(async () => {
  service = await startService()
})
after(async () => {
  // Browsers close before the service they talk to is stopped.
  for (const phone of phones) await phone.close()
  await service?.stop()
})

/**
 * Pages further down the stack can stay in the document, so the last visible one is taken. The
 * locator is resolved again at each use: after a move to another page, a saved one such as
 * `intake` points at the new page.
 */
const top = (page: Page): Locator => page.locator('.kw-page:visible').last()
const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SHOTS, `${name}-390x844.png`) })

async function open(route: string, phone: string, staff: boolean, password = DEMO_PASSWORD): Promise<Page> {
  const opened = await openPhone(service.url)
  // Recorded before signing in, so the teardown closes this phone even when the sign-in fails.
  phones.push(opened)
  await signIn(opened.page, phone, password, { staff })
  await waitForRoute(opened.page, route)
  return opened.page
}

/** The repair item of the catalogue and the factory source of a part, read from the shop's records. */
function quoteIds(item: string, part: string): { goods: number; part: number; source: number } {
  // The service is still running on this file, so it is opened for reading only. A wrong path
  // fails here instead of creating an empty database.
  const db = new Database(path.join(service.dataDir, 'kestrow.sqlite'), { readonly: true, fileMustExist: true })
  try {
    const goods = (db.prepare('SELECT id FROM service_goods WHERE name = ? AND is_fix = 1').get(item) as { id: number }).id
    // The column aliases match the keys of the result, so spreading the row next to `goods` gives
    // all three ids.
    const source = db
      .prepare("SELECT part.id AS part, s.id AS source FROM part JOIN part_source s ON s.part_id = part.id WHERE part.name = ? AND s.name = '原厂件'")
      .get(part) as { part: number; source: number }
    return { goods, ...source }
  } finally {
    db.close()
  }
}

/**
 * Signs in through the service alone, without a browser, and does so anew at each call.
 */
const staffToken = async (phone: string) =>
  (await call<{ token: string }>(service, '/api/login/login2', { phone, username: phone, password: DEMO_PASSWORD })).token

describe('a walk-in customer', () => {
  it('is taken in with an unknown car, approves at the desk by SMS code, pays cash at the counter, gets the car back, and is found again', async () => {
    // reception: a plate the shop does not know, the owner's phone proved by the intake code
    const reception = await open('pages/reception/index', RECEPTION, true)
    await top(reception).getByText('客户下单').click()
    await waitForRoute(reception, 'pages/reception/create-order')
    const intake = top(reception)
    // Typing the plate sets off this lookup, so the wait is prepared first.
    const lookedUp = reception.waitForResponse((r) => r.url().includes('/api/order/getCreateInfo'))
    await intake.locator('input[name=code]').fill(PLATE)
    // The phone is typed only once the whole reply is in, because for a known car this lookup
    // fills the phone field itself.
    await (await lookedUp).finished()
    await intake.getByText('本店尚无此车').waitFor()
    await intake.locator('input[name=phone]').fill(OWNER_PHONE)
    await tapForReply(reception, intake.getByText('获取验证码', { exact: true }), '/api/login/getSmsCode')
    await intake.locator('input[name=smsCode]').fill(await service.readSmsCode(OWNER_PHONE, 'order'))
    await intake.locator('input[name=name]').fill(OWNER_NAME)
    await intake.locator('input[name=brand]').fill('本田')
    await shot(reception, 'walk-in-intake')
    await intake.getByText('录入信息').click()
    await intake.getByText('车辆信息').waitFor()
    assert.ok((await intake.textContent())?.includes(OWNER_NAME))
    await shot(reception, 'walk-in-checked')
    await intake.getByText('前往下单').click()
    await waitForRoute(reception, 'pages/reception/create-order-2')
    await top(reception).getByPlaceholder('请输入维修需求').fill('首次到店保养')
    await top(reception).getByText('个人支付').click()
    await top(reception).locator('.intake2-bar').getByText('前往开单').click()
    await top(reception).getByText('下单成功').waitFor()

    // the dispatcher quotes one repair item
    const dispatcherToken = await staffToken(DISPATCHER)
    const { list } = await call<{ list: { id: number; car: { code: string } }[] }>(
      service,
      '/api/order/getList',
      { status: '10', keyword: PLATE },
      dispatcherToken,
    )
    // The plate is new to the shop, so the keyword leaves just the order taken above.
    const orderId = list[0]!.id
    const ids = quoteIds(ITEM, '机油')
    const parts = [{ id: ids.part, source: ids.source, num: 1 }]
    await call(
      service,
      '/api/order/createOrder2',
      { order_id: orderId, goods: [{ goods_id: ids.goods, num: 1, item_list: parts, must: 1, pay_type: '1101', fix_times: 1 }] },
      dispatcherToken,
    )

    // the dispatcher may record the approval too, beside changing the quote
    const dispatcher = await open('pages/transfer/index', DISPATCHER, true)
    await top(dispatcher).locator('.order-card', { hasText: PLATE }).first().click()
    await waitForRoute(dispatcher, 'pages/common/order-info')
    await top(dispatcher).locator('.vy-bottom').getByText('修改维修项目').waitFor()
    await top(dispatcher).locator('.vy-bottom').getByText('记录客户确认').waitFor()
    await shot(dispatcher, 'walk-in-dispatcher-20')

    // reception records the owner's approval, proved by the code sent to the owner's phone
    await top(reception).getByText('返回首页').click()
    await waitForRoute(reception, 'pages/reception/index')
    // The home page stayed behind while the order was made and quoted, so its row for the plate
    // also shows that the list was read again.
    await tapForReply(reception, top(reception).locator('.task-row', { hasText: PLATE }).first(), '/api/order/getInfo')
    await waitForRoute(reception, 'pages/common/order-info')
    await top(reception).getByText('待确认').first().waitFor()
    await shot(reception, 'walk-in-detail-20')
    await top(reception).locator('.vy-bottom').getByText('记录客户确认').click()
    await waitForRoute(reception, 'pages/reception/confirm')
    const approval = top(reception)
    // The owner's number is masked to its first three and last four digits: 15812345678 becomes
    // 158****5678.
    await approval.getByText(`${OWNER_NAME} 158****5678`).waitFor()
    await approval.locator('.cf-item', { hasText: ITEM }).waitFor()
    await tapForReply(reception, approval.getByText('获取验证码', { exact: true }), '/api/order/sendConfirmCode')
    // A separate code from the one used at intake, although both went to the same phone.
    await approval.locator('input[name=confirmCode]').fill(await service.readSmsCode(OWNER_PHONE, 'confirm'))
    await shot(reception, 'walk-in-desk-approval')
    await approval.locator('.vy-bottom').getByText('确认').click()
    await confirmDialog(reception, '操作成功!')
    await waitForRoute(reception, 'pages/common/order-info')
    await top(reception).locator('.info-status', { hasText: '已确认' }).waitFor()

    // the floor: assigned, done and checked
    const [technician] = await call<{ id: number; phone: string }[]>(service, '/api/order/getStaffList', {}, dispatcherToken).then((staff) =>
      staff.filter((s) => s.phone === TECHNICIAN),
    )
    const detail = await call<{ fix: { id: number }[] }>(service, '/api/order/getInfo', { id: orderId }, dispatcherToken)
    // One item was quoted, so the order has one repair line and the first is the right one.
    const lineId = detail.fix[0]!.id
    // The line is given to the technician before that same technician reports it finished.
    await call(service, '/api/order/sendOrder', { id: orderId, list: [{ id: lineId, admin_id: String(technician!.id) }] }, dispatcherToken)
    // The same endpoint serves two steps: without a type the technician reports the work done, and
    // with `check` the dispatcher passes it. The car is looked for under 待提车 only after both.
    await call(service, '/api/order/finishInfo', { task_info_id: lineId }, await staffToken(TECHNICIAN))
    await call(service, '/api/order/finishInfo', { task_info_id: lineId, type: 'check' }, dispatcherToken)

    // reception sees the car ready and not yet paid
    await reception.goBack()
    await waitForRoute(reception, 'pages/reception/index')
    await top(reception).getByText('工单管理').click()
    await waitForRoute(reception, 'pages/reception/order-list')
    await tapForReply(reception, top(reception).getByRole('tab', { name: '待提车' }), '/api/order/getList')
    // Used twice: now for the unpaid mark, and later to open the order for payment. Reception has
    // to stay on this list in between.
    const card = top(reception).locator('.order-card', { hasText: PLATE })
    await card.locator('.order-card-pay', { hasText: '待付款 ￥' }).waitFor()
    await shot(reception, 'walk-in-ready-unpaid')

    // the owner, opened at the desk without a password, sets one with a reset code and sees the order in the app
    await call(service, '/api/login/getSmsCode', { phone: OWNER_PHONE, type: 'reset-ward' })
    const password = 'walkin2027'
    // Sent without a token, since the owner has no session yet. The new password goes in twice,
    // and the sign-in below uses it.
    await call(service, '/api/login/checkSmsCode', {
      phone: OWNER_PHONE,
      type: 'reset-ward',
      code: await service.readSmsCode(OWNER_PHONE, 'reset-ward'),
      password,
      password1: password,
    })
    const customer = await open('pages/user/index', OWNER_PHONE, false, password)
    await openFromHome(customer, '我的订单', 'pages/user/order-list')
    await top(customer).locator('.order-card', { hasText: PLATE }).first().click()
    await waitForRoute(customer, 'pages/common/order-info')
    // The button is only waited for, not pressed, so the order is still unpaid when the owner
    // turns to the counter.
    await top(customer).locator('.vy-bottom').getByText('立即支付').waitFor()

    // ... but pays cash at the counter, where the service works out the change
    await card.click()
    await waitForRoute(reception, 'pages/common/order-info')
    await top(reception).locator('.vy-bottom').getByText('收款').click()
    await waitForRoute(reception, 'pages/reception/payment')
    const counter = top(reception)
    await counter.getByRole('radio', { name: '现金' }).click()
    // Has to be more than the bill, because the dialog awaited below speaks of change (找零).
    await counter.locator('input[name=tendered]').fill('1000')
    await counter.locator('.vy-bottom').getByText('确认收款').click()
    await confirmDialog(reception, '已全部收清,找零')
    await counter.locator('.pay-share').getByText('已结清').waitFor()
    await shot(reception, 'walk-in-paid-at-counter')

    // reception hands the car back
    await reception.goBack()
    await waitForRoute(reception, 'pages/common/order-info')
    // Comes after the payment, as the dialog that follows asks for the handover of a car already
    // paid for.
    await top(reception).locator('.vy-bottom').getByText('交车').click()
    await confirmDialog(reception, '客户已付款,确认交车?')
    await top(reception).locator('.info-status', { hasText: '已完成' }).waitFor()
    await shot(reception, 'walk-in-handed-back')

    // a week later the owner comes back: the closed order is found by the phone
    await reception.goBack()
    // The order was opened from this list, so going back lands here and not on the home page.
    await waitForRoute(reception, 'pages/reception/order-list')
    const orders = top(reception)
    await orders.locator('input[name=keyword]').fill(OWNER_PHONE)
    await tapForReply(reception, orders.getByRole('button', { name: '搜索' }), '/api/order/getList')
    await orders.locator('.order-card', { hasText: PLATE }).getByText('已完成').waitFor()
    // The list was last left on the 待提车 tab, yet the finished order must turn up: the heading says
    // the search covers all orders for the number.
    await orders.getByText(`“${OWNER_PHONE}”的全部工单`).waitFor()
    await shot(reception, 'walk-in-search-closed')
  })
})
