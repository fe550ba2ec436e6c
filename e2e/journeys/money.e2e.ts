/*
 * Follows one unpaid order through two visits to the payment sheet, with a coupon claimed in
 * between. The first visit is cancelled at 930, the coupon takes 50 off, and the second visit must
 * ask 880 and settle the order. The order of the steps is the point of the journey: a coupon
 * claimed before the first visit would leave no older payment to replace. Afterwards the order
 * detail and the coupon list are read again, to check that both record the payment.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { openPhone, startService, waitForRoute, type RunningService } from '../support/index.js'
import { back, confirmDialog, customerHome, openFromHome, screen, tapForReply } from '../support/steps.js'

let service: RunningService
before(async () => {
  service = await startService()
})
after(() => service?.stop())

describe('money', () => {
  it('a payment opened before a coupon was claimed asks the new amount, says "支付成功" and the detail shows the coupon taken off', async () => {
    const phone = await openPhone(service.url)
    const { page } = phone
    try {
      await customerHome(page, '13900000001')
      // The screens and the sheet are kept as locators that search again at each use, so the same
      // constants serve the second visit further down.
      const orders = await openFromHome(page, '我的订单', 'pages/user/order-list')
      await tapForReply(page, orders.getByRole('tab', { name: '可提车' }), '/api/order/getList')
      await orders.locator('.order-card', { hasText: '粤B12345' }).getByText('查看详情').click()
      await waitForRoute(page, 'pages/common/order-info')
      const detail = screen(page, 'pages/common/order-info')

      // the seeded order at 60: 刹车片 680 + 2 h of labour + 玻璃水, ¥930; the customer lets the sheet go
      await detail.locator('.vy-bottom').getByText('立即支付').click()
      const sheet = page.locator('[data-sheet="payment"]')
      await sheet.getByText('930.00').waitFor()
      // Cancelling closes the sheet but leaves the order unpaid, which is what lets the customer
      // return to it with the coupon.
      await sheet.getByRole('button', { name: '取消' }).click()
      await page.locator('.kw-toast', { hasText: '取消支付' }).waitFor()
      await back(page, 'pages/user/order-list', '/api/order/getList')
      await back(page, 'pages/user/index', '/api/user/getMessage')

      // 保养满减券: 50 off from 300
      const coupons = await openFromHome(page, '领券中心', 'pages/user/get-coupon')
      await coupons.locator('.coupon', { hasText: '保养满减券' }).getByRole('button', { name: '领取' }).click()
      await confirmDialog(page, '领取成功!')
      // The coupon leaving the offers confirms the claim before the order is opened again; 930 is
      // above its threshold of 300, so it applies.
      await coupons.locator('.coupon', { hasText: '保养满减券' }).waitFor({ state: 'detached' })
      await back(page, 'pages/user/index', '/api/user/getMessage')

      await openFromHome(page, '我的订单', 'pages/user/order-list')
      await tapForReply(page, orders.getByRole('tab', { name: '可提车' }), '/api/order/getList')
      await orders.locator('.order-card', { hasText: '粤B12345' }).getByText('查看详情').click()
      await waitForRoute(page, 'pages/common/order-info')
      await detail.locator('.vy-bottom').getByText('立即支付').click()
      // the open payment of ¥930 was closed and replaced by one of what is owed now
      await sheet.getByText('880.00').waitFor()
      // The wait for the detail's reply is registered before the tap, so a quick answer can't slip
      // past. That request brings the paid state that the checks below read.
      await Promise.all([page.waitForResponse((r) => r.url().includes('/api/order/getInfo')), sheet.getByRole('button', { name: '确认支付' }).click()])
      await page.locator('.kw-toast', { hasText: '支付成功' }).waitFor()

      // read again: paid, with the coupon and what was paid after it
      await detail.getByText('支付时间').waitFor()
      const block = detail.locator('.info-money-block')
      // allInnerTexts doesn't wait for anything, so the coupon row has to be on screen before the
      // rows are collected.
      await block.getByText('优惠券（保养满减券）').waitFor()
      // The last three rows are compared in order, with all white space removed so that layout
      // between label and amount doesn't matter. They must agree with each other: 930 - 50 = 880.
      assert.deepEqual(
        await block
          .locator('.info-row')
          .allInnerTexts()
          .then((rows) => rows.slice(-3).map((r) => r.replace(/\s+/g, ''))),
        ['总计￥930', '优惠券（保养满减券）-￥50.00', '实付￥880.00'],
      )
      // The bar that offered 立即支付 now reads 完成, so the paid order can't be paid again from here.
      await detail.locator('.vy-bottom').getByText('完成', { exact: true }).waitFor()

      // the coupon was used by the payment
      await back(page, 'pages/user/order-list', '/api/order/getList')
      await back(page, 'pages/user/index', '/api/user/getMessage')
      await openFromHome(page, '领券中心', 'pages/user/get-coupon')
      // Waiting for the list's reply keeps the next check from reading the tab shown before.
      await tapForReply(page, coupons.getByRole('tab', { name: '已领取' }), '/api/coupon/getList')
      await coupons.locator('.coupon', { hasText: '保养满减券' }).getByText('已使用').waitFor()
    } finally {
      await phone.close()
    }
  })
})
