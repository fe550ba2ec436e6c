/*
 * Checks the points log, the coupon centre and the referral pages against canned replies. Tabs are
 * sent as an index, and the tests count the recorded requests to see when a page loads again and
 * when it must not. Signs, labels and colours come from the rules in rewards.ts, so the fixtures
 * place values on both sides of those limits.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../test/harness'

const ok = (data: unknown) => ({ code: 'success', message: '', data })
const fail = (message: string) => ({ code: 'error', message })

describe('points', () => {
  it('shows the balance and the whole log at once, signs and colours each amount, and reloads by tab', async () => {
    // One amount of each sign. Zero is not above the 0.0001 limit, so it gets no plus and counts
    // as not earned.
    const entries = [
      { title: '邀请好友', score: 5, content: '邀请注册', create_time: '2026-12-23 09:00:00' },
      { title: '积分兑换', score: -20, content: '洗车券 x1', create_time: '2026-12-22 09:00:00' },
      { title: '调整', score: 0, content: '', create_time: '2026-12-21 09:00:00' },
    ]
    const h = await mountPage('/pages/user/score', { replies: { '/api/user/getMessage': ok({ score: 4100 }), '/api/user/getScoreLog': ok(entries) } })
    expect(h.text()).toContain('我的积分 4100 去兑换')
    // 'red' is this test's word for an amount without the points-earned class; no colour is read.
    const amounts = [...document.querySelectorAll('.points-amount')].map((a) => [a.textContent, a.classList.contains('points-earned') ? 'main' : 'red'])
    expect(amounts).toEqual([
      ['+5', 'main'],
      ['-20', 'red'],
      ['0', 'red'],
    ])
    await h.tap('消费明细')
    // Tapping the selected tab again must not load: two log requests are expected, not three.
    // Index 2 is the tab's place in SCORE_TABS.
    await h.tap('消费明细')
    expect(h.sent('/api/user/getScoreLog')).toEqual([{ index: 0 }, { index: 2 }])
    // The balance is read again together with the log, once for each load.
    expect(h.sent('/api/user/getMessage')).toHaveLength(2)
  })
})

describe('coupon centre', () => {
  // A threshold of '0.00' makes a plain deduction coupon, and '300.00' one that needs a minimum
  // spend.
  const available = [
    { id: 1, money: '20.00', name: '新客专享券', condition_money: '0.00' },
    { id: 2, money: '50.00', name: '保养满减券', condition_money: '300.00' },
  ]
  // States 1 to 3 have labels; 4 is unknown and must show none.
  const claimed = [1, 2, 3, 4].map((status) => ({
    id: status,
    money: '10.00',
    name: `券${status}`,
    condition_money: 0,
    status,
    end_time: '2027-06-30 23:59:59',
  }))

  it('labels coupons by their threshold and claimed ones by their state', async () => {
    const h = await mountPage('/pages/user/get-coupon', { replies: { '/api/coupon/getList': (body) => ok(body.index === 0 ? available : claimed) } })
    expect([...document.querySelectorAll('.coupon-kind')].map((k) => k.textContent)).toEqual(['抵扣券', '满减券'])
    expect(h.text()).toContain('支付时自动使用')
    await h.tap('已领取')
    const labels = [...document.querySelectorAll('.coupon')].map((c) => c.querySelector('.coupon-status')?.textContent ?? '')
    expect(labels).toEqual(['已领取', '已使用', '已过期', ''])
    // Only the used and the expired coupon are grey.
    expect(document.querySelectorAll('.coupon-status-grey')).toHaveLength(2)
    expect(h.text()).toContain('有效期截止到：2027-06-30 23:59:59')
    expect(document.querySelector('.coupon-claim')).toBeNull()
  })

  it('claims, then reloads the selected tab when the dialog is dismissed; a refusal is a toast', async () => {
    const h = await mountPage('/pages/user/get-coupon', { replies: { '/api/coupon/getList': ok(available), '/api/coupon/getCoupon': ok(null) } })
    // Two coupons can be claimed; the tap takes the first, as the id 1 below shows.
    await h.tap('.coupon-claim')
    expect(h.sent('/api/coupon/getCoupon')).toEqual([{ id: 1 }])
    expect(h.dialog?.text).toBe('领取成功!')
    // The list must not load again while the dialog is still open.
    expect(h.sent('/api/coupon/getList')).toHaveLength(1)
    await h.tapDialog('确认')
    expect(h.sent('/api/coupon/getList')).toEqual([{ index: 0 }, { index: 0 }])
    h.reply('/api/coupon/getCoupon', fail('您已领取过该优惠券'))
    await h.tap('.coupon-claim')
    expect(h.toasts).toContain('您已领取过该优惠券')
  })
})

describe('referral', () => {
  it("shows the service's QR picture, copies the code and saves the picture under its own name", async () => {
    // qr and img are different addresses: the page shows the first and saves the second.
    const card = {
      code: 'K000031',
      icon: '/static/avatar.svg',
      qr: 'http://asset.test/api/user/shareQr/K000031.png',
      img: 'http://asset.test/share/K000031.png',
    }
    const h = await mountPage('/pages/user/share', { replies: { '/api/user/getShareData': ok(card) } })
    expect(h.text()).toContain('推荐码：K000031')
    expect(h.find('.share-qr')?.getAttribute('src')).toBe(card.qr)
    await h.tap('点击复制')
    expect(h.effects).toContainEqual({ kind: 'copy', text: 'K000031' })
    // The reply is keyed by the path alone, without the host that img carries.
    h.reply('/share/K000031.png', new Blob(['png']))
    await h.tap('保存图片')
    // The file name is the last part of the picture's address.
    expect(h.effects).toContainEqual(expect.objectContaining({ kind: 'download', name: 'K000031.png' }))
    expect(h.toasts).toContain('保存成功')
  })

  it('shows the two figures and the empty state for no invitations', async () => {
    // Zeros have to appear as figures and not as blanks.
    const h = await mountPage('/pages/user/share-log', { replies: { '/api/user/getInviteData': ok({ num: 0, score: 0, list: [] }) } })
    expect(h.text()).toContain('0 邀请人数(人) 0 获取积分(个) 邀请记录')
    expect(h.text()).toContain('暂无数据')
  })

  it('lists each invited person with the points earned', async () => {
    const list = [{ user: { icon: '/static/avatar.svg', name: '林悦' }, score: 100, time: '2026-12-20 10:00:00' }]
    const h = await mountPage('/pages/user/share-log', { replies: { '/api/user/getInviteData': ok({ num: 1, score: 100, list }) } })
    expect(h.text()).toContain('林悦 +100积分 2026-12-20 10:00:00')
  })
})
