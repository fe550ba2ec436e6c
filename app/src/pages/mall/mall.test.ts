/*
 * Drives the mall screens, from the home page to the exchange, by mounting a route with canned
 * replies keyed by endpoint path. The tests tap and type as a customer would, then check the shown
 * text, the request bodies and the page stack. The shared goods and detail records feed the
 * replies, and single tests override the fields they depend on. Reply wrappers mimic the service's
 * success and error envelopes, so a refusal travels the same path as data.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../test/harness'

const ok = (data: unknown, message = '') => ({ code: 'success', message, data })
const fail = (message: string) => ({ code: 'error', message })
const goods = { id: 7, icon: '/static/mall/wash.svg', name: '精致洗车券', score: 800, sale_num: 12, is_hot: 1 }
/**
 * The near-empty values pick the fallback branches: a comment of 0 makes reviewShare return '',
 * and the empty time makes sideNote fall back to cate_name. A way of 1 is what isDelivered takes
 * as delivered goods.
 */
const detail = {
  ...goods,
  banner: [],
  content: ['洗车一次'],
  images: [],
  exchange_info: ['到店使用'],
  comment: 0,
  time: '',
  cate_name: '养护服务',
  is_collect: false,
  way: 1,
}

describe('mall home and list', () => {
  it('shows the carousel, the tiles and the hot goods, loading once', async () => {
    const h = await mountPage('/pages/mall/index', {
      replies: {
        '/api/config/getCarousel': ok({ value: [{ image: '/static/mall/banner-wash.svg' }] }),
        '/api/mall/getList': ok([goods]),
        '/api/mall/getOrderList': ok([]),
      },
    })
    // Comparing with a one-element list checks the body and the number of requests together, so a
    // second load of the page data would fail here.
    expect(h.sent('/api/config/getCarousel')).toEqual([{ key: 'score.mall' }])
    expect(h.sent('/api/mall/getList')).toEqual([{ is_hot: '1' }])
    expect(h.text()).toContain('我的积分 我的收藏 兑换记录 热销产品 全部')
    await h.tap('兑换记录')
    expect(h.stack.at(-1)).toBe('pages/mall/exchange-recode')
  })

  it('lists by category tab, "全部" first', async () => {
    const h = await mountPage('/pages/mall/list', {
      replies: {
        '/api/config/getCate': ok({
          value: [
            { id: 3, name: '养护服务' },
            { id: 4, name: '车载用品' },
          ],
        }),
        '/api/mall/getList': ok([goods]),
      },
    })
    expect(h.text()).toContain('全部 养护服务 车载用品')
    await h.tap('车载用品')
    // The tab's numeric id 4 is expected as the string '4', and the first entry is the opening
    // request, where "全部" sends an empty cate.
    expect(h.sent('/api/mall/getList')).toEqual([{ cate: '' }, { cate: '4' }])
    // a search keeps the tab; an empty one lists the tab again
    await h.type('搜索商品名称', '洗车 ')
    await h.tap('搜索')
    await h.type('搜索商品名称', '')
    await h.tap('搜索')
    // The first two requests were checked above, so slice(2) leaves only the searches. The
    // trailing space of '洗车 ' must be gone, and the empty search carries no keyword.
    expect(h.sent('/api/mall/getList').slice(2)).toEqual([{ cate: '4', keyword: '洗车' }, { cate: '4' }])
  })
})

describe('goods detail', () => {
  it('switches its tabs without a request and toggles the favourite as the service says', async () => {
    // The reply is a function that flips this flag at each call, so the first tap is answered true
    // and the second false. The lit icon has to follow those answers.
    let favourite = false
    const h = await mountPage('/pages/mall/info', {
      query: { id: 7 },
      replies: { '/api/mall/info': ok(detail), '/api/mall/collect': () => ok({ status: (favourite = !favourite) }), '/api/user/getAddressInfo': ok({}) },
    })
    expect(document.querySelector('.vy-carousel')).toBeNull()
    expect(h.text()).not.toContain('好评')
    expect(h.text()).toContain('养护服务')
    expect(h.text()).toContain('洗车一次')
    await h.tap('兑换规则')
    expect(h.text()).toContain('到店使用')
    // Both tab texts, content and exchange_info, arrive in the one info reply, so the count must
    // still be 1 after switching.
    expect(h.sent('/api/mall/info')).toHaveLength(1)
    await h.tap('收藏')
    expect(document.querySelector('.goods-favourite-on')).not.toBeNull()
    await h.tap('收藏')
    expect(document.querySelector('.goods-favourite-on')).toBeNull()
    // Both taps send the same body; the request does not say whether to add or remove.
    expect(h.sent('/api/mall/collect')).toEqual([{ id: 7 }, { id: 7 }])
    await h.tap('立即兑换')
    expect(h.stack.at(-1)).toBe('pages/mall/exchange')
  })

  it('closes with the message when the goods cannot be read', async () => {
    const h = await mountPage('/pages/mall/info', { query: { id: 9 }, replies: { '/api/mall/info': fail('商品不存在') } })
    expect(h.dialog?.text).toBe('商品不存在')
    await h.tapDialog('确认')
    // Only the opener is left on the stack, which shows that confirming the dialog closed the
    // detail page.
    expect(h.stack).toEqual(['test/opener'])
  })
})

