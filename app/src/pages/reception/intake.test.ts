/*
 * Drives the two reception intake screens through a mounted page with canned service replies, and
 * checks the requests sent, the toasts, the page stack and the rendered text. The first group
 * follows the car and owner form from lookup to check, on to a placed order, and covers the
 * countdown of the code button. The second group opens the next screen directly and covers the
 * basket, the pay types, the check-in record and the order request. A reply may be a function of
 * the request body, which lets one test see a known and an unknown car.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../test/harness'

/**
 * The envelope of a successful reply. Refusals are written out in the tests, because they need
 * their own code and message.
 */
const ok = (data: unknown) => ({ code: 'success', message: '', data })
/**
 * Brand and firm name are empty on purpose: the first must show as "无", the second must drop its
 * row. The ids are numbers here and strings in the requests of the next screen.
 */
const checked = ok({
  car: { id: 3, type: '个人车辆', brand: '', contact_name: '周明', contact_phone: '13900000001' },
  user: { id: 9, name: '周明', firm_name: '' },
})

describe('intake: car and owner', () => {
  it('a lookup replaces the typed phone; the demo phone brings the demo code', async () => {
    const h = await mountPage('/pages/reception/create-order', {
      replies: {
        '/api/config/getViewConfig': ok({ static: { demo_phone: '13900000009', demo_code: '1234' } }),
        '/api/order/getCreateInfo': (body) => ok({ phone: body.vin ? '13900000009' : '13900000001' }),
      },
    })
    // Typed before any lookup, so that the other number found below proves the reply overwrote it.
    await h.type('input[name=phone]', '13000000000')
    await h.type('input[name=code]', '粤B12345')
    // The lookup by plate carries the plate alone; the phone already typed is not part of it.
    expect(h.sent('/api/order/getCreateInfo').at(-1)).toEqual({ code: '粤B12345' })
    // Counted from 0, input 2 is the phone and input 3 the SMS code.
    expect(document.querySelectorAll<HTMLInputElement>('.intake .rows-input')[2].value).toBe('13900000001')
    expect(document.querySelectorAll<HTMLInputElement>('.intake .rows-input')[3].value).toBe('')
    await h.type('input[name=vin]', 'LSV')
    // With a VIN in the body the reply is the demo phone, so applyLookup also fills in the code
    // 1234. The lookup before it returned another phone and left the code empty.
    expect(document.querySelectorAll<HTMLInputElement>('.intake .rows-input')[3].value).toBe('1234')
  })

  // An empty form stops at the first check. A VIN alone satisfies that check, since either VIN or
  // plate will do, and the form then stops at the phone.
  it.each([
    [{}, '请输入VIN码或车牌号'],
    [{ 'input[name=vin]': 'LSVAM4187C2184847' }, '请输入手机号'],
  ])('checks the form in screen order: %o', async (fields, toast) => {
    // The lookup has to be refused: a found car would fill in the phone, and the second case would
    // get past the check it is about.
    const h = await mountPage('/pages/reception/create-order', { replies: { '/api/order/getCreateInfo': { code: 'error', message: '车辆不存在' } } })
    for (const [row, value] of Object.entries(fields)) await h.type(row, value)
    await h.tap('录入信息')
    // Exactly one toast also shows that the refused lookup reports nothing of its own.
    expect(h.toasts).toEqual([toast])
    expect(h.sent('/api/order/checkUserData')).toEqual([])
  })

  it('sends the check with an empty VIN, shows the car and goes on with owner and car', async () => {
    const h = await mountPage('/pages/reception/create-order', {
      replies: {
        '/api/order/getCreateInfo': { code: 'error', message: '车辆不存在' },
        '/api/order/checkUserData': checked,
        '/api/order/getOrderMoneyType': ok([]),
        '/api/config/getCate': ok({ value: [] }),
      },
    })
    await h.type('input[name=code]', '粤B12345')
    await h.type('input[name=phone]', '13900000001')
    await h.type('input[name=smsCode]', '5678')
    // A car the lookup does not know is no error for the user: the form stays usable and no toast
    // appears.
    expect(h.toasts).toEqual([])
    await h.tap('录入信息')
    // checkRequest copies the form as it is, so the empty VIN is sent too, while the blank name
    // and brand are filtered out.
    expect(h.sent('/api/order/checkUserData')).toEqual([{ vin: '', code: '粤B12345', phone: '13900000001', smsCode: '5678' }])
    expect(h.text()).toContain('车辆品牌 无')
    expect(h.text()).not.toContain('所属公司')
    await h.tap('前往下单')
    expect(h.stack.at(-1)).toBe('pages/reception/create-order-2')
    // Owner 9 and car 3 from the check's reply arrive on the second screen, which asks for the pay
    // types with them as strings.
    expect(h.sent('/api/order/getOrderMoneyType')).toEqual([{ user_id: '9', car_id: '3' }])
  })

  it('asks a walk-in for an optional name and brand when the lookup finds no car, and sends only what was written', async () => {
    const h = await mountPage('/pages/reception/create-order', {
      replies: {
        '/api/order/getCreateInfo': (body) => (body.code === '粤B12345' ? ok({ phone: '13900000001' }) : { code: 'error', message: '车辆不存在' }),
        '/api/order/checkUserData': checked,
      },
    })
    await h.type('input[name=code]', '粤B12345')
    // The first plate is known, so nothing is asked about a new customer; the second plate then
    // switches the same form over.
    expect(h.text()).not.toContain('新客户')
    await h.type('input[name=code]', '粤C30001')
    expect(h.text()).toContain('本店尚无此车')
    // The first lookup had put its own phone in the form, so the walk-in's number is typed after
    // the second lookup.
    await h.type('input[name=phone]', '15800000001')
    await h.type('input[name=smsCode]', '5678')
    await h.type('input[name=name]', '黄先生')
    await h.tap('录入信息')
    // The name was written and is sent; the brand was left blank and has no member at all, not
    // even an empty one.
    expect(h.sent('/api/order/checkUserData')).toEqual([{ vin: '', code: '粤C30001', phone: '15800000001', smsCode: '5678', name: '黄先生' }])
    // Once the check has succeeded, the walk-in question gives way to the car's data.
    expect(h.text()).not.toContain('本店尚无此车')
    expect(h.text()).toContain('车辆信息')
  })

  it('shows the new order number, and back from the success view finds a fresh intake', async () => {
    const h = await mountPage('/pages/reception/create-order', {
      replies: {
        '/api/order/getCreateInfo': { code: 'error', message: '车辆不存在' },
        '/api/order/checkUserData': checked,
        '/api/order/getOrderMoneyType': ok([{ id: '1101', name: '个人支付', value: '1101' }]),
        '/api/config/getCate': ok({ value: [{ id: 2, name: '维修', list: [] }] }),
        '/api/order/createOrder': ok({ id: 41, order_code: '20261224000041' }),
      },
    })
    await h.type('input[name=code]', '粤B12345')
    await h.type('input[name=phone]', '13900000001')
    await h.type('input[name=smsCode]', '5678')
    await h.tap('录入信息')
    await h.tap('前往下单')
    await h.type('请输入维修需求', '刹车异响')
    // A written repair need requires a pay type, so without this tap the order would stop at a
    // toast.
    await h.tap('个人支付')
    await h.tap('前往开单')
    // No toast up to here means that the checks of both screens let the input through.
    expect(h.toasts).toEqual([])
    expect(h.text()).toContain('下单成功')
    expect(h.text()).toContain('工单号：20261224000041')

    await h.back()
    // The second screen is gone from the stack, so going back cannot reach an order that has
    // already been placed.
    expect(h.stack).toEqual(['test/opener', 'pages/reception/create-order'])
    // All four inputs are empty again; leftovers would mix the last customer's data into the next
    // order.
    expect([...document.querySelectorAll<HTMLInputElement>('.intake .rows-input')].map((input) => input.value)).toEqual(['', '', '', ''])
    expect(h.text()).not.toContain('车辆信息')
    // The first step's button is back and the second step's is gone, so the old check result no
    // longer counts.
    expect(h.find('录入信息')).toBeDefined()
    expect(h.find('前往下单')).toBeUndefined()
  })

  it('counts down from 29 after the code is sent, offers it again at 0, and stops when the screen closes', async () => {
    const h = await mountPage('/pages/reception/create-order', { replies: { '/api/login/getSmsCode': ok({}) } })
    await h.tap('获取验证码')
    // The phone is still empty and is sent that way: this screen leaves judging it to the service.
    expect(h.sent('/api/login/getSmsCode')).toEqual([{ phone: '', type: 'order' }])
    // Matches 20 to 29, so the test does not depend on the exact second at which the text is read.
    expect(h.text()).toMatch(/\(2\ds\)/)
    expect(h.find('获取验证码')).toBeUndefined()
    // Counting from 29, 30 seconds are enough to reach 0 and bring the button back.
    await h.settle(30_000)
    expect(h.text()).toContain('获取验证码')
    await h.tap('获取验证码')
    expect(h.text()).toMatch(/\(2\ds\)/)
    // Leaves while the second countdown is still running, which is the case where a timer could
    // outlive its screen.
    await h.back()
    expect(h.stack).toEqual(['test/opener'])
    // a step left over would fail the test when it runs on a closed screen
    await h.settle(5_000)
  })

  // The countdown depends on the reply, not on the tap: after a refusal the button stays, and the
  // user can correct the phone and ask again at once.
  it('a refused code request starts no countdown', async () => {
    const h = await mountPage('/pages/reception/create-order', { replies: { '/api/login/getSmsCode': { code: 'error', message: '请输入正确的手机号' } } })
    await h.tap('获取验证码')
    expect(h.toasts).toEqual(['请输入正确的手机号'])
    expect(h.text()).toContain('获取验证码')
  })
})

