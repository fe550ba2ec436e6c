/*
 * Follows an order from intake at the front desk to the dispatcher's quote, then lets a technician
 * draw parts for a separate seeded order, all in phone-sized pages. The second test finds the
 * order made by the first through its remark, so those two must run in order. Along the way the
 * layout is measured in the browser: hit areas of controls, and floating buttons that must not
 * cover cards or prices. One service and its database serve all the tests, and piecesInStock takes
 * real barcodes from that database.
 */
import assert from 'node:assert/strict'
import path from 'node:path'
import { after, before, describe, it } from 'node:test'
import Database from 'better-sqlite3'
import type { Locator, Page } from 'playwright-core'
import { DEMO_PASSWORD, openPhone, signIn, startService, waitForRoute, type Phone, type RunningService } from '../support/index.js'
import { back, screen } from '../support/steps.js'

// a 1×1 PNG: the check-in photo
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const RECEPTION = '13800000001'
const DISPATCHER = '13800000002'
const TECHNICIAN = '13800000003'
const PLATE = '粤B23456'
/**
 * The intake form fills this number in from the plate and the order code is read under it, so it
 * must belong to the car with PLATE.
 */
const OWNER = '13900000004'

let service: RunningService
const phones: Phone[] = []
before(async () => {
  service = await startService()
})
after(async () => {
  // Phones close one after another before the service stops, so none is left talking to a dead
  // address; the list is simply empty when start-up failed.
  for (const phone of phones) await phone.close()
  await service?.stop()
})

async function staffPhone(phoneNumber: string, home: string): Promise<Page> {
  const phone = await openPhone(service.url)
  // Recorded before the sign-in, so the closing hook reaches this phone even if signing in or the
  // wait for the home page fails.
  phones.push(phone)
  // The size is fixed because the hit-area and overlap checks depend on the layout.
  await phone.page.setViewportSize({ width: 390, height: 844 })
  await signIn(phone.page, phoneNumber, DEMO_PASSWORD, { staff: true })
  await waitForRoute(phone.page, home)
  return phone.page
}

/**
 * first() allows for several toasts with the same text on screen at once.
 */
const toast = (page: Page, text: string) => page.locator('.kw-toast', { hasText: text }).first().waitFor()

/** A tap 21px off the control's centre in each direction still lands on it (a 44x44 hit area at least). */
async function assertHitArea(control: Locator, what: string): Promise<void> {
  // elementFromPoint works in viewport coordinates and finds nothing outside the view, so the
  // control is scrolled in first.
  await control.scrollIntoViewIfNeeded()
  const misses = await control.evaluate((el) => {
    const box = el.getBoundingClientRect()
    // From the centre, 21px stays inside a box 44px wide (22 to each side) but leaves one 40px
    // wide (20), which then passes only if something belonging to the control, such as a
    // pseudo-element, reaches further out.
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2]
    return [
      [-21, 0],
      [21, 0],
      [0, -21],
      [0, 21],
    ]
      .filter(([dx, dy]) => {
        const hit = document.elementFromPoint(x + dx!, y + dy!)
        // A hit on a child counts, since its click bubbles up to the control; null or a neighbour
        // lying on top is a miss.
        return !hit || !(hit === el || el.contains(hit))
      })
      .map(([dx, dy]) => `${dx},${dy}`)
  })
  // Misses read like 0,-21, so a failure tells which side falls short.
  assert.deepEqual(misses, [], `${what} takes taps 21px around its centre`)
}

/** Barcodes of pieces in stock of a part from one source, read from the store's records. */
function piecesInStock(part: string, source: string, count: number): string[] {
  const db = new Database(path.join(service.dataDir, 'kestrow.sqlite'), { readonly: true, fileMustExist: true })
  try {
    // Ordering by id under a limit gives different pieces in a repeatable order. Fewer pieces than
    // asked for give a shorter array, and the caller's destructuring then yields undefined.
    const rows = db
      .prepare(
        "SELECT piece.barcode FROM piece JOIN part ON part.id = piece.part_id JOIN part_source s ON s.id = piece.source_id WHERE part.name = ? AND s.name = ? AND piece.status = 'stock' ORDER BY piece.id LIMIT ?",
      )
      .all(part, source, count) as { barcode: string }[]
    return rows.map((r) => r.barcode)
  } finally {
    db.close()
  }
}

