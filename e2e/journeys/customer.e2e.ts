/*
 * Drives customer screens in a real browser page against one service that is started once and
 * shared by both tests, so data written by one stays for the other. Each test opens its own phone,
 * starts from the customer home and closes the phone in a finally block. Control follows the
 * screens: a tap, then a wait for the route it leads to, then work on the locator scoped to that
 * route. The second test also reads an SMS code from the service and has reception take an order,
 * because the company cannot do either from its own screens here.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { openPhone, startService, waitForRoute, type RunningService } from '../support/index.js'
import { back, confirmDialog, customerHome, openFromHome, screen, tapForReply } from '../support/steps.js'
import { takeOrderAtReception } from './take-order.js'

let service: RunningService

before(async () => {
  service = await startService()
})
// If startService rejects, service is still undefined; the optional call keeps the teardown from
// adding a second error to the first.
after(() => service?.stop())

// a 1x1 PNG, enough for the upload to store and shrink
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

describe('customer self-service', () => {
  it('a private owner adds and edits a car, adds an address with the region picker and browses the order tabs', async () => {
    const phone = await openPhone(service.url)
    const { page } = phone
    try {
      const home = await customerHome(page, '13900000001')
      await home.getByText('粤B12345').waitFor()
      await home.getByText('分销中心').waitFor()
      // count() does not wait, so this zero means something only after the two waits above have
      // shown that the home is rendered. On a page still loading it would pass for the wrong
      // reason.
      assert.equal(await home.getByText('数据统计').count(), 0)

      const cars = await openFromHome(page, '车辆信息', 'pages/user/car-list')
      await cars.getByText('粤B12345').waitFor()
      await cars.getByRole('button', { name: '添加车辆' }).click()
      await waitForRoute(page, 'pages/user/car-edit')
      const form = screen(page, 'pages/user/car-edit')
      // Saved while still empty, to see the form refuse and name the missing picture. The form
      // stays open, and the same locator is filled in below.
      await form.getByRole('button', { name: '保存' }).click()
      await page.locator('.kw-toast', { hasText: '请上传车辆图片!' }).waitFor()
      // The wait is registered before the tap and awaited after it. Awaiting it here would hang,
      // since nothing has opened the chooser yet, and registering it after the tap could miss the
      // event.
      const chooser = page.waitForEvent('filechooser')
      await form.locator('.vy-head-icon').click()
      await (await chooser).setFiles({ name: 'car.png', mimeType: 'image/png', buffer: PHOTO })
      // An image whose src holds /upload/ shows that the form has the stored picture, so the later
      // save is not sent ahead of the upload.
      await form.locator('img[src*="/upload/"]').waitFor()
      // Each pair is the name attribute of an input and the text to put in it.
      for (const [field, value] of [
        ['vin', 'LSVCC2A40MN102938'],
        ['code', '粤B7K2M9'],
        ['brand', '大众 途观L'],
        ['contact_name', '周明'],
        ['contact_phone', '13900000001'],
      ]) {
        await form.locator(`input[name=${field}]`).fill(value)
      }
      await form.getByRole('radio', { name: 'SUV' }).click()
      await form.getByRole('button', { name: '保存' }).click()
      await confirmDialog(page, '操作成功!')

      await waitForRoute(page, 'pages/user/car-list')
      // Locators are looked up afresh on each use, so cars, made before the edit screen opened,
      // still finds the new row after the return to the list.
      await cars.locator('.cars-item', { hasText: '粤B7K2M9' }).click()
      await waitForRoute(page, 'pages/user/car-message')
      const detail = screen(page, 'pages/user/car-message')
      await detail.getByText('SUV').waitFor()
      // Without exact, the name would match as a substring and could also pick a button with a
      // longer label.
      await detail.getByRole('button', { name: '编辑', exact: true }).click()
      await waitForRoute(page, 'pages/user/car-edit')
      // fill replaces the whole value, so the old brand is repeated in front of the added text.
      await form.locator('input[name=brand]').fill('大众 途观L 2023款')
      await form.getByRole('button', { name: '保存' }).click()
      await confirmDialog(page, '操作成功!')
      await waitForRoute(page, 'pages/user/car-message')
      // The old brand is a prefix of the new one, so the wait must include the added ending; the
      // shorter text would match a detail that had not been refreshed.
      await detail.getByText('大众 途观L 2023款').waitFor()
      // Two steps back, through the list to the home, because the next openFromHome starts there.
      await back(page, 'pages/user/car-list')
      await back(page, 'pages/user/index')

      const set = await openFromHome(page, '设置中心', 'pages/common/set')
      await set.getByText('收货地址').click()
      await waitForRoute(page, 'pages/user/address')
      const addresses = screen(page, 'pages/user/address')
      await addresses.getByRole('button', { name: '新增地址' }).click()
      await waitForRoute(page, 'pages/user/address-add')
      const address = screen(page, 'pages/user/address-add')
      await address.locator('input[name=name]').fill('周先生')
      await address.locator('input[name=phone]').fill('13900000001')
      await address.getByText('请选择').click()
      // One tap per level, from province to district. The anchored pattern demands the whole
      // option text, where a plain string would also match a longer name containing it. Each click
      // waits for its option, which gives the next level time to appear.
      for (const region of ['广东省', '深圳市', '南山区']) await address.locator('.city-option', { hasText: new RegExp(`^${region}$`) }).click()
      await address.getByText('广东省/深圳市/南山区').waitFor()
      await address.locator('textarea[name=info]').fill('粤海街道 高新南一道 9 号')
      await address.getByRole('button', { name: '保存' }).click()
      await page.locator('.kw-toast', { hasText: '保存成功' }).waitFor()
      await waitForRoute(page, 'pages/user/address')
      // The list joins the region with spaces and appends the street, while the form above joined
      // the same three names with slashes.
      await addresses.getByText('广东省 深圳市 南山区 粤海街道 高新南一道 9 号').waitFor()
      await back(page, 'pages/common/set')
      await back(page, 'pages/user/index')

      const orders = await openFromHome(page, '我的订单', 'pages/user/order-list')
      for (const tab of ['待确认', '维修中', '可提车', '已完成', '全部']) {
        await tapForReply(page, orders.getByRole('tab', { name: tab }), '/api/order/getList')
        await orders.getByRole('tab', { name: tab, selected: true }).waitFor()
        // A tab may hold orders or none, so either a card or the empty notice will do. first() is
        // needed because several cards would otherwise break the single-match rule of waitFor.
        await orders.locator('.order-card, .vy-none').first().waitFor()
      }
    } finally {
      // Runs after a failed step too, so a broken journey leaves no phone open for the next test.
      await phone.close()
    }
  })

  it("a company binds a car with its owner's code, sees its order in the month's summary, then batch deletes it", async () => {
    const phone = await openPhone(service.url)
    const { page } = phone
    try {
      const home = await customerHome(page, '13900000002')
      // The starting count. Binding one car must turn 2 into 3 when the home is shown again below.
      await home.getByText('车辆：2').waitFor()
      assert.equal(await home.getByText('分销中心').count(), 0)

      const cars = await openFromHome(page, '车辆信息', 'pages/user/car-list')
      await cars.getByRole('button', { name: '绑定车辆' }).click()
      await waitForRoute(page, 'pages/user/car-bind')
      const bind = screen(page, 'pages/user/car-bind')
      await bind.locator('input[name=code]').fill('粤B23456')
      await bind.locator('input[name=phone]').fill('13900000004')
      await bind.getByText('获取验证码').click()
      // Matches a bare countdown such as 59s, the sign that the request for a code went through,
      // before the code is read.
      await bind.getByText(/^\d+s$/).waitFor()
      // The code is looked up under the car owner's number, not the company's: the owner's consent
      // is what binds the car.
      await bind.locator('input[name=smsCode]').fill(await service.readSmsCode('13900000004', 'bind-car'))
      await bind.getByRole('radio', { name: 'SUV' }).click()
      await bind.getByRole('button', { name: '保存' }).click()
      await confirmDialog(page, '绑定成功')

      await waitForRoute(page, 'pages/user/car-list')
      await cars.getByText('粤B23456').waitFor()
      await back(page, 'pages/user/index')
      await home.getByText('车辆：3').waitFor()

      // The order has to exist before the summary is opened, and its plate is the one just bound,
      // so the card found there can be traced to this binding.
      await takeOrderAtReception(service, { plate: '粤B23456', ownerPhone: '13900000004', payType: '1101,1102', remark: '车队年检前检查' })
      const count = await openFromHome(page, '数据统计', 'pages/user/count')
      await count.locator('.order-card', { hasText: '粤B23456' }).waitFor()
      await back(page, 'pages/user/index')

      await openFromHome(page, '车辆信息', 'pages/user/car-list')
      await cars.locator('.cars-batch').click()
      await cars.getByRole('button', { name: '批量删除' }).click()
      await waitForRoute(page, 'pages/user/car-list-delete')
      const batch = screen(page, 'pages/user/car-list-delete')
      // Picks the bound car alone; the company's other cars must survive the batch.
      await batch.locator('.cars-delete-item', { hasText: '粤B23456' }).click()
      await batch.getByRole('button', { name: '确认删除' }).click()
      await confirmDialog(page, '是否删除选择数据?')
      await page.locator('.kw-toast', { hasText: '操作成功!' }).waitFor()
      await waitForRoute(page, 'pages/user/car-list')
      // the list read again: the bound car left the company, its own car stays
      await cars.getByText('粤B23456').waitFor({ state: 'detached' })
      // A list not yet loaded would also satisfy the detached wait above. Seeing the company's own
      // car proves that rows are really shown.
      await cars.getByText('粤B88888').waitFor()
    } finally {
      await phone.close()
    }
  })
})
