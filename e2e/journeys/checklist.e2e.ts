/*
 * Walks one shop from an empty database to its first order, in a single long test whose steps
 * build on each other. A desktop page fills in the store, catalogue, staff and parts, going back
 * to the checklist after most of them to see the matching item turn done. The staff account
 * created there then signs in on a phone page and takes in a car. Both pages talk to the one
 * service started in before, so the phone part works only with what the desktop part has saved.
 * The browsers are kept outside the test so that after can close them when a step fails.
 */
import assert from 'node:assert/strict'
import os from 'node:os'
import path from 'node:path'
import { after, before, describe, it } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import {
  addStaffMember,
  answerPrompt,
  chooseOption,
  consoleDialog,
  createFirstOwner,
  openConsoleScreen,
  openDesktop,
  openPhone,
  receivePieces,
  setUpFromLink,
  signIn,
  startService,
  waitForRoute,
  type Desktop,
  type Phone,
  type RunningService,
} from '../support/index.js'
import { tapForReply } from '../support/steps.js'

// A shop from an empty database: the first owner lands on the set-up checklist, walks it to done
// through the screens it links to, and the front desk takes the shop's first car in on the phone.
const OWNER = { phone: '13712350001', name: '林店长', password: 'owner2027' }
/**
 * The three members take the three roles the checklist reports missing. DESK is the one that signs
 * in later, so its phone and password must be the ones saved here.
 */
const DESK = { phone: '13712350002', name: '许前台', password: 'desk2027a' }
const DISPATCHER = { phone: '13712350003', name: '韩调度', password: 'send2027a' }
const TECHNICIAN = { phone: '13712350004', name: '邓师傅', password: 'fix2027a' }
const PART = '全合成机油'
const CAR = { plate: '粤B9C001', ownerPhone: '15912350001', ownerName: '罗先生' }
/**
 * KESTROW_E2E_SHOTS redirects the pictures; otherwise they go to a folder under the system's
 * temporary directory.
 */
const SHOTS = process.env.KESTROW_E2E_SHOTS ?? path.join(os.tmpdir(), 'kestrow-checklist')

let service: RunningService
let desk: Desktop | undefined
let phone: Phone | undefined
before(async () => {
  // The exact counts below, 2 items done at the start and 6 at the end, depend on starting without
  // seeded records.
  service = await startService({ KESTROW_SEED: '0' })
})
// The phone and desk are opened inside the test, so either may still be undefined if it failed
// early. Clients close before the service they talk to.
after(async () => {
  await phone?.close()
  await desk?.close()
  await service?.stop()
})

const item = (page: Page, key: string): Locator => page.locator(`.item[data-item="${key}"]`)
/**
 * Returns the wait itself, so callers must await it; it fails by timeout if the item never gets
 * its done class.
 */
const done = (page: Page, key: string) => page.locator(`.item.done[data-item="${key}"]`).waitFor()

/**
 * Waiting for the store item means the list is drawn on return. The count() checks that follow
 * read the page at once and would find 0 on a blank screen.
 */
async function backToChecklist(page: Page): Promise<void> {
  await openConsoleScreen(page, '开店准备')
  await item(page, 'store').waitFor()
}

