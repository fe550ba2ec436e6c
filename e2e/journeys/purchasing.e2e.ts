/*
 * Passes one purchase request between two staff roles, using three separate phone sessions one
 * after another. The dispatcher raises it from the parts picker while quoting an order, the
 * purchasing desk records a result, and the dispatcher signs in afresh to see that result. The
 * sessions share the running service and the request's texts, so whatever the later ones show has
 * come through the service. Each session is closed before the next one opens, even when a step in
 * it fails.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { DEMO_PASSWORD, openPhone, signIn, startService, waitForRoute, type Phone, type RunningService } from '../support/index.js'
import { takeOrderAtReception } from './take-order.js'

let service: RunningService

before(async () => {
  // The remark is also the search key: the dispatcher finds the order's card by 缺空调滤芯, so the two
  // texts must change together.
  service = await startService()
  // an order for the dispatcher to quote
  await takeOrderAtReception(service, { plate: '粤B23456', ownerPhone: '13900000004', payType: '1101', remark: '换季保养，缺空调滤芯' })
})
after(() => service?.stop())

/**
 * Tying a lookup to one route keeps it from matching the same text on another page still in the
 * document.
 */
const screenOf = (phone: Phone, route: string) => phone.page.locator(`.kw-page[data-route="${route}"]`)
/**
 * The name finds the request's card in both later sessions and the remark identifies its detail,
 * so neither may match a seeded request.
 */
const REQUEST = { name: '空调滤芯', type: '本田 CR-V 活性炭', remark: '粤B23456 保养用,库存已空' }

describe('purchasing', () => {
  it('the dispatcher raises a request from the parts picker, the purchasing desk handles it, the dispatcher sees it handled', async () => {
    const dispatcher = await openPhone(service.url)
    try {
      await signIn(dispatcher.page, '13800000002', DEMO_PASSWORD, { staff: true })
      await waitForRoute(dispatcher.page, 'pages/transfer/index')
      const board = screenOf(dispatcher, 'pages/transfer/index')
      await board.getByRole('tab', { name: '待处理' }).click()
      await board.locator('.order-card', { hasText: '缺空调滤芯' }).getByText('查看详情').click()
      await waitForRoute(dispatcher.page, 'pages/common/order-info')
      await screenOf(dispatcher, 'pages/common/order-info').getByText('选择维修项目').click()

      await waitForRoute(dispatcher.page, 'pages/transfer/choose-fix')
      const quote = screenOf(dispatcher, 'pages/transfer/choose-fix')
      // The picker is reached from inside a repair item's dialog, so an item has to be added
      // before its parts can be chosen.
      await quote.locator('.entry', { hasText: '小保养' }).getByRole('button', { name: '增加' }).click()
      await quote.locator('.quote-dialog').getByText('配件', { exact: true }).click()
      await waitForRoute(dispatcher.page, 'pages/common/choose-mountings')
      await screenOf(dispatcher, 'pages/common/choose-mountings').locator('.parts-buy').click()

      await waitForRoute(dispatcher.page, 'pages/purchase/add')
      const form = screenOf(dispatcher, 'pages/purchase/add')
      // Saving the empty form comes first: it must be refused with a message and stay open, since
      // the same form is filled in next.
      await form.getByRole('button', { name: '保存' }).click()
      await dispatcher.page.locator('.kw-toast', { hasText: '请输入名称!' }).waitFor()
      await form.locator('input[name=name]').fill(REQUEST.name)
      await form.locator('input[name=type]').fill(REQUEST.type)
      await form.locator('input[name=remark]').fill(REQUEST.remark)
      await form.getByRole('button', { name: '保存' }).click()
      // This message tells that the request was accepted; the form then closes by itself and the
      // picker below it returns.
      await dispatcher.page.locator('.kw-toast', { hasText: '提交成功!' }).waitFor()
      // back in the picker the quotation goes on
      await waitForRoute(dispatcher.page, 'pages/common/choose-mountings')
    } finally {
      await dispatcher.close()
    }

    const desk = await openPhone(service.url)
    try {
      await signIn(desk.page, '13800000005', DEMO_PASSWORD, { staff: true })
      await waitForRoute(desk.page, 'pages/purchase/index')
      await screenOf(desk, 'pages/purchase/index')
        .getByRole('button', { name: /采购需求/ })
        .click()
      await waitForRoute(desk.page, 'pages/purchase/order')
      const list = screenOf(desk, 'pages/purchase/order')
      const card = list.locator('.purchase-card', { hasText: REQUEST.name })
      // The status shows that the card has loaded and the request is still open. It also makes the
      // count after it meaningful, because count() doesn't wait for the list.
      await card.getByText('待处理').waitFor()
      assert.equal(await list.getByText('添加采购需求').count(), 0, 'the desk has no add button')
      await card.click()

      await waitForRoute(desk.page, 'pages/purchase/order-info')
      const detail = screenOf(desk, 'pages/purchase/order-info')
      await detail.getByText(REQUEST.remark).waitFor()
      // 完成 doesn't settle the request by itself; it opens a form that asks for the result first.
      await detail.getByRole('button', { name: '完成' }).click()
      await waitForRoute(desk.page, 'pages/purchase/order-dispose')
      // The same sentence is looked for on this detail and again in the dispatcher's session, so
      // all three places must stay identical.
      await screenOf(desk, 'pages/purchase/order-dispose').getByPlaceholder('这里填写处理结果...').fill('已向华胜汽配订购 5 个,明天到货')
      await screenOf(desk, 'pages/purchase/order-dispose').getByRole('button', { name: '保存' }).click()
      await desk.page.locator('.kw-toast', { hasText: '操作成功!' }).waitFor()

      await waitForRoute(desk.page, 'pages/purchase/order-info')
      // Saving leads back to the detail, which must now show the new result and status rather than
      // those it was opened with.
      await detail.getByText('已向华胜汽配订购 5 个,明天到货').waitFor()
      await detail.getByText('已处理').waitFor()
      // Both waits above have passed by now, so a count of zero means the button is gone and not
      // that the page is still loading.
      assert.equal(await detail.getByRole('button', { name: '完成' }).count(), 0, 'a handled request offers no 完成')
    } finally {
      await desk.close()
    }

    // A new session holds nothing from the first one, so the handled status it shows must be read
    // from the service.
    const again = await openPhone(service.url)
    try {
      await signIn(again.page, '13800000002', DEMO_PASSWORD, { staff: true })
      await waitForRoute(again.page, 'pages/transfer/index')
      // The board has its own way to the requests, without going through an order and the picker.
      await screenOf(again, 'pages/transfer/index').locator('.board-buy').click()
      await waitForRoute(again.page, 'pages/purchase/order')
      const list = screenOf(again, 'pages/purchase/order')
      await list.locator('.purchase-card', { hasText: REQUEST.name }).getByText('已处理').waitFor()
      // The dispatcher does get the add button that the desk lacks, which shows that the
      // difference lies in the role and not in the list.
      await list.getByText('添加采购需求').waitFor()
      await list.locator('.purchase-card', { hasText: REQUEST.name }).click()
      await waitForRoute(again.page, 'pages/purchase/order-info')
      const detail = screenOf(again, 'pages/purchase/order-info')
      await detail.getByText('已向华胜汽配订购 5 个,明天到货').waitFor()
      assert.equal(await detail.getByRole('button', { name: '完成' }).count(), 0, 'the dispatcher never gets 完成')
    } finally {
      await again.close()
    }
  })
})
