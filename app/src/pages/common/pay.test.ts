/*
 * Checks that the test payment page posts its open parameters to the service, closes after the
 * confirmed success dialog and stays open on a refusal.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../test/harness'

describe('test payment page', () => {
  it('sends the open parameters as they are and closes after "支付成功!"', async () => {
    const h = await mountPage('/pages/common/pay', { query: { id: 8 }, replies: { '/api/order/testPay': { code: 'success', message: '', data: null } } })
    expect(h.text()).toContain('测试中---请点击下面按钮完成支付')
    await h.tap('立即支付')
    expect(h.sent('/api/order/testPay')).toEqual([{ id: 8 }])
    expect(h.dialog?.text).toBe('支付成功!')
    await h.tapDialog('确认')
    // The opener alone is left on the stack, so the page closed itself and opened no other.
    expect(h.stack).toEqual(['test/opener'])
  })

  it('shows the refusal of the service and stays', async () => {
    const h = await mountPage('/pages/common/pay', {
      query: { id: 8 },
      replies: { '/api/order/testPay': { code: 'error', message: '测试支付未开启', data: null } },
    })
    await h.tap('立即支付')
    // A refusal arrives as a toast with the service's own message.
    expect(h.toasts).toEqual(['测试支付未开启'])
    expect(h.stack).toEqual(['test/opener', 'pages/common/pay'])
  })
})