describe('the set-up checklist', () => {
  it('walks an empty shop to ready, and the front desk takes its first car in', async () => {
    const link = await createFirstOwner(service, OWNER.phone)
    desk = await openDesktop(service.url)
    const page = desk.page
    await setUpFromLink(page, link, OWNER)

    // the owner lands on the checklist, with the pay types and car types the set-up brought
    await page.getByText('开店前请完成以下准备').waitFor()
    await item(page, 'pay_types').getByText('已有 4 种').waitFor()
    await item(page, 'car_types').getByText('已有 2 种').waitFor()
    // count() does not wait, so it comes after the two texts that show the list has loaded.
    assert.equal(await page.locator('.item.done').count(), 2)
    await item(page, 'staff').getByText('还缺:前台接待、中端调度、维修技师').waitFor()
    await page.screenshot({ path: path.join(SHOTS, 'checklist-empty-1366x768.png') })

    // the store, through the checklist's link to its tab
    await item(page, 'store').getByRole('link', { name: '去填写门店', exact: true }).click()
    // The area has to exist first: the store dialog below picks 深圳 from its select.
    await answerPrompt(page, page.getByRole('button', { name: '新增区域' }), '深圳')
    await page.locator('.el-tag', { hasText: '深圳' }).waitFor()
    await page.getByRole('button', { name: '新增门店' }).click()
    const store = consoleDialog(page)
    await chooseOption(page, store.locator('.el-form-item', { hasText: '区域' }).locator('.el-select'), '深圳')
    // hasText matches part of an item's text, so first() settles on one form item if a label also
    // occurs in another.
    for (const [label, value] of [
      ['名称', '福田店'],
      ['电话', '0755-88886666'],
      ['地址', '深圳市福田区深南大道1001号'],
      ['营业时间', '周一至周日 08:30-18:00'],
      ['纬度', '22.5431'],
      ['经度', '114.0579'],
    ])
      await store.locator('.el-form-item', { hasText: label }).first().locator('input').fill(value)
    await store.getByRole('button', { name: '保存' }).click()
    await page.locator('.el-table__row', { hasText: '福田店' }).waitFor()
    await backToChecklist(page)
    await done(page, 'store')

    // the usual categories and repair items with one button
    await tapForReply(page, item(page, 'catalogue').getByRole('button', { name: '添加常用项目' }), '/api/console/setup/catalogue-defaults')
    // There is no return to the checklist here: the item has to turn done in place, on the page
    // where the button was pressed.
    await done(page, 'catalogue')

    // one member for each desk of the phone app
    await item(page, 'staff').getByRole('link', { name: '去添加员工', exact: true }).click()
    // The role names are the same three that the staff item listed as missing; the item is
    // expected to turn done once all of them are covered.
    await addStaffMember(page, DESK, ['前台接待'])
    await addStaffMember(page, DISPATCHER, ['中端调度'])
    await addStaffMember(page, TECHNICIAN, ['维修技师'])
    await backToChecklist(page)
    await done(page, 'staff')

    // a part, then its first pieces in stock
    await item(page, 'parts').getByRole('link', { name: '添加配件', exact: true }).click()
    await page.getByRole('button', { name: '新增配件' }).click()
    await consoleDialog(page).locator('input[name=part-name]').fill(PART)
    await consoleDialog(page).locator('input[name=part-category]').fill('油品')
    await consoleDialog(page).locator('input[name=source-price-0]').fill('380')
    await consoleDialog(page).getByRole('button', { name: '保存' }).click()
    await page.locator('.el-table__row', { hasText: PART }).waitFor()
    await backToChecklist(page)
    // A part on file is not enough. The item stays open until pieces are received, which is why it
    // offers a second link, 入库.
    assert.equal(await page.locator('.item.done[data-item="parts"]').count(), 0)
    await item(page, 'parts').getByRole('link', { name: '入库', exact: true }).click()
    await receivePieces(page, PART, 2, '260')
    await backToChecklist(page)
    await page.getByText('门店已准备就绪').waitFor()
    // The 2 items done at the start plus store, catalogue, staff and parts make 6.
    assert.equal(await page.locator('.item.done').count(), 6)
    await page.screenshot({ path: path.join(SHOTS, 'checklist-done-1366x768.png') })

    // once ready, the back office opens on its usual first screen
    await page.goto(`${service.url}/console/#/`)
    // The same console that opened on the checklist for a new owner must now open on 员工管理.
    await page.locator('.title', { hasText: '员工管理' }).waitFor()

    // the front desk takes in a car the shop has never seen
    phone = await openPhone(service.url)
    const reception = phone.page
    await signIn(reception, DESK.phone, DESK.password, { staff: true })
    await waitForRoute(reception, 'pages/reception/index')
    // Earlier pages can stay in the document, so the last visible one is taken. A locator is
    // resolved at each use, so intake below also means whichever page is on top at that moment.
    const top = () => reception.locator('.kw-page:visible').last()
    await top().getByText('客户下单').click()
    await waitForRoute(reception, 'pages/reception/create-order')
    const intake = top()
    // Listening starts before the plate is filled in, since a quick reply would otherwise be
    // missed. finished() then waits for the whole body before the page is read.
    const lookedUp = reception.waitForResponse((r) => r.url().includes('/api/order/getCreateInfo'))
    await intake.locator('input[name=code]').fill(CAR.plate)
    await (await lookedUp).finished()
    await intake.getByText('本店尚无此车').waitFor()
    await intake.locator('input[name=phone]').fill(CAR.ownerPhone)
    await tapForReply(reception, intake.getByText('获取验证码', { exact: true }), '/api/login/getSmsCode')
    // The code can be read only after it was requested above, and it is looked up by the owner's
    // phone and the purpose 'order'.
    await intake.locator('input[name=smsCode]').fill(await service.readSmsCode(CAR.ownerPhone, 'order'))
    await intake.locator('input[name=name]').fill(CAR.ownerName)
    await intake.locator('input[name=brand]').fill('丰田')
    await intake.getByText('录入信息').click()
    await intake.getByText('车辆信息').waitFor()
    await intake.getByText('前往下单').click()
    await waitForRoute(reception, 'pages/reception/create-order-2')
    await top().getByPlaceholder('请输入维修需求').fill('首次到店保养')
    await top().getByText('个人支付').click()
    await top().locator('.intake2-bar').getByText('前往开单').click()
    await top().getByText('下单成功').waitFor()
    await reception.screenshot({ path: path.join(SHOTS, 'checklist-first-car-390x844.png') })
  })
})
