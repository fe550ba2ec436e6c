/*
 * Follows a store voucher through its life on two phones at once: the customer exchanges it in the
 * mall, the reception desk redeems it, and the customer sees the result. The code shown to the
 * customer is the only thing carried from one phone to the other. Both sessions stay open, so
 * after the redemption the customer's screens have to load the new state. The order is fixed,
 * since each half needs what the other has just done.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { DEMO_PASSWORD, openPhone, signIn, startService, waitForRoute, type RunningService } from '../support/index.js'
import { back, confirmDialog, customerHome, openFromHome, screen } from '../support/steps.js'

let service: RunningService
before(async () => {
  service = await startService()
})
after(() => service?.stop())

describe('store vouchers', () => {
  it('a voucher exchanged in the mall gets a code that the reception desk redeems once, and the customer sees when and where', async () => {
    const customer = await openPhone(service.url)
    const desk = await openPhone(service.url)
    try {
      // the customer exchanges 精致洗车券: no address, a code in the records
      const page = customer.page
      await customerHome(page, '13900000001')
      await openFromHome(page, '积分商城', 'pages/mall/index')
      await screen(page, 'pages/mall/index').locator('.goods-item', { hasText: '精致洗车券' }).click()
      await waitForRoute(page, 'pages/mall/info')
      await screen(page, 'pages/mall/info').getByRole('button', { name: '立即兑换' }).click()
      await waitForRoute(page, 'pages/mall/exchange')
      const exchange = screen(page, 'pages/mall/exchange')
      await exchange.getByText('商品信息').waitFor()
      await exchange.getByRole('button', { name: '立即兑换' }).click()
      await confirmDialog(page, '兑换成功')
      await waitForRoute(page, 'pages/mall/info')
      await back(page, 'pages/mall/index')
      await screen(page, 'pages/mall/index').getByText('兑换记录').click()
      await waitForRoute(page, 'pages/mall/exchange-recode')
      const list = screen(page, 'pages/mall/exchange-recode')
      // Found by name at each use, so the same locator serves again after the list has been
      // reloaded with a new state.
      const card = list.locator('.record', { hasText: '精致洗车券' })
      await card.getByText('未使用').waitFor()
      // The code is displayed with spacing; removing all whitespace gives the plain 12 digits that
      // the records and the detail screen are compared by.
      const code = (await card.locator('.record-code').innerText()).replace(/\s/g, '')
      assert.match(code, /^\d{12}$/)
      await card.getByRole('button', { name: '查看详情' }).click()
      await waitForRoute(page, 'pages/mall/exchange-info')
      const detail = screen(page, 'pages/mall/exchange-info')
      await detail.locator('.detail-qr').waitFor()
      // The QR code is awaited first. Otherwise the absence of the delivery block could merely
      // mean that the detail had not been drawn yet.
      assert.equal(await detail.getByText('配送信息').count(), 0)
      assert.equal((await detail.locator('.detail-code').innerText()).replace(/\s/g, ''), code)

      // the desk: 券码核销 from the reception home, the code typed in groups as the customer reads it out
      await signIn(desk.page, '13800000001', DEMO_PASSWORD, { staff: true })
      await waitForRoute(desk.page, 'pages/reception/index')
      await screen(desk.page, 'pages/reception/index').getByText('券码核销').click()
      await waitForRoute(desk.page, 'pages/reception/voucher')
      const redeem = screen(desk.page, 'pages/reception/voucher')
      // A space goes after each group of four that still has a digit behind it: 123456789012
      // becomes 1234 5678 9012, with none at the end. The desk's lookup therefore has to accept
      // spaces.
      await redeem.getByPlaceholder('请输入或扫描券码').fill(code.replace(/(\d{4})(?=\d)/g, '$1 '))
      await redeem.getByRole('button', { name: '查询' }).click()
      await redeem.locator('.voucher-state', { hasText: '未使用' }).waitFor()
      await redeem.getByText('精致洗车券').waitFor()
      // The store is picked before confirming, and the same store name is expected later on both
      // the desk's and the customer's screens.
      await redeem.locator('.voucher-store', { hasText: '福田车公庙店' }).click()
      await redeem.getByText('确认核销').click()
      await confirmDialog(desk.page, '核销成功')
      // read again: used, here, and no second redemption offered
      await redeem.locator('.voucher-state', { hasText: '已使用' }).waitFor()
      await redeem.getByText('Kestrow 福田车公庙店').waitFor()
      // Checked after the used state is visible, because the button could still be present while
      // the voucher is being read again.
      assert.equal(await redeem.getByText('确认核销').count(), 0)

      // the customer's detail, read again, says when and where it was used
      await back(page, 'pages/mall/exchange-recode', '/api/mall/getOrderList')
      await card.getByText('已使用').waitFor()
      // Once redeemed, the exchange can no longer be cancelled from the card.
      assert.equal(await card.getByRole('button', { name: '取消订单' }).count(), 0)
      await card.getByRole('button', { name: '查看详情' }).click()
      await waitForRoute(page, 'pages/mall/exchange-info')
      await detail.locator('.detail-band', { hasText: '已使用' }).waitFor()
      await detail.getByText('使用门店').waitFor()
      await detail.getByText('Kestrow 福田车公庙店').waitFor()
      await detail.getByText('使用时间').waitFor()
    } finally {
      await customer.close()
      await desk.close()
    }
  })
})