describe('desk and floor', () => {
  it('takes a car in with its check-in record, names the new order and starts the next intake afresh', async () => {
    const page = await staffPhone(RECEPTION, 'pages/reception/index')
    await assertHitArea(screen(page, 'pages/reception/index').getByRole('button', { name: '设置' }), 'the settings gear')
    await screen(page, 'pages/reception/index').getByText('客户下单').click()
    await waitForRoute(page, 'pages/reception/create-order')
    const intake = screen(page, 'pages/reception/create-order')
    await intake.locator('input[name=code]').fill(PLATE)
    // The phone number arrives after the plate is typed, so the test waits for it before asking
    // for a code. This function runs in the browser, where OWNER is out of reach, hence the number
    // spelled out again.
    await page.waitForFunction(() => document.querySelector<HTMLInputElement>('input[name=phone]')?.value === '13900000004')
    await intake.getByText('获取验证码').click()
    await intake.locator('input[name=smsCode]').fill(await service.readSmsCode(OWNER, 'order'))
    await intake.getByText('录入信息').click()
    await intake.getByText('车辆信息').waitFor()
    await assertHitArea(intake.getByRole('button', { name: '拨打电话' }), 'the dial icon')
    await intake.getByText('前往下单').click()

    await waitForRoute(page, 'pages/reception/create-order-2')
    const order = screen(page, 'pages/reception/create-order-2')
    await order.getByPlaceholder('请输入维修需求').fill('左前门有划痕，空调异响')
    await order.locator('input[name=mileage]').fill('35210')
    await order.getByRole('button', { name: '1/4' }).click()
    // The promise is made before the click and awaited after it, because the chooser opens during
    // the click.
    const chooser = page.waitForEvent('filechooser')
    await order.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({ name: 'scratch.png', mimeType: 'image/png', buffer: PHOTO })
    await toast(page, '上传结束!')
    // The thumbnail is awaited as well as the toast, so the order isn't sent before the form shows
    // the photo.
    await order.locator('.img-list-thumb').first().waitFor()
    await order.getByText('个人支付').click()
    await order.locator('.intake2-bar').getByText('前往开单').click()

    await order.getByText('下单成功').waitFor()
    // The label is cut off to leave the bare number, which is looked for later in the dispatcher's
    // detail.
    const number = (await order.locator('.vy-success-code').innerText()).replace('工单号：', '')
    assert.match(number, /^\d{14}$/)

    // back from the success view: a fresh intake, not the spent one
    await back(page, 'pages/reception/create-order')
    // The first step must be showing before the two checks below, which read the page once: a
    // count of 0 on a page still being drawn would prove nothing.
    await intake.getByText('录入信息').waitFor()
    assert.equal(await intake.locator('input[name=code]').inputValue(), '')
    assert.equal(await intake.getByText('前往下单').count(), 0)

    // the dispatcher reads the check-in record on the detail, and the number names the order
    const dispatcher = await staffPhone(DISPATCHER, 'pages/transfer/index')
    const board = screen(dispatcher, 'pages/transfer/index')
    await board.getByRole('tab', { name: '待处理' }).click()
    await board.locator('.order-card', { hasText: '左前门有划痕' }).getByText('查看详情').click()
    await waitForRoute(dispatcher, 'pages/common/order-info')
    const detail = screen(dispatcher, 'pages/common/order-info')
    await detail.getByText('接车检查').waitFor()
    const checkIn = detail.locator('.vy-block', { hasText: '接车检查' })
    assert.ok((await checkIn.innerText()).includes('35210 km'))
    assert.ok((await checkIn.innerText()).includes('1/4'))
    assert.equal(await checkIn.locator('.img-list-thumb').count(), 1)
    // textContent takes the text whatever its styling, whereas innerText leaves out hidden parts.
    assert.ok((await detail.textContent())?.includes(number))
    await assertHitArea(detail.locator('.info-link', { hasText: '复制' }), 'the copy link')
    await assertHitArea(detail.getByRole('button', { name: '拨打车主电话' }), 'the owner dial icon')
  })

  it('quotes with hours: the detail shows the expected departure; the picker keeps its button off the prices', async () => {
    const page = await staffPhone(DISPATCHER, 'pages/transfer/index')
    const board = screen(page, 'pages/transfer/index')
    // the tab strip shows that it scrolls, and the floating button leaves the last card clear
    await board.locator('.vy-nav-more-after').waitFor()
    await assertHitArea(board.getByText('取消工单').first(), 'the card button')
    await board.locator('.order-card').last().scrollIntoViewIfNeeded()
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    // The inner callback runs a frame after the outer one, so the scroll has been laid out before
    // the boxes are measured.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    const float = (await board.locator('.board-buy').boundingBox())!
    const lastCard = (await board.locator('.order-card').last().boundingBox())!
    // Both boxes are relative to the viewport. A card ending at 700 clears a button that starts at
    // 710; one ending at 715 would be overlapped.
    assert.ok(lastCard.y + lastCard.height <= float.y, 'at the end of the list the floating button covers no card')

    await board.getByRole('tab', { name: '待处理' }).click()
    await board.locator('.order-card', { hasText: '左前门有划痕' }).getByText('查看详情').click()
    await waitForRoute(page, 'pages/common/order-info')
    const detail = screen(page, 'pages/common/order-info')
    await detail.getByText('选择维修项目').click()
    await waitForRoute(page, 'pages/transfer/choose-fix')
    const quote = screen(page, 'pages/transfer/choose-fix')
    await quote.locator('.entry', { hasText: '小保养' }).getByRole('button', { name: '增加' }).click()
    // The exact option keeps longer texts that contain 配件 from matching.
    await quote.locator('.quote-dialog').getByText('配件', { exact: true }).click()

    await waitForRoute(page, 'pages/common/choose-mountings')
    const picker = screen(page, 'pages/common/choose-mountings')
    await picker.locator('.parts-price').first().waitFor()
    // each price brought to the height of the floating button is still seen (or lies behind the bottom bar)
    const covered = await picker.evaluate((root) => {
      // Measured once, since the button is expected to keep its place while the page scrolls under
      // it.
      const button = root.querySelector('.parts-buy')!.getBoundingClientRect()
      return [...root.querySelectorAll('.parts-price')].flatMap((price) => {
        const box = price.getBoundingClientRect()
        // Scrolls by the gap between the two centres: a price at 900 and a button at 600 give 300,
        // which brings the price level with the button.
        window.scrollBy(0, box.top + box.height / 2 - (button.top + button.height / 2))
        // Measured again because scrolling stops at the ends of the page, where a price may not
        // get all the way to the button's height.
        const now = price.getBoundingClientRect()
        const hit = document.elementFromPoint(now.left + now.width / 2, now.top + now.height / 2)
        // A hit inside the button counts as covered and reports the price's text; null, the bottom
        // bar or the price itself adds nothing to the list.
        return hit?.closest('.parts-buy') ? [price.textContent ?? ''] : []
      })
    })
    assert.deepEqual(covered, [], 'the purchase button covers no price')
    const oil = picker.locator('.parts-row', { hasText: '机油' })
    await assertHitArea(oil.getByRole('button', { name: '增加' }), 'the stepper')
    await oil.getByRole('button', { name: '增加' }).click()
    await oil.locator('.parts-source', { hasText: '原厂件' }).click()
    await oil.locator('.parts-source-on', { hasText: '原厂件' }).waitFor()
    await picker.locator('.vy-bottom').getByText('保存').click()

    await waitForRoute(page, 'pages/transfer/choose-fix')
    await quote.locator('.quote-dialog').getByText('维修时间').click()
    // Anchored so that a label such as 12小时, which contains 2小时, isn't picked.
    await page.locator('.kw-list-option', { hasText: /^2小时$/ }).click()
    await quote.locator('.quote-dialog').getByText('2小时').waitFor()
    await quote.locator('.quote-dialog .quote-save').click()
    // The item's dialog must be gone before the save in the bar is pressed, as that second save is
    // the one that brings the success message.
    await quote.locator('.quote-dialog').waitFor({ state: 'detached' })
    await quote.locator('.quote-bar .quote-save').click()
    await page.getByText('保存成功!').waitFor()
    await page.locator('.kw-dialog-button').first().click()

    // Saving leads back to the order's detail; the detail locator is resolved anew at each use, so
    // it sees the new status and departure.
    await waitForRoute(page, 'pages/common/order-info')
    await detail.locator('.info-status', { hasText: '待确认' }).waitFor()
    const departure = await detail.locator('.info-end').innerText()
    assert.match(departure, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/, 'the expected departure is computed from the quoted hours')
  })

  it('the technician sees what each part needs and draws no more than the quote', async () => {
    const page = await staffPhone(TECHNICIAN, 'pages/fix/index')
    const board = screen(page, 'pages/fix/index')
    // the seeded fleet service at 40 is past its expected departure
    const card = board.locator('.order-card', { hasText: '粤B88888' })
    await card.getByText('已超时').waitFor()
    await card.getByText('查看详情').click()
    await waitForRoute(page, 'pages/common/order-info')
    const detail = screen(page, 'pages/common/order-info')
    await detail.locator('.info-end .late-tag').waitFor()
    await detail
      .locator('.info-line', { has: page.locator('.info-line-name', { hasText: '大保养' }) })
      .getByRole('button', { name: '领取配件' })
      .click()

    await waitForRoute(page, 'pages/fix/get-item')
    const draw = screen(page, 'pages/fix/get-item')
    const oil = draw.locator('.gi-line', { hasText: '机油' })
    // The draw starts at 2 needed and none taken, which the first two scans use up.
    await oil.getByText('需领：2　已领：0').waitFor()
    // Scans one code, waits for the expected answer and then for the toast to vanish. Without that
    // last wait the second 扫码成功! could be satisfied by the toast of the first scan.
    const take = async (code: string, answer: string) => {
      await draw.getByPlaceholder('请输入条码...').fill(code)
      await draw.getByRole('button', { name: '确定条码' }).click()
      await toast(page, answer)
      await page.locator('.kw-toast').first().waitFor({ state: 'detached' })
    }
    // One piece more than the quote needs, so that the third can run into the limit.
    const [first, second, third] = piecesInStock('机油', '原厂件', 3)
    // The same part from a source the quote didn't choose.
    const [brand] = piecesInStock('机油', '品牌件', 1)
    await take(first!, '扫码成功!')
    await take(second!, '扫码成功!')
    await oil.locator('.gi-count em', { hasText: /^2$/ }).waitFor()
    // a third piece and one of another source are refused: still two
    await take(third!, '该配件已按报价领取完毕')
    // Two pieces are already taken at this point, yet the reply names the source and not the
    // limit.
    await take(brand!, '该配件来源与报价不符')
    assert.equal(await oil.locator('.gi-count em').innerText(), '2')
    await draw.locator('.vy-bottom').getByText('确认领取').click()
    await page.locator('.kw-dialog').getByText('操作成功!').waitFor()
    await page.locator('.kw-dialog-button', { hasText: '确认' }).click()

    await waitForRoute(page, 'pages/common/order-info')
    await detail
      .locator('.info-line', { has: page.locator('.info-line-name', { hasText: '大保养' }) })
      .getByRole('button', { name: '领取配件' })
      .click()
    await waitForRoute(page, 'pages/fix/get-item')
    // The screen has been opened anew, so 已领：2 now comes from the confirmed draw and not from
    // scans made during this visit.
    await oil.getByText('需领：2　已领：2').waitFor()
    // The third piece was refused earlier and is tried again to show that the limit holds across
    // visits, not just within one.
    await take(third!, '该配件已按报价领取完毕')
  })
})
