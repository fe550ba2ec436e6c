/*
 * Takes a ¥930 order through payment at the counter, then through a refund and the day-end in the
 * back office, with a fake WeChat Pay behind the service. The second test depends on the first: it
 * refunds the cash taken there and adds up the same two payments, so they must run in order and
 * against one service. Amounts are checked on the screens, in the fake's trade and in the text of
 * the printed receipt.
 */
import assert from 'node:assert/strict'
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { after, before, describe, it } from 'node:test'
import { promisify } from 'node:util'
import { startFakeWechatPay, type FakeWechatPay } from '../../server/test/vendors/fake-wechat-pay.js'
import {
  DEMO_PASSWORD,
  openConsoleScreen,
  openDesktop,
  openPhone,
  signIn,
  signInConsole,
  startService,
  waitForRoute,
  type RunningService,
} from '../support/index.js'
import { confirmDialog, screen, tapForReply } from '../support/steps.js'

/**
 * Empty or unset means no screenshots: shoot then does nothing and pdfText works in a temporary
 * folder.
 */
const SHOTS = process.env.KESTROW_SCREENSHOTS ?? ''
const shoot = async (page: import('playwright-core').Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: true })
}

const run = promisify(execFile)

/** The PDF rendered with pdftoppm (kept beside the screenshots when asked) and its text read back. */
async function pdfText(pdf: Buffer, name: string): Promise<string> {
  const folder = SHOTS || fs.mkdtempSync(path.join(os.tmpdir(), 'kestrow-receipt-'))
  const file = path.join(folder, `${name}.pdf`)
  fs.writeFileSync(file, pdf)
  // With -singlefile the image is named exactly after the root given, with no page number added,
  // which the size check relies on. Both command-line tools must be installed; a missing one or a
  // failing run rejects and fails the test.
  await run('pdftoppm', ['-r', '150', '-png', '-singlefile', file, path.join(folder, name)])
  assert.ok(fs.statSync(path.join(folder, `${name}.png`)).size > 1000)
  const { stdout } = await run('pdftotext', ['-layout', file, '-'])
  // The -layout option pads columns with spaces; folding each run of white space into one lets 合计
  // ¥930.00 be matched as a plain substring.
  return stdout.replace(/\s+/g, ' ')
}

let service: RunningService
let wechat: FakeWechatPay
before(async () => {
  if (SHOTS) fs.mkdirSync(SHOTS, { recursive: true })
  // Started before the service, whose environment takes wechat.env. The function form below is
  // needed because the notify address contains the service's own url.
  wechat = await startFakeWechatPay()
  // WeChat Pay is the fake on loopback; its notifications come back to this service
  service = await startService((url) => ({ ...wechat.env, KESTROW_WECHAT_NOTIFY_URL: `${url}/api/pay/wechat/v3/notify` }))
})
after(async () => {
  // The service goes first, so it is not left calling a fake that has already closed.
  await service?.stop()
  await wechat?.close()
})