/**
 * Three top categories tell the tab rule apart: "维修" and the last one become tabs, "保养" does not.
 * The last has two sub-categories, so loading the first of them (51) is a visible choice.
 */
const tree = [
  { id: 1, name: '保养', list: [{ id: 11, name: '常规保养', list: [] }] },
  { id: 2, name: '维修', list: [] },
  {
    id: 5,
    name: '精品用品',
    list: [
      { id: 51, name: '车载用品', list: [] },
      { id: 52, name: '养护用品', list: [] },
    ],
  },
]
/**
 * Id 31 stands before 30, so an order sent in list order would differ from one sorted by id. The
 * item with is_fix '1' is the repair item, of which the basket takes one.
 */
const goods = ok([
  {
    name: '清洁用品',
    list: [
      { id: 31, name: '玻璃水', icon: '', content: '2L', is_fix: '0', money: 19.9 },
      { id: 30, name: '洗车液', icon: '', content: '1L', is_fix: '0', money: 35 },
    ],
  },
  { name: '服务', list: [{ id: 40, name: '打蜡', icon: '', content: '', is_fix: '1', money: 120.1 }] },
])
const payTypes = (first = '1101') =>
  ok([
    { id: first, name: first === '1101' ? '个人支付' : '公司支付', value: first },
    { id: '1102', name: '公司支付', value: '1102' },
    { id: '1104', name: '保险', value: '1104' },
  ])

