/*
 * Walks one repair order through its whole life in real browsers: intake, quote, the customer's
 * confirmation, assignment, repair, check, payment and closing. Everybody taking part gets a
 * browser of their own, while a single service with one freshly seeded database holds the order
 * they share. The steps form one long test because each desk picks up the state the previous one
 * left, so their order cannot change. Small helpers act on the page on screen and wait for a
 * route, dialog or toast before the next tap. Barcodes come straight from the service's SQLite
 * file and the SMS code from its outbox.
 */
import assert from 'node:assert/strict'
import path from 'node:path'
import { after, before, describe, it } from 'node:test'
import Database from 'better-sqlite3'
import type { Locator, Page } from 'playwright-core'
import { DEMO_PASSWORD, openPhone, signIn, startService, waitForRoute, type Phone, type RunningService } from '../support/index.js'
import { tapForReply } from '../support/steps.js'

// 林悦, a private owner, brings in 粤B23456
const CUSTOMER = '13900000004'
const PLATE = '粤B23456'
const RECEPTION = '13800000001'
const DISPATCHER = '13800000002'
/**
 * `line` must match an item the dispatcher quotes below. `part` is looked up as an exact name in
 * the database and as contained text on the screens, so it has to be the part's full name. The
 * first entry is also the line that gets the photo.
 */
const TECHNICIANS = [
  { phone: '13800000003', name: '张伟', line: '小保养', part: '机油' },
  { phone: '13800000004', name: '刘洋', line: '更换火花塞', part: '火花塞' },
]
/**
 * Quoted as optional and then deleted by the customer, so no technician is listed for it and its
 * price is missing from the amount paid.
 */
const STRUCK = '更换空气滤芯'
const REMARK = '保养到期，火花塞老化'
// a 1×1 PNG: the photo of the assignment
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

let service: RunningService
const phones: Phone[] = []
before(async () => {
  service = await startService()
})
after(async () => {
  // Closing a phone rejects when its page reported a Content-Security-Policy violation, so such a
  // violation fails the run here even if every step passed.
  for (const phone of phones) await phone.close()
  // `service` is still undefined when starting it failed; the optional call keeps that first error
  // from being joined by a second one.
  await service?.stop()
})

/** The page on screen. */
const top = (page: Page): Locator => page.locator('.kw-page:visible').last()

/**
 * Launches a separate browser for each call, so the sessions of customer and staff never mix.
 * `route` is the home screen expected after signing in, and waiting for it proves the sign-in
 * worked.
 */
async function open(route: string, signInAs: { phone: string; staff?: boolean }): Promise<Page> {
  const phone = await openPhone(service.url)
  // Registered before signing in, so that the browser is closed at the end even when the sign-in
  // fails.
  phones.push(phone)
  await signIn(phone.page, signInAs.phone, DEMO_PASSWORD, { staff: signInAs.staff })
  await waitForRoute(phone.page, route)
  return phone.page
}

/**
 * The exact match keeps a short label such as 完成 from also hitting 维修完成. `within` narrows the
 * search where the same label may stand elsewhere on the page; by default it is the page on screen
 * at the time of the call.
 */
async function tap(page: Page, text: string, within: Locator = top(page)): Promise<void> {
  await within.getByText(text, { exact: true }).first().click()
}

/** Waits for the dialog with `text` and taps one of its buttons. */
async function answer(page: Page, text: string, button = '确认'): Promise<void> {
  const dialog = page.locator('.kw-dialog')
  await dialog.getByText(text).waitFor()
  await dialog.locator('.kw-dialog-button', { hasText: button }).click()
  // Once the dialog has left the DOM it can neither cover the next tap nor be mistaken for the
  // next dialog.
  await dialog.waitFor({ state: 'detached' })
}

/**
 * Waits for the toast to come and also to go. Steps in a loop repeat the same message, and a toast
 * left over from the first round would otherwise pass for the second one's.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.kw-toast', { hasText: text }).first().waitFor()
  await page.locator('.kw-toast', { hasText: text }).first().waitFor({ state: 'detached' })
}

/** Opens the newest order on a list screen and waits for its detail. */
async function openNewestOrder(page: Page): Promise<void> {
  // Only the first card is considered: if it carries another plate, the click times out instead of
  // opening an older order further down.
  await top(page).locator('.order-card').first().locator('.order-card-plate', { hasText: PLATE }).click()
  await waitForRoute(page, 'pages/common/order-info')
}

