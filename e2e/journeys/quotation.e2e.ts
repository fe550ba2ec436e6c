/*
 * Has the dispatcher price an order that reception took beforehand, then checks the quote on the
 * order's detail. Two helpers do the repeated work: one picks a part and its source, the other
 * adds a whole repair item with its parts and labour time and saves its dialog. Items gather on
 * the quotation screen until the bar at its foot saves them together. The total on the detail
 * rests on the chosen sources, the hours and the seeded prices, so a change to one of them changes
 * the expected amount.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { DEMO_PASSWORD, openPhone, signIn, startService, waitForRoute, type Phone, type RunningService } from '../support/index.js'
import { takeOrderAtReception } from './take-order.js'

let service: RunningService

before(async () => {
  service = await startService()
  // The board finds this order by 刹车异响, so that part of the remark must stay in step with the
  // lookup below.
  await takeOrderAtReception(service, { plate: '粤B23456', ownerPhone: '13900000004', payType: '1101', remark: '刹车异响，该做保养了' })
})
after(() => service?.stop())

const screenOf = (phone: Phone, route: string) => phone.page.locator(`.kw-page[data-route="${route}"]`)

/** In the picker: a count of one of the part, then the source. */
async function choosePart(phone: Phone, part: string, source: string): Promise<void> {
  // The name is matched as part of the row's text, so it has to be specific enough to leave one
  // row.
  const row = screenOf(phone, 'pages/common/choose-mountings').locator('.parts-row', { hasText: part })
  await row.getByRole('button', { name: '增加' }).click()
  await row.locator('.parts-source', { hasText: source }).click()
  // The source must be marked as chosen before the next part or the save, otherwise the picker
  // could be left with the choice not yet applied.
  await row.locator('.parts-source-on', { hasText: source }).waitFor()
}

/**
 * The quotation screen must be open with the item in view; this function doesn't change tab or
 * category. The hours are given exactly as the option reads.
 */
async function quoteItem(phone: Phone, item: string, parts: [string, string][], hours: string): Promise<void> {
  const quote = screenOf(phone, 'pages/transfer/choose-fix')
  await quote.locator('.entry', { hasText: item }).getByRole('button', { name: '增加' }).click()
  await quote.locator('.quote-dialog').getByText('配件', { exact: true }).click()
  await waitForRoute(phone.page, 'pages/common/choose-mountings')
  // Parts are chosen one after another because they all act on the same screen; running them
  // together would mix their taps.
  for (const [part, source] of parts) await choosePart(phone, part, source)
  await screenOf(phone, 'pages/common/choose-mountings').getByText('保存').click()
  await waitForRoute(phone.page, 'pages/transfer/choose-fix')
  await quote.locator('.quote-dialog').getByText('维修时间').click()
  // The anchors demand the whole text, so 1小时 can't match a longer option that contains it. The
  // options are searched from the page, as they aren't looked for inside the dialog.
  await phone.page.locator('.kw-list-option', { hasText: new RegExp(`^${hours}$`) }).click()
  await quote.locator('.quote-dialog').getByText(hours).waitFor()
  await quote.locator('.quote-dialog .quote-save').click()
  // The next step taps the screen underneath, so the dialog has to be gone first.
  await quote.locator('.quote-dialog').waitFor({ state: 'detached' })
}

describe('quotation', () => {
  it('prices the order taken at reception with two repair items and parts from two sources', async () => {
    const phone = await openPhone(service.url)
    try {
      await signIn(phone.page, '13800000002', DEMO_PASSWORD, { staff: true })
      await waitForRoute(phone.page, 'pages/transfer/index')
      const board = screenOf(phone, 'pages/transfer/index')
      await board.getByText('中端', { exact: true }).first().waitFor()
      await board.getByRole('tab', { name: '待处理' }).click()
      await board.locator('.order-card', { hasText: '刹车异响' }).getByText('查看详情').click()

      await waitForRoute(phone.page, 'pages/common/order-info')
      const detail = screenOf(phone, 'pages/common/order-info')
      await detail.getByText('已下单').first().waitFor()
      await detail.getByText('选择维修项目').click()

      await waitForRoute(phone.page, 'pages/transfer/choose-fix')
      const quote = screenOf(phone, 'pages/transfer/choose-fix')
      // The hint for an empty quote shows that nothing is selected yet, so the later count of two
      // comes from the items added here.
      await quote.getByText('请选择维修项目!').waitFor()
      // This item comes to 60 x 1 + 298 + 88 = 446, each part being counted once.
      await quoteItem(
        phone,
        '小保养',
        [
          ['机油', '品牌件'],
          ['机滤', '原厂件'],
        ],
        '1小时',
      )
      // The second item sits under another tab and category, which must be opened before quoteItem
      // can find its entry.
      await quote.getByRole('tab', { name: '维修' }).click()
      await quote.getByText('底盘维修').click()
      // This one comes to 100 x 2 + 680 = 880, and with the 446 before it the quote makes 1326.
      await quoteItem(phone, '更换刹车片', [['刹车片', '原厂件']], '2小时')
      await quote.getByText('已选2项维修').waitFor()
      // The item dialog has a save button of the same class; naming the bar picks the one that
      // stores the whole quote.
      await quote.locator('.quote-bar .quote-save').click()
      await phone.page.getByText('保存成功!').waitFor()
      await phone.page.locator('.kw-dialog-button').first().click()

      // back on the detail, read again: the quote waits for the customer with its money block
      await waitForRoute(phone.page, 'pages/common/order-info')
      await detail.locator('.info-status', { hasText: '待确认' }).waitFor()
      // The text is read once, after the wait for 待确认, so it belongs to the quoted order and not
      // to the state before saving. A missing element gives an empty string and fails the checks
      // below.
      const text = (await detail.textContent()) ?? ''
      for (const part of ['必修', '小保养', '机油(品牌件)', '机滤(原厂件)', '更换刹车片', '刹车片(原厂件)', '个人支付', '总计', '修改维修项目']) {
        assert.ok(text.includes(part), `the detail shows ${part}`)
      }
      // 小保养 60/h x1 + 298 + 88; 更换刹车片 100/h x2 + 680
      assert.ok(text.includes('￥1326.00'), 'the owner pays the whole quote')
      assert.ok(text.includes('￥1326'), 'the total')

      // the vehicle block's "详情" shows the car read-only to the dispatcher as well
      await detail.locator('.info-link', { hasText: '详情' }).click()
      await waitForRoute(phone.page, 'pages/user/car-message')
      const car = screenOf(phone, 'pages/user/car-message')
      // The plate ties the car screen to the order taken in the setup.
      await car.locator('.rows-line', { hasText: '车牌号码' }).getByText('粤B23456').waitFor()
      await phone.page.goBack()
      await waitForRoute(phone.page, 'pages/common/order-info')
    } finally {
      await phone.close()
    }
  })
})