describe('the counter', () => {
  it('reception takes an order at 60 half in cash and half by a WeChat Pay code the customer scans', async () => {
    const phone = await openPhone(service.url, { viewport: { width: 390, height: 844 } })
    const { page } = phone
    try {
      await signIn(page, '13800000001', DEMO_PASSWORD, { staff: true })
      await waitForRoute(page, 'pages/reception/index')
      await screen(page, 'pages/reception/index').getByText('工单管理').click()
      await waitForRoute(page, 'pages/reception/order-list')
      const list = screen(page, 'pages/reception/order-list')
      await tapForReply(page, list.getByRole('tab', { name: '待提车' }), '/api/order/getList')
      await list.locator('.order-card', { hasText: '粤B12345' }).getByText('查看详情').click()
      await waitForRoute(page, 'pages/common/order-info')
      const detail = screen(page, 'pages/common/order-info')
      await detail.getByRole('button', { name: '收款' }).scrollIntoViewIfNeeded()
      await shoot(page, 'counter-0-detail')
      await detail.getByRole('button', { name: '收款' }).click()

      // the seeded order at 60: ¥930 of the owner's share
      await waitForRoute(page, 'pages/reception/payment')
      const counter = screen(page, 'pages/reception/payment')
      const owner = counter.locator('.pay-share', { hasText: '个人支付' })
      await owner.locator('.pay-owed', { hasText: '￥930.00' }).waitFor()
      assert.equal(await counter.locator('input[name=amount]').inputValue(), '930.00')
      await shoot(page, 'counter-1-owed')

      // half in cash: 465 of a 500 note, the service works out the change
      await counter.getByRole('radio', { name: '现金' }).click()
      // The prefilled 930.00 is overwritten to pay a part: 500 handed over less 465 gives 35.00
      // change, and 930 less 465 leaves 465.00 owing.
      await counter.locator('input[name=amount]').fill('465')
      await counter.locator('input[name=tendered]').fill('500')
      await counter.locator('.vy-bottom').getByText('确认收款').click()
      await confirmDialog(page, '收款成功,找零¥35.00')
      await owner.locator('.pay-owed', { hasText: '￥465.00' }).waitFor()

      // the other half by a QR code the customer scans with WeChat
      await counter.getByRole('radio', { name: '微信支付扫码' }).click()
      assert.equal(await counter.locator('input[name=amount]').inputValue(), '465.00')
      await tapForReply(page, counter.locator('.vy-bottom').getByText('生成收款码'), '/api/order/counterPayInfo')
      await counter.getByAltText('微信支付收款码').waitFor()
      await counter.locator('.pay-qr-amount', { hasText: '￥465.00' }).waitFor()
      await shoot(page, 'counter-2-qr')
      // This is the trade behind the code on the screen: the amount and the code are already
      // showing, and nothing earlier in the test pays by WeChat.
      const trade = wechat.lastTrade()!
      assert.equal(trade.kind, 'native')
      // WeChat Pay counts in fen, so 465.00 yuan is 46500.
      assert.equal(trade.total, 46500)
      // The page is neither reloaded nor touched after this, so the paid state has to reach it by
      // itself.
      assert.equal(await wechat.pay(trade.outTradeNo), 204)

      // the screen asks again while the code is open, and shows the order paid
      await counter.locator('.pay-done').waitFor({ timeout: 10_000 })
      await owner.getByText('已结清').waitFor()
      // The records are expected in the order the payments were made, cash first.
      const records = await counter.locator('.pay-record .pay-method').allInnerTexts()
      assert.deepEqual(records, ['现金', '微信支付'])
      await shoot(page, 'counter-3-paid')

      // the receipt opens in a new tab, to print; its bytes are kept on the way
      let pdf: Buffer = Buffer.alloc(0)
      // The handler must be in place before the button is pressed. It passes the reply on with the
      // same body and stores that body before fulfilling, so pdf is filled by the time the
      // response wait below resolves.
      await page.route('**/api/order/receipt*', async (route) => {
        const res = await route.fetch()
        pdf = await res.body()
        await route.fulfill({ response: res, body: pdf })
      })
      // Both waits are set up ahead of the click in the same array, so neither the reply nor the
      // new tab can slip past; the click's own result is dropped by the destructuring.
      const [receipt, tab] = await Promise.all([
        page.waitForResponse((r) => r.url().includes('/api/order/receipt')),
        page.context().waitForEvent('page'),
        counter.getByRole('button', { name: '打印小票' }).click(),
      ])
      assert.equal(receipt.headers()['content-type'], 'application/pdf')
      // The tab's address is a blob made in the page, so the PDF is examined through the bytes the
      // route kept.
      assert.match(tab.url(), /^blob:/)
      const text = await pdfText(pdf, 'receipt')
      for (const shown of ['粤B12345', '合计 ¥930.00', '现金(个人支付) ¥465.00', '微信支付(个人支付) ¥465.00'])
        assert.ok(text.includes(shown), `${shown} in\n${text}`)
    } finally {
      await phone.close()
    }
  })

  it('the owner gives part of the cash back from the order drawer, and the day-end shows both payments, the refund and the cash for the drawer', async () => {
    const desk = await openDesktop(service.url)
    const { page } = desk
    try {
      await signInConsole(page, '13700000001', DEMO_PASSWORD)
      await openConsoleScreen(page, '工单总览')
      await page.getByPlaceholder('车牌号').fill('粤B12345')
      // The wait for the list's reply is registered before the key press, so the row clicked next
      // is looked for after the plate filter has been answered.
      await Promise.all([page.waitForResponse((r) => r.url().includes('/api/console/orders/list')), page.getByPlaceholder('车牌号').press('Enter')])
      await page.locator('.el-table__row', { hasText: '20261230000002' }).first().click()
      const drawer = page.locator('.el-drawer')
      const payments = drawer.locator('.order-payments')
      await payments.getByText('微信支付').waitFor()
      await payments.locator('.el-table__row', { hasText: '现金' }).getByRole('button', { name: '退款' }).click()
      const dialog = page.locator('.el-dialog', { hasText: '退款金额' })
      await dialog.locator('input[name=refund-amount]').fill('10')
      await dialog.locator('input[name=refund-reason]').fill('少收一瓶玻璃水的钱')
      // The order's detail is fetched again after the refund; registering the wait before the
      // click keeps that reply from being missed.
      await Promise.all([page.waitForResponse((r) => r.url().includes('/api/console/orders/detail')), dialog.getByRole('button', { name: '确认退款' }).click()])
      await drawer.locator('.order-refunds').getByText('已退款').waitFor()
      // Once the dialog is gone, the screenshot shows the drawer and Escape is left for the
      // drawer.
      await page.getByRole('button', { name: '确认退款' }).waitFor({ state: 'hidden' })
      await shoot(page, 'console-order-refund')
      await page.keyboard.press('Escape')

      await openConsoleScreen(page, '日结')
      // 465.00 taken in cash less the 10.00 given back. The 500 note and its 35.00 change net to
      // the same 465, so they make no difference here.
      await page.locator('.cash-expected', { hasText: '应有现金 ￥455.00' }).waitFor()
      const methods = await page.locator('.by-method .el-table__row').allInnerTexts()
      // Cells arrive separated by tabs or line breaks, so white space is evened out first. The
      // figures read as taken, refunded and left: 465 less 10 is 455 for cash, 465 less 0 is 465
      // for WeChat Pay.
      assert.deepEqual(
        methods.map((r) => r.split(/\s+/).join(' ')),
        ['现金 ￥465.00 ￥10.00 ￥455.00', '微信支付 ￥465.00 ￥0.00 ￥465.00'],
      )
      const entries = await page.locator('.day-entries .el-table__row').allInnerTexts()
      // Two payments and one refund. The order of the list is left open, so each entry is looked
      // for by its contents.
      assert.equal(entries.length, 3)
      assert.ok(entries.some((e) => e.includes('现金') && e.includes('￥465.00') && e.includes('王芳')))
      assert.ok(entries.some((e) => e.includes('微信支付') && e.includes('￥465.00')))
      assert.ok(entries.some((e) => e.includes('退款') && e.includes('-￥10.00')))
      await shoot(page, 'console-day-end')
    } finally {
      await desk.close()
    }
  })
})
