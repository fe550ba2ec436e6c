/*
 * Checks the customer home and the account data page by comparing their visible text with canned
 * profile replies. The profile's type decides which sections and entries appear and is also copied
 * into the global user_type that other pages read. Several checks compare the whole page text, so
 * adding, renaming or moving an entry in FEATURES breaks them on purpose.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../test/harness'

const ok = (data: unknown = null, message = '') => ({ code: 'success', message, data })
const owner = { type: 1, icon: '', name: '周明', score: 120, car: { code: '粤B12345', brand: '大众 帕萨特' } }
/**
 * The score is the text '0' here and a number for the owner, so both forms are covered. Without a
 * car, the card shows car_num.
 */
const company = { type: 2, icon: '', name: '顺达物流有限公司', score: '0', car: null, car_num: 3 }

describe('the customer home', () => {
  it('a private owner sees the bound car, the referral centre and no statistics', async () => {
    const h = await mountPage('/pages/user/index', { replies: { '/api/user/getMessage': ok(owner) } })
    expect(h.text()).toBe(
      '粤B12345大众 帕萨特 车主：周明 积分：120 常用功能 账户资料 车辆信息 我的订单 积分商城 领券中心 门店信息 设置中心 分销中心 分销码 邀请记录',
    )
    expect(h.globalData.user_type).toBe(1)
    expect(h.globalData.source).toBe('user')
  })

  it('a company sees its vehicle count and statistics, no referral centre', async () => {
    // The statistics request is left unanswered, since only the opening of that page matters here.
    const h = await mountPage('/pages/user/index', { replies: { '/api/user/getMessage': ok(company), '/api/user/getCountData': 'no-reply' } })
    expect(h.text()).toContain('顺达物流有限公司 车辆：3 积分：0')
    expect(h.text()).toContain('数据统计')
    expect(h.text()).not.toContain('分销中心')
    expect(h.globalData.user_type).toBe(2)
    await h.tap('数据统计')
    expect(h.stack.at(-1)).toBe('pages/user/count')
  })

  it('before the profile arrives: no card, only unfiltered entries, and user_type still 2', async () => {
    const h = await mountPage('/pages/user/index', { replies: { '/api/user/getMessage': 'no-reply' } })
    // An unknown type hides '数据统计' as well as the referral section, because entries with a filter
    // need a known type.
    expect(h.text()).toBe('常用功能 账户资料 车辆信息 我的订单 积分商城 领券中心 门店信息 设置中心')
    // The global is already 2 without a profile, yet the entries for companies stay hidden: the
    // page filters by the profile and not by this global.
    expect(h.globalData.user_type).toBe(2)
  })

  it('an owner without a car is offered to add one; a later show with a car shows it', async () => {
    // A missing car may arrive as false, not just as null.
    const h = await mountPage('/pages/user/index', {
      replies: { '/api/user/getMessage': ok({ ...owner, car: false }), '/api/user/getUserType': ok([]) },
    })
    expect(h.text()).toContain('未绑定车辆点击添加车辆')
    await h.tap('点击添加车辆')
    expect(h.stack.at(-1)).toBe('pages/user/car-edit')
    // The new reply is set while the form is on top, so the home can only show the car by asking
    // again when it reappears.
    h.reply('/api/user/getMessage', ok(owner))
    await h.back()
    expect(h.text()).toContain('粤B12345')
  })
})

describe('account data', () => {
  it('shows a picture or the text value, and opens only rows with an address', async () => {
    const h = await mountPage('/pages/user/account-message', {
      replies: {
        '/api/user/getAccountMessage': ok([
          { name: '头像', icon: '/upload/a.min.jpg', info: '', val: '', url: '' },
          { name: '姓名', info: '', val: '周明', url: '' },
          { name: '收货地址', info: '管理', val: 'x', url: '/pages/user/address' },
        ]),
        '/api/user/getAddressList': ok([]),
      },
    })
    // A row with info shows '管理' and drops its val 'x'; a row without info shows its val.
    expect(h.text()).toBe('头像 姓名 周明 收货地址 管理')
    expect(h.find('img[src="/upload/a.min.jpg"]')).toBeDefined()
    await h.tap('姓名')
    // An empty address makes the row inert, so the same page stays on top.
    expect(h.stack.at(-1)).toBe('pages/user/account-message')
    await h.tap('收货地址')
    expect(h.stack.at(-1)).toBe('pages/user/address')
  })
})