/**
 * Opens the second screen directly, with the owner and car the first would have passed on. The
 * given replies are spread last, so they replace the default for the same address.
 */
function mountBasket(replies: Record<string, unknown> = {}) {
  return mountPage('/pages/reception/create-order-2', {
    query: { user_id: 9, car_id: 3 },
    replies: {
      '/api/order/getOrderMoneyType': payTypes(),
      '/api/config/getCate': ok({ value: tree }),
      '/api/order/getGoodsList': goods,
      '/api/order/createOrder': ok({ id: 1 }),
      ...(replies as object),
    },
  })
}
/**
 * Looks the entry up anew on each call, so a check made after a tap reads the current element. The
 * first entry whose text contains the name wins.
 */
const row = (name: string) => [...document.querySelectorAll<HTMLElement>('.intake2-goods .entry')].find((e) => e.textContent?.includes(name))!
/**
 * For buttons that repeat in several rows, where a label or selector would not say which one is
 * meant. The wait afterwards lets the screen update before the next check.
 */
const tapIn = async (h: Awaited<ReturnType<typeof mountBasket>>, el: Element) => {
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await h.settle()
}

describe('intake: services and goods', () => {
  it('offers the tabs "维修" and the last top category, and loads its first sub-category', async () => {
    const h = await mountBasket()
    expect([...document.querySelectorAll('.vy-nav-tab')].map((t) => t.textContent)).toEqual(['维修', '精品用品'])
    expect(h.text()).toContain('维修需求')
    // With nothing written and nothing in the basket there is no way on; a single character is
    // enough to offer it.
    expect(h.find('.intake2-go-on')).toBeUndefined()
    await h.type('请输入维修需求', '异')
    expect(h.find('.intake2-go-on')).toBeDefined()
    await h.tap('精品用品')
    // One request in all: the repair tab shown first loads no goods, and the tap asks for category
    // 5 with its first sub-category, 51.
    expect(h.sent('/api/order/getGoodsList')).toEqual([{ cate1: 5, cate2: 51 }])
  })

  it('counts the basket, refuses a second repair item, and sends goods by rising id with their pay types', async () => {
    const h = await mountBasket()
    await h.tap('精品用品')
    await tapIn(h, row('玻璃水').querySelector('.stepper-add')!)
    await tapIn(h, row('玻璃水').querySelector('.stepper-add')!)
    await tapIn(h, row('洗车液').querySelector('.stepper-add')!)
    await tapIn(h, row('打蜡').querySelector('.stepper-add')!)
    // The second add of the repair item is refused with a toast and its count stays at 1, while
    // ordinary goods such as "玻璃水" may go to 2.
    await tapIn(h, row('打蜡').querySelector('.stepper-add')!)
    expect(h.toasts).toEqual(['维修项目只能添加1个!'])
    expect(row('玻璃水').querySelector('.stepper-num')?.textContent).toBe('2')
    // Pieces are counted, not entries: 2 + 1 + 1 = 4.
    expect(h.text()).toContain('已选4个服务')
    // each entry's price, and the basket's: 2 x 19.90 + 35.00 + 120.10, summed in fen
    expect(row('玻璃水').querySelector('.entry-price')?.textContent).toBe('￥19.90')
    expect(h.find('.intake2-sum')?.textContent).toBe('合计￥194.90')
    expect(h.find('.intake2-badge')?.textContent).toBe('4')

    await h.tap('.intake2-bar')
    const payRows = () => [...document.querySelectorAll('.intake2-sheet .entry')]
    // The order has three pay types, but a line offers two of them; "保险" is left out here.
    expect(payRows()[0].querySelectorAll('.entry-pay')).toHaveLength(2)
    // The sheet lists by rising id, so row 1 is goods 31, although it was added first. Its second
    // button is "公司支付", value 1102.
    await tapIn(h, payRows()[1].querySelectorAll('.entry-pay')[1])
    expect(payRows()[1].querySelector('.entry-pay-on')?.textContent).toBe('公司支付')
    await tapIn(h, document.querySelectorAll('.intake2-sheet-foot .intake2-go')[0])
    expect(h.sent('/api/order/createOrder')).toEqual([
      {
        user_id: '9',
        car_id: '3',
        pay_type: '',
        fix_remark: '',
        goods: [
          { goods_id: 30, num: 1, is_fix: 0, pay_type: '1101' },
          { goods_id: 31, num: 2, is_fix: 0, pay_type: '1102' },
          { goods_id: 40, num: 1, is_fix: 1, pay_type: '1101' },
        ],
      },
    ])
    expect(h.text()).toContain('下单成功')
    // These belong to the screens opened by the next tap, so they must be in place before it.
    h.reply('/api/admin/getMessage', ok({ name: '王芳' }))
    h.reply('/api/order/getRecentOrder', ok([]))
    h.reply('/api/order/getList', ok({ list: [], num: [] }))
    await h.tap('查看订单')
    // The way to the order list leads over the reception home, which therefore lies beneath it for
    // going back.
    expect(h.stack).toEqual(['pages/reception/index', 'pages/reception/order-list'])
  })

  it('sends the check-in record with the order: mileage, fuel level and up to nine pictures', async () => {
    // Numbers the uploads, so that the pictures can be told apart after one is removed.
    let n = 0
    const h = await mountBasket({ '/admin/upload/upload': () => ok({ src: `upload/p${++n}.jpg`, url: `http://x/upload/p${n}.min.jpg` }) })
    await h.type('input[name=mileage]', '35210')
    await h.tap('1/2')
    expect(h.find('.intake2-fuel-on')?.textContent).toBe('1/2')
    await h.tap('.img-list-add')
    await h.pickImages(9)
    expect(document.querySelectorAll('.img-list-thumb')).toHaveLength(9)
    // nine is the most: the uploader offers no more
    expect(h.find('.img-list-add')).toBeUndefined()
    // Removes the first picture, p1. Eight are left, below the limit, so adding is offered again.
    await h.tap('.img-list-remove')
    expect(h.find('.img-list-add')).toBeDefined()
    await h.type('请输入维修需求', '前杠划痕')
    await h.tap('个人支付')
    await h.tap('前往开单')
    const [sent] = h.sent('/api/order/createOrder')
    // The mileage stays the string that was typed, while the label "1/2" is sent as the number 2.
    expect(sent).toMatchObject({ mileage: '35210', fuel: 2 })
    // The pictures travel as one comma-separated string in their order on screen, each by the src
    // of its upload reply and not by its url.
    expect(sent.images.split(',')).toEqual(['p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8', 'p9'].map((p) => `upload/${p}.jpg`))
  })

  it('sends no check-in members when nothing was noted', async () => {
    const h = await mountBasket()
    await h.type('请输入维修需求', '保养')
    await h.tap('个人支付')
    await h.tap('前往开单')
    // Compares the names of the members, since an empty mileage, fuel or images member would also
    // be wrong here. Sorting makes the check independent of their order.
    expect(Object.keys(h.sent('/api/order/createOrder')[0]).sort()).toEqual(['car_id', 'fix_remark', 'goods', 'pay_type', 'user_id'])
  })

  it('needs a pay type for repair needs and sends the ticked ones in list order', async () => {
    const h = await mountBasket()
    await h.type('请输入维修需求', '刹车异响')
    await h.tap('前往开单')
    expect(h.toasts).toEqual(['请选择支付方式!'])
    expect(h.sent('/api/order/createOrder')).toEqual([])
    // Tapped in the reverse of list order: "保险" (1104) first, then "个人支付" (1101). The request
    // still reads 1101,1104.
    await h.tap('保险')
    await h.tap('个人支付')
    await h.tap('前往开单')
    expect(h.sent('/api/order/createOrder')[0]).toMatchObject({ pay_type: '1101,1104', fix_remark: '刹车异响', goods: [] })
  })

  // With "保险" first in the list, an added item gets 1104. The lines do not offer that type, so
  // neither of their buttons is marked.
  it('gives a first add the first pay type, whichever it is, and marks no choice when it is not offered per line', async () => {
    const h = await mountBasket({
      '/api/order/getOrderMoneyType': ok([
        { id: '1104', name: '保险', value: '1104' },
        { id: '1101', name: '个人支付', value: '1101' },
      ]),
    })
    await h.tap('精品用品')
    await tapIn(h, row('玻璃水').querySelector('.stepper-add')!)
    await h.tap('.intake2-bar')
    expect(h.find('.intake2-sheet .entry-pay-on')).toBeUndefined()
  })

  it('"清空" after a question empties the basket; the sheet stays and an entry brought to 0 is not sent', async () => {
    const h = await mountBasket()
    await h.tap('精品用品')
    await tapIn(h, row('玻璃水').querySelector('.stepper-add')!)
    await tapIn(h, row('洗车液').querySelector('.stepper-add')!)
    // Back from 1 to 0: the minus button disappears, and the entry must not be sent as a line with
    // num 0.
    await tapIn(h, row('洗车液').querySelector('.stepper-sub')!)
    expect(row('洗车液').querySelector('.stepper-sub')).toBeNull()
    await h.tap('.intake2-bar')
    await h.tap('清空')
    expect(h.dialog?.text).toBe('是否清空?')
    await h.tapDialog('确认')
    expect(h.find('.intake2-sheet')).toBeDefined()
    expect(h.find('.intake2-sheet .vy-none')).toBeDefined()
    // The goods list behind the sheet shows the same basket, so its count has to vanish as well.
    expect(row('玻璃水').querySelector('.stepper-num')).toBeNull()
    await tapIn(h, document.querySelectorAll('.intake2-sheet-foot .intake2-go')[0])
    // Both the cleared entry and the one counted down to 0 are absent from the request.
    expect(h.sent('/api/order/createOrder')[0].goods).toEqual([])
  })

  it('keeps everything after a refused order so it can be sent again', async () => {
    // Replaces the default success reply of mountBasket, so the order itself is what gets refused.
    const h = await mountBasket({ '/api/order/createOrder': { code: 'error', message: '请先核验车辆和车主信息' } })
    await h.type('请输入维修需求', '异响')
    await h.tap('个人支付')
    await h.tap('前往开单')
    expect(h.toasts).toEqual(['请先核验车辆和车主信息'])
    expect(h.text()).toContain('维修需求')
    // The text is still in its field, so the user can send again without retyping.
    expect(document.querySelector<HTMLTextAreaElement>('.intake2-text')?.value).toBe('异响')
  })
})