describe('exchange', () => {
  const address = { id: 5, name: '周明', phone: '13900000001', address: '广东省 深圳市 南山区 科技南路18号' }
  // way is spread after detail and so replaces its 1. The default saved address {} has no id,
  // which savedAddress turns into false.
  const mount = (way: number, saved: object = {}) =>
    mountPage('/pages/mall/exchange', {
      query: { id: 7 },
      replies: { '/api/mall/info': ok({ ...detail, way }), '/api/user/getAddressInfo': ok(saved), '/api/mall/createOrder': ok({ id: 1 }, '兑换成功') },
    })

  it('keeps the quantity within 1 and 99 and the total with it', async () => {
    const h = await mount(2)
    // The quantity starts at 1, so minus computes 0 and is clamped back to 1.
    await h.tap('.exchange-minus')
    expect(h.find('.exchange-quantity')?.textContent).toBe('1')
    // From 1, 98 clicks reach 99 and the last two are clamped. The clicks run without waiting in
    // between, so settle must come before the text is read.
    for (let n = 0; n < 100; n++) document.querySelector<HTMLElement>('.exchange-plus')!.click()
    await h.settle()
    expect(h.find('.exchange-quantity')?.textContent).toBe('99')
    const total = () => h.find('.exchange-total')?.textContent
    expect(total()).toBe(`实际支付${800 * 99}积分`)
    await h.tap('.exchange-minus')
    expect(total()).toBe(`实际支付${800 * 98}积分`)
  })

  it('refuses delivered goods without an address, then sends the one chosen from the address list', async () => {
    const h = await mount(1)
    // This reply is added after mounting but before the address page is opened, which is when the
    // list is needed.
    h.reply('/api/user/getAddressList', ok([address]))
    expect(h.text()).toContain('收件地址 产品将送往此地址，前往添加')
    await h.tap('立即兑换')
    expect(h.toasts).toContain('请选择收货地址!')
    // An empty list proves that the refusal came before any order was sent.
    expect(h.sent('/api/mall/createOrder')).toEqual([])

    await h.tap('收件地址')
    expect(h.stack.at(-1)).toBe('pages/user/address')
    // Going back without choosing must leave the address row usable, as the next tap on it shows.
    await h.back()
    expect(h.text()).toContain('收件地址')

    await h.tap('收件地址')
    await h.tap('周明')
    expect(h.stack.at(-1)).toBe('pages/mall/exchange')
    expect(h.text()).toContain('周明 13900000001')
    await h.tap('立即兑换')
    expect(h.sent('/api/mall/createOrder')).toEqual([{ id: 7, num: 1, address }])
  })

  it('uses the default address and sends the exchange request', async () => {
    const h = await mount(1, address)
    expect(h.text()).toContain('周明 13900000001')
    await h.tap('.exchange-plus')
    await h.tap('立即兑换')
    expect(h.sent('/api/mall/createOrder')).toEqual([{ id: 7, num: 2, address }])
    expect(h.dialog?.text).toBe('兑换成功')
  })

  it('shows no delivery block for goods redeemed in a store and sends no address', async () => {
    const h = await mount(2, address)
    expect(h.text()).not.toContain('配送信息')
    await h.tap('立即兑换')
    // A saved address is supplied here, yet exchangeRequest puts false in the body because way 2
    // is not delivered.
    expect(h.sent('/api/mall/createOrder')).toEqual([{ id: 7, num: 1, address: false }])
  })
})
