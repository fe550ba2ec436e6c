/*
 * Takes one customer through the points mall, the coupon centre, the referral code and the store
 * list, in one browser session against a service started for this suite. The steps build on what
 * the service has stored: the balance read on the points screen depends on both exchanges and the
 * cancellation before it, so moving or dropping one changes the expected figures. Each part ends
 * by going back to the screen the next one starts from, first the mall home and later the user's
 * home. Lookups are tied to a route, and a wait for visible text or for a vanished element stands
 * between an action and the check that relies on it.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import type { Page } from 'playwright-core'
import { openPhone, startService, waitForRoute, type RunningService } from '../support/index.js'
import { back, confirmDialog, customerHome, openFromHome, screen, tapForReply } from '../support/steps.js'

let service: RunningService
before(async () => {
  service = await startService()
})
// When startService fails, service is still undefined; the optional call then does nothing instead
// of adding a second error to the first.
after(() => service?.stop())

/** From the mall home: the goods detail, then its exchange screen. */
async function exchangeScreen(page: Page, goods: string) {
  // The mall home must already be open, and the text must match a single card, since Playwright
  // refuses to click a locator that finds several.
  await screen(page, 'pages/mall/index').locator('.goods-item', { hasText: goods }).click()
  await waitForRoute(page, 'pages/mall/info')
  await screen(page, 'pages/mall/info').getByRole('button', { name: '立即兑换' }).click()
  await waitForRoute(page, 'pages/mall/exchange')
  // The result is a locator, looked up again at each use, so it follows the screen as it is
  // redrawn.
  return screen(page, 'pages/mall/exchange')
}

