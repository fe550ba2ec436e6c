import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { DEMO_PASSWORD, openPhone, signIn, startService, waitForRoute, type Phone, type RunningService } from '../support/index.js'
import { tapForReply } from '../support/steps.js'

let service: RunningService
before(async () => {
  service = await startService()
})
after(() => service?.stop())

const screenOf = (phone: Phone, route: string) => phone.page.locator(`.kw-page[data-route="${route}"]`)

describe('reception desk', () => {
  it('takes an order for a seeded car, finds it first among the latest orders and under "已下单", and cancels another', async () => {
    const phone = await openPhone(service.url)
    try {
      await signIn(phone.page, '13800000001', DEMO_PASSWORD, { staff: true })
      await waitForRoute(phone.page, 'pages/reception/index')
      const home = screenOf(phone, 'pages/reception/index')
      await home.getByText('前台接待').waitFor()

      // the car and its owner, proved with the SMS code the owner receives
      await home.getByText('客户下单').click()
      await waitForRoute(phone.page, 'pages/reception/create-order')
      const intake = screenOf(phone, 'pages/reception/create-order')
      await intake.locator('input[name=code]').fill('粤B23456')
      await phone.page.waitForFunction(() => (document.querySelector<HTMLInputElement>('input[name=phone]')?.value ?? '') === '13900000004')
      await intake.getByText('获取验证码').click()
      const code = await service.readSmsCode('13900000004', 'order')
      await intake.locator('input[name=smsCode]').fill(code)
      await intake.getByText('录入信息').click()
      await intake.getByText('车辆信息').waitFor()
      assert.ok((await intake.textContent())?.includes('本田 CR-V'))
      await intake.getByText('前往下单').click()

      // repair needs with the owner's pay type, and one goods item from the basket
      await waitForRoute(phone.page, 'pages/reception/create-order-2')
      const order = screenOf(phone, 'pages/reception/create-order-2')
      await order.getByPlaceholder('请输入维修需求').fill('空调不制冷，出风有异味')
      await order.getByText('个人支付').click()
      await order.getByText('精品用品').click()
      await order.locator('.entry', { hasText: '玻璃水' }).getByRole('button', { name: '增加' }).click()
      await order.getByText('已选1个服务').waitFor()
      await order.locator('.intake2-bar').getByText('前往开单').click()
      await order.getByText('下单成功').waitFor()
      await order.getByText('查看订单').click()

      // the order list opens above the home, the new order under "已下单"
      await waitForRoute(phone.page, 'pages/reception/order-list')
      const list = screenOf(phone, 'pages/reception/order-list')
      await tapForReply(phone.page, list.getByRole('tab', { name: '已下单' }), '/api/order/getList')
      // only placed orders are left: the quoted ones of "全部" are gone
      await list.locator('.order-card', { hasNotText: '已下单' }).first().waitFor({ state: 'detached' })
      const fresh = list.locator('.order-card').first()
      await fresh.getByText('粤B23456').waitFor()
      assert.ok((await fresh.textContent())?.includes('空调不制冷'))

      // the seeded placed order of another car is cancelled from its card
      const other = list.locator('.order-card', { hasText: '粤B12345' })
      await other.getByText('取消工单').click()
      await phone.page.getByText('是否取消订单?').waitFor()
      await phone.page.locator('.kw-dialog-button', { hasText: '确认' }).click()
      await other.waitFor({ state: 'detached' })
      assert.equal(await list.locator('.order-card').count(), 1)

      await phone.page.goBack()
      await waitForRoute(phone.page, 'pages/reception/index')
      // the home read again: the new order on top
      await home.locator('.task-row').first().filter({ hasText: '粤B23456' }).getByText('已下单').waitFor()
      await home.getByText('已处理6单').waitFor()
    } finally {
      await phone.close()
    }
  })
})