/**
 * Finds the row of a repair item by the name inside it, so that buttons looked up on the result
 * belong to that item alone.
 */
const line = (page: Page, name: string) => top(page).locator('.info-line', { has: page.locator('.info-line-name', { hasText: name }) })

async function back(page: Page, route: string): Promise<void> {
  await page.goBack()
  await waitForRoute(page, route)
}

/** Barcodes of pieces in stock, as their labels say: read from the store's records. */
function piecesInStock(part: string, count: number): string[] {
  // A second, read-only connection beside the running service's own: it cannot alter the records
  // under test, and a wrong path fails instead of creating an empty database.
  const db = new Database(path.join(service.dataDir, 'kestrow.sqlite'), { readonly: true, fileMustExist: true })
  try {
    const rows = db
      .prepare(
        "SELECT piece.barcode FROM piece JOIN part ON part.id = piece.part_id JOIN part_source s ON s.id = piece.source_id WHERE part.name = ? AND s.name = '原厂件' AND piece.status = 'stock' ORDER BY piece.id LIMIT ?",
      )
      .all(part, count) as { barcode: string }[]
    return rows.map((r) => r.barcode)
  } finally {
    db.close()
  }
}

describe('a repair order from intake to closing', () => {
  it('runs through every desk and ends "已完成" for the customer and the technicians', async () => {
    // reception: car and owner checked with the owner's code, then the repair needs
    const reception = await open('pages/reception/index', { phone: RECEPTION, staff: true })
    await tap(reception, '客户下单')
    await waitForRoute(reception, 'pages/reception/create-order')
    const intake = top(reception)
    // the plate's lookup fills the phone field when its reply comes: type the phone after it
    const lookedUp = reception.waitForResponse((r) => r.url().includes('/api/order/getCreateInfo'))
    await intake.locator('input[name="code"]').fill(PLATE)
    await (await lookedUp).finished()
    await intake.locator('input[name="phone"]').fill(CUSTOMER)
    await tapForReply(reception, intake.getByText('获取验证码', { exact: true }).first(), '/api/login/getSmsCode')
    // Polls the outbox for a code of type `order` sent to this phone and not read before.
    await intake.locator('input[name="smsCode"]').fill(await service.readSmsCode(CUSTOMER, 'order'))
    await tap(reception, '录入信息')
    await tap(reception, '前往下单')
    await waitForRoute(reception, 'pages/reception/create-order-2')
    await top(reception).getByPlaceholder('请输入维修需求').fill(REMARK)
    await tap(reception, '个人支付')
    await tap(reception, '前往开单')
    await top(reception).locator('.vy-success').waitFor()

    // dispatcher: three repair items with their parts; the air filter is optional
    const dispatcher = await open('pages/transfer/index', { phone: DISPATCHER, staff: true })
    await openNewestOrder(dispatcher)
    await tap(dispatcher, '选择维修项目')
    await waitForRoute(dispatcher, 'pages/transfer/choose-fix')
    // two pieces of each part of the technicians' lines: a line draws no more than its quote
    for (const [item, part, must, pieces] of [
      ['小保养', '机油', true, 2],
      ['更换火花塞', '火花塞', true, 2],
      [STRUCK, '空滤', false, 1],
    ] as const) {
      await top(dispatcher).locator('.entry', { hasText: item }).getByRole('button', { name: '增加' }).click()
      // A locator is resolved anew at each use. This one finds nothing while the parts screen is
      // on top and finds the quote dialog again once the item screen is back, so it can be kept
      // across the detour.
      const sheet = top(dispatcher).locator('.quote-dialog')
      await tap(dispatcher, '配件', sheet)
      await waitForRoute(dispatcher, 'pages/common/choose-mountings')
      // two pieces of the part: the technician draws both, uses one and returns the other
      const row = top(dispatcher).locator('.parts-row', { hasText: part })
      for (let n = 1; n <= pieces; n++) {
        await row.getByRole('button', { name: '增加' }).click()
        // Waiting for the number after each tap makes sure the tap counted: 1 after the first, 2
        // after the second.
        await row.locator('.stepper-num', { hasText: String(n) }).waitFor()
      }
      // The same source that `piecesInStock` filters by, so the barcodes read later belong to the
      // kind of piece quoted here.
      await row.locator('.parts-source', { hasText: '原厂件' }).click()
      await top(dispatcher).locator('.vy-bottom').getByText('保存').click()
      await waitForRoute(dispatcher, 'pages/transfer/choose-fix')
      await tap(dispatcher, must ? '必修' : '选修', sheet)
      await tap(dispatcher, '个人支付', sheet)
      await sheet.locator('.quote-save').click()
      await sheet.waitFor({ state: 'detached' })
    }
    await top(dispatcher).locator('.quote-bar .quote-save').click()
    await answer(dispatcher, '保存成功!')
    await waitForRoute(dispatcher, 'pages/common/order-info')
    await top(dispatcher).getByText('待确认').first().waitFor()

    // customer: strikes the optional air filter and confirms
    const customer = await open('pages/user/index', { phone: CUSTOMER })
    await tap(customer, '我的订单')
    await waitForRoute(customer, 'pages/user/order-list')
    await openNewestOrder(customer)
    await tap(customer, '去确认')
    await waitForRoute(customer, 'pages/reception/confirm')
    await top(customer).locator('.cf-item', { hasText: STRUCK }).getByRole('button', { name: '删除' }).click()
    await answer(customer, '是否要删除此项?')
    // The item must be gone from the list before confirming, or the order could be confirmed with
    // it still there.
    await top(customer).locator('.cf-item', { hasText: STRUCK }).waitFor({ state: 'detached' })
    await top(customer).locator('.vy-bottom').getByText('确认').click()
    await answer(customer, '操作成功!')
    await waitForRoute(customer, 'pages/common/order-info')
    await top(customer).getByText('已确认').first().waitFor()
    // the confirmed order's lines are shown: the struck one is not among them
    await line(customer, TECHNICIANS[0].line).waitFor()
    // `count()` answers at once without retrying. The zero only means something because the wait
    // above has shown that the lines are rendered.
    assert.equal(await line(customer, STRUCK).count(), 0)

    // dispatcher: one technician per line, a photo on the first
    await back(dispatcher, 'pages/transfer/index')
    await openNewestOrder(dispatcher)
    await tap(dispatcher, '派单', top(dispatcher).locator('.vy-bottom'))
    await waitForRoute(dispatcher, 'pages/transfer/sort-order')
    for (const t of TECHNICIANS) {
      await top(dispatcher).locator('.sa-block', { hasText: t.line }).locator('.sa-send').click()
      await waitForRoute(dispatcher, 'pages/transfer/send-order')
      await tap(dispatcher, t.name)
      await top(dispatcher).locator('.vy-bottom').getByText('保存').click()
      await waitForRoute(dispatcher, 'pages/transfer/sort-order')
      await top(dispatcher).locator('.sa-block', { hasText: t.line }).getByText(`${t.name}(${t.phone})`).waitFor()
    }
    // Listening starts before the tap that opens the chooser, so the event cannot be missed. The
    // file is handed over from memory and needs nothing on disk.
    const chooser = dispatcher.waitForEvent('filechooser')
    await top(dispatcher).locator('.sa-block', { hasText: TECHNICIANS[0].line }).getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({ name: 'engine.png', mimeType: 'image/png', buffer: PHOTO })
    await toast(dispatcher, '上传结束!')
    const photos = top(dispatcher).locator('.sa-block', { hasText: TECHNICIANS[0].line }).locator('.img-list-thumb')
    await photos.first().waitFor()
    assert.equal(await photos.count(), 1)
    await top(dispatcher).locator('.vy-bottom').getByText('保存').click()
    await answer(dispatcher, '操作成功!')
    await waitForRoute(dispatcher, 'pages/common/order-info')
    await top(dispatcher).getByText('维修中').first().waitFor()

    // each technician draws two pieces by typed barcode, returns one and finishes the line
    const boards: Page[] = []
    for (const t of TECHNICIANS) {
      const tech = await open('pages/fix/index', { phone: t.phone, staff: true })
      boards.push(tech)
      await openNewestOrder(tech)
      await line(tech, t.line).getByRole('button', { name: '领取配件' }).click()
      await waitForRoute(tech, 'pages/fix/get-item')
      // Two different pieces, lowest ids first, read just before the draw so that both are still
      // in stock.
      const [used, unused] = piecesInStock(t.part, 2)
      const taken = top(tech).locator('.gi-line', { hasText: t.part }).locator('.gi-count em')
      for (const [n, code] of [used, unused].entries()) {
        await top(tech).getByPlaceholder('请输入条码...').fill(code)
        await top(tech).getByRole('button', { name: '确定条码' }).click()
        await toast(tech, '扫码成功!')
        // `n` starts at 0, so the count must read exactly 1 after the first barcode and exactly 2
        // after the second.
        await taken.filter({ hasText: new RegExp(`^${n + 1}$`) }).waitFor()
      }
      // the same barcode again is not taken twice
      await top(tech).getByPlaceholder('请输入条码...').fill(used)
      await top(tech).getByRole('button', { name: '确定条码' }).click()
      await toast(tech, '已扫码!')
      assert.equal(await taken.innerText(), '2')
      await top(tech).locator('.vy-bottom').getByText('确认领取').click()
      await answer(tech, '操作成功!')
      await waitForRoute(tech, 'pages/common/order-info')

      await line(tech, t.line).getByRole('button', { name: '完成' }).click()
      await waitForRoute(tech, 'pages/fix/finish')
      const part = top(tech).locator('.fn-part', { hasText: t.part })
      await part.getByText('领取数量：2').waitFor()
      // Marks one piece as used while two were drawn. Submitting is therefore answered with the
      // toast asking for the rest back, and the finish goes through only after the return has
      // brought the drawn number down to 1.
      await part.getByRole('button', { name: '增加' }).click()
      await top(tech).locator('.vy-bottom').getByText('提交').click()
      await toast(tech, `${t.part}若未完全使用，请先退回!`)
      await part.getByText('退还', { exact: true }).click()
      await top(tech).getByPlaceholder('请输入退还条码').fill(unused)
      await tap(tech, '立即退还')
      await toast(tech, '退回成功!')
      await part.getByText('领取数量：1').waitFor()
      await part.getByRole('button', { name: '增加' }).click()
      await top(tech).locator('.vy-bottom').getByText('提交').click()
      await answer(tech, '操作成功!')
      await waitForRoute(tech, 'pages/common/order-info')
    }

    // dispatcher checks every line
    await back(dispatcher, 'pages/transfer/index')
    await openNewestOrder(dispatcher)
    await top(dispatcher).getByText('维修完成').first().waitFor()
    for (const t of TECHNICIANS) {
      await line(dispatcher, t.line).getByRole('button', { name: '完成' }).click()
      await answer(dispatcher, '是否完成此需求?')
      await toast(dispatcher, '操作成功!')
    }
    // This status is awaited only after both lines have been checked.
    await top(dispatcher).getByText('待提车').first().waitFor()

    // customer pays in the sandbox and closes the order
    await back(customer, 'pages/user/order-list')
    await openNewestOrder(customer)
    await tap(customer, '立即支付')
    const sheet = customer.locator('[data-sheet="payment"]')
    // the owner's share as quoted, without the struck air filter: 机油 2 x 380 + 火花塞 2 x 98, no hours quoted
    await sheet.getByText('956.00').waitFor()
    await sheet.getByRole('button', { name: '确认支付' }).click()
    // The closing button and the payment time together show that the payment has been recorded
    // before the order is closed.
    await top(customer).locator('.vy-bottom').getByText('完成', { exact: true }).waitFor()
    await top(customer).getByText('支付时间').waitFor()
    await top(customer).locator('.vy-bottom').getByText('完成', { exact: true }).click()
    await answer(customer, '是否完成订单?')
    await top(customer).getByText('已完成').first().waitFor()

    // the order is closed on the customer's list and on both technicians' boards
    await back(customer, 'pages/user/order-list')
    await top(customer).locator('.order-card').first().getByText('已完成').waitFor()
    for (const tech of boards) {
      await back(tech, 'pages/fix/index')
      await tap(tech, '已完成')
      await top(tech).locator('.order-card').first().getByText('已完成').waitFor()
    }
  })
})