describe('points mall and stores', () => {
  it('a customer exchanges goods to a chosen address, cancels another exchange, claims a coupon, saves the referral picture and navigates to a store', async () => {
    const phone = await openPhone(service.url)
    const { page } = phone
    try {
      await customerHome(page, '13900000001')
      await openFromHome(page, '积分商城', 'pages/mall/index')

      // favourite the phone holder, then exchange two of them to the second address
      await screen(page, 'pages/mall/index').locator('.goods-item', { hasText: '磁吸手机支架' }).click()
      const info = screen(page, 'pages/mall/info')
      await info.getByText('强磁吸附').waitFor()
      await info.getByText('收藏', { exact: true }).click()
      // The marked state must show before the journey moves on, because the favourites list is
      // checked for these goods later.
      await info.locator('.goods-favourite-on').waitFor()
      await info.getByRole('button', { name: '立即兑换' }).click()
      await waitForRoute(page, 'pages/mall/exchange')
      const exchange = screen(page, 'pages/mall/exchange')
      // The address offered first is in 南山区. Seeing it before the change makes the later wait for
      // 福田区 proof that the choice was taken over.
      await exchange.getByText('南山区').waitFor()
      await exchange.getByText('配送信息').click()
      await waitForRoute(page, 'pages/user/address')
      await screen(page, 'pages/user/address').locator('.address-card', { hasText: '福田区' }).click()
      await waitForRoute(page, 'pages/mall/exchange')
      await exchange.getByText('福田区').waitFor()
      // One tap raises the count from 1 to 2. The total of 1800 is therefore 900 points apiece,
      // and waiting for it keeps the order from being sent with the old count.
      await exchange.locator('.exchange-plus').click()
      await exchange.locator('.exchange-total', { hasText: '1800' }).waitFor()
      await exchange.getByRole('button', { name: '立即兑换' }).click()
      await confirmDialog(page, '兑换成功')
      await waitForRoute(page, 'pages/mall/info')
      await back(page, 'pages/mall/index')

      await screen(page, 'pages/mall/index').getByText('我的收藏').click()
      await waitForRoute(page, 'pages/user/collect')
      await screen(page, 'pages/user/collect').getByText('磁吸手机支架').waitFor()
      await back(page, 'pages/mall/index')

      // a car-wash voucher is redeemed in a store: no address asked
      const voucher = await exchangeScreen(page, '精致洗车券')
      await voucher.getByText('商品信息').waitFor()
      // count() reads the page at once without waiting. The wait for 商品信息 just before makes sure
      // that zero means no delivery block, not a screen still empty.
      assert.equal(await voucher.getByText('配送信息').count(), 0)
      await voucher.getByRole('button', { name: '立即兑换' }).click()
      await confirmDialog(page, '兑换成功')
      await waitForRoute(page, 'pages/mall/info')
      await back(page, 'pages/mall/index')

      // cancel the voucher in the exchange records
      await screen(page, 'pages/mall/index').getByText('兑换记录').click()
      await waitForRoute(page, 'pages/mall/exchange-recode')
      const records = screen(page, 'pages/mall/exchange-recode')
      // The card is found by the goods name, not by its status, so the same locator still finds it
      // once the order turns to 已取消.
      const washCard = records.locator('.record', { hasText: '精致洗车券' })
      await washCard.getByRole('button', { name: '取消订单' }).click()
      await confirmDialog(page, '是否取消订单?')
      await page.locator('.kw-toast', { hasText: '操作成功!' }).waitFor()
      await washCard.getByText('已取消').waitFor()
      // A cancelled order can't be cancelled twice: its button goes away with the status change
      // awaited above.
      assert.equal(await washCard.getByRole('button', { name: '取消订单' }).count(), 0)
      await records.getByRole('tab', { name: '待发货' }).click()
      // The cancelled card leaving shows that the filtered list has replaced the full one; the
      // next tap then lands on a card of the new list.
      await records.getByText('已取消').waitFor({ state: 'detached' })
      await records.locator('.record', { hasText: '磁吸手机支架' }).getByRole('button', { name: '查看详情' }).click()
      await waitForRoute(page, 'pages/mall/exchange-info')
      const detail = screen(page, 'pages/mall/exchange-info')
      await detail.getByText('深南大道').waitFor()
      // The count set with the plus button has to reach the stored order, not just the total on
      // the exchange screen.
      await detail.getByText('x2').waitFor()
      await back(page, 'pages/mall/exchange-recode', '/api/mall/getOrderList')
      await back(page, 'pages/mall/index')

      // the points: 4000 - 1800, the voucher's 800 back; the log shows both exchanges and the return
      await screen(page, 'pages/mall/index').getByText('我的积分').click()
      await waitForRoute(page, 'pages/user/score')
      const points = screen(page, 'pages/user/score')
      await points.locator('.points-balance', { hasText: '2200' }).waitFor()
      await points.locator('.points-entry', { hasText: '取消兑换' }).getByText('+800').waitFor()
      await points.locator('.points-entry', { hasText: '精致洗车券 x1' }).getByText('-800').waitFor()
      await points.locator('.points-entry', { hasText: '磁吸手机支架 x2' }).getByText('-1800').waitFor()
      // the earnings tab: the exchanges leave the log, the return stays
      await tapForReply(page, points.getByText('获取明细'), '/api/user/getScoreLog')
      // The order of these two waits matters. The return entry is in the full log as well, so
      // finding it proves something about this tab after the exchanges have left.
      await points.locator('.points-entry', { hasText: '积分兑换' }).waitFor({ state: 'detached' })
      await points.locator('.points-entry', { hasText: '取消兑换' }).waitFor()
      await back(page, 'pages/mall/index')
      await back(page, 'pages/user/index', '/api/user/getMessage')

      // claim a coupon once
      await openFromHome(page, '领券中心', 'pages/user/get-coupon')
      const coupons = screen(page, 'pages/user/get-coupon')
      await coupons.locator('.coupon', { hasText: '新客专享券' }).getByRole('button', { name: '领取' }).click()
      await confirmDialog(page, '领取成功!')
      // the list read again without the claimed coupon, the others still offered
      await coupons.locator('.coupon', { hasText: '新客专享券' }).waitFor({ state: 'detached' })
      await coupons.locator('.coupon', { hasText: '保养满减券' }).waitFor()
      await coupons.getByRole('tab', { name: '已领取' }).click()
      // The claimed coupon has moved to this tab, the counterpart of its leaving the list of
      // offers.
      await coupons.locator('.coupon', { hasText: '新客专享券' }).getByText('已领取').waitFor()
      await back(page, 'pages/user/index', '/api/user/getMessage')

      // the referral picture is saved under the name of the code
      await openFromHome(page, '分销码', 'pages/user/share')
      const share = screen(page, 'pages/user/share')
      await share.locator('.share-code', { hasText: 'K000001' }).waitFor()
      // The download listener is set up before the tap, as the array is evaluated from left to
      // right. Waiting after the tap could miss a download that had already begun.
      const [saved] = await Promise.all([page.waitForEvent('download'), share.getByText('保存图片', { exact: true }).click()])
      assert.equal(saved.suggestedFilename(), 'K000001.png')
      await page.locator('.kw-toast', { hasText: '保存成功' }).waitFor()
      await back(page, 'pages/user/index', '/api/user/getMessage')

      // the store's address is geocoded and the map opens at it
      await openFromHome(page, '门店信息', 'pages/store/index')
      await screen(page, 'pages/store/index').getByText('Kestrow 南山科技园旗舰店').click()
      await waitForRoute(page, 'pages/store/info')
      const store = screen(page, 'pages/store/info')
      await store.getByText('门店介绍').waitFor()
      // The route is set on the context, not on the page, because the map opens in a new page that
      // a route of this page wouldn't cover. The stub answers in place of the map service, so the
      // journey doesn't depend on it.
      await page.context().route('https://uri.amap.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>map</title>' }))
      const [map] = await Promise.all([page.context().waitForEvent('page'), store.getByText('导航', { exact: true }).click()])
      // Without a position the text is empty, which splits into a longitude of 0 and no latitude;
      // the comparison below then fails and its message shows the empty value.
      const position = new URL(map.url()).searchParams.get('position') ?? ''
      // The link carries longitude first, as in "113.9446,22.52814", while the assertion lists
      // latitude first.
      const [lon, lat] = position.split(',').map(Number)
      // the store's own coordinates, not the centre of its district
      assert.deepEqual([lat, lon], [22.52814, 113.9446], `map opened at ${position}`)
    } finally {
      await phone.close()
    }
  })
})
