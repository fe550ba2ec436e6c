/*
 * Runs the parts-and-labour page on canned orders, with a stub page in place of the parts picker.
 * The tests follow an order from loading, through the checks of "保存", to the exact body sent to
 * chooseItem. Status decides whether the picker can be opened, while fees stay editable. A last
 * test walks through two screens with fixed content that load no order.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../test/harness'
import type { PageRegistration } from '../../shell/types'

const oil = { id: 3, item_id: '3', name: '机油', num: 2, source: 7, source_name: '原厂件', money: 120, storage_num: 9 }

/** Stands in for the parts picker: shows what it was given and returns one chosen part. */
const picker: PageRegistration = {
  path: '/pages/common/choose-mountings',
  title: '配件选择',
  root: false,
  // loaded from the module graph of the mounted app, which every mount starts afresh
  load: async () => {
    // Both modules are imported inside `load` because a static import at the top would tie the
    // stub to instances other than those of the mounted app.
    const [{ defineComponent, h: render }, { usePage }] = await Promise.all([import('vue'), import('../../composables/usePage')])
    return {
      default: defineComponent({
        // Printing the open data as JSON makes an empty list visible as "[]"; the button closes
        // with an array, which replaces the parts of the line.
        setup() {
          const vy = usePage()
          return () => render('div', [render('p', `已选 ${JSON.stringify(vy.openData.list)}`), render('button', { onClick: () => vy.close([oil]) }, '选好了')])
        },
      }),
    }
  },
}

/**
 * Every order carries a non-repair line, 玻璃水, so the exact text and request checks also prove that
 * such lines are neither shown nor sent.
 */
function order(status: number, fix: Record<string, unknown>[]) {
  return { code: 'success', message: '', data: { id: 41, status, fix, unfix: [{ id: 90, name: '玻璃水' }] } }
}
/**
 * By default a line has a part but a fee of 0, which the page blanks: it passes the parts check
 * and fails the fee check unless `change` says otherwise.
 */
const line = (id: number, name: string, change: Record<string, unknown> = {}) => ({
  id,
  name,
  icon: '',
  content: `${name}的说明`,
  item_list: [{ name: '刹车片', source_name: '品牌件', money: 260 }],
  person_money: 0,
  ...change,
})
const saved = { code: 'success', message: '操作成功!', data: null }

describe('parts and labour', () => {
  it('reads the order with the open parameters and starts fees of 0 empty', async () => {
    const h = await mountPage('/pages/transfer/choose-item-list', {
      query: { id: 41 },
      replies: { '/api/order/getInfo': order(10, [line(1, '换刹车片', { person_money: 0 }), line(2, '保养', { person_money: 80 })]) },
    })
    expect(h.sent('/api/order/getInfo')).toEqual([{ id: 41 }])
    // Compared as a whole: nothing follows the first 工时费 because its 0 became an empty input,
    // while the second shows 80.
    expect(h.text()).toBe('换刹车片 换刹车片的说明 选择配件 刹车片(品牌件) ￥260 工时费 保养 保养的说明 选择配件 刹车片(品牌件) ￥260 工时费 80 保存')
  })

  it('checks every line in order, parts before fee, and sends nothing until all pass', async () => {
    const h = await mountPage('/pages/transfer/choose-item-list', {
      query: { id: 41 },
      pages: [picker],
      replies: {
        '/api/order/getInfo': order(10, [line(1, '换刹车片', { person_money: 50 }), line(2, '保养', { item_list: [] }), line(3, '喷漆')]),
        '/api/order/chooseItem': saved,
      },
    })
    await h.tap('保存')
    expect(h.toasts).toEqual(['保养未选择配件!'])
    await h.tap('保养')
    expect(h.text()).toContain('已选 []')
    await h.tap('选好了')
    await h.tap('保存')
    expect(h.toasts.at(-1)).toBe('保养请输入工时费!')
    await h.type('.tr-item:nth-child(2) input', '120')
    await h.tap('保存')
    expect(h.toasts.at(-1)).toBe('喷漆请输入工时费!')
    // A typed "0" counts as a fee, unlike the 0 that came with the order, since the check looks
    // for an empty text.
    await h.type('.tr-item:nth-child(3) input', '0')
    await h.tap('保存')
    // The untouched fee is still the number 50, while typed ones are texts. The single entry also
    // shows that the refused saves sent nothing.
    expect(h.sent('/api/order/chooseItem')).toEqual([
      {
        id: 41,
        list: [
          { id: 1, list: [{ name: '刹车片', source_name: '品牌件', money: 260 }], person_money: 50 },
          { id: 2, list: [oil], person_money: '120' },
          { id: 3, list: [{ name: '刹车片', source_name: '品牌件', money: 260 }], person_money: '0' },
        ],
      },
    ])
    expect(h.dialog).toEqual({ text: '操作成功!', buttons: ['确认'] })
    await h.tapDialog('确认')
    expect(h.stack).toEqual(['test/opener'])
  })

  it('after the quote keeps the parts fixed but still saves the fees with them', async () => {
    const h = await mountPage('/pages/transfer/choose-item-list', {
      query: { id: 41 },
      pages: [picker],
      replies: { '/api/order/getInfo': order(20, [line(1, '换刹车片')]), '/api/order/chooseItem': saved },
    })
    expect(h.find('选择配件')).toBeUndefined()
    // At status 10 this tap opens the picker; at 20 the page stays where it is.
    await h.tap('换刹车片')
    expect(h.stack.at(-1)).toBe('pages/transfer/choose-item-list')
    await h.type('请输入...', '66.5')
    await h.tap('保存')
    // The request holds the loaded parts as well as the new fee, although the parts could not be
    // changed here.
    expect(h.sent('/api/order/chooseItem')).toEqual([
      { id: 41, list: [{ id: 1, list: [{ name: '刹车片', source_name: '品牌件', money: 260 }], person_money: '66.5' }] },
    ])
  })

  it('a refused save keeps every change so it can be sent again', async () => {
    const h = await mountPage('/pages/transfer/choose-item-list', {
      query: { id: 41 },
      replies: {
        '/api/order/getInfo': order(10, [line(1, '换刹车片')]),
        '/api/order/chooseItem': { code: 'error', message: '刹车片(品牌件)库存不足!', data: null },
      },
    })
    await h.type('请输入...', '30')
    await h.tap('保存')
    expect(h.toasts).toEqual(['刹车片(品牌件)库存不足!'])
    expect(h.find('input')).toHaveProperty('value', '30')
    // Changes the reply on the running page, without a new mount, so the second save works from
    // the input kept after the refusal.
    h.reply('/api/order/chooseItem', saved)
    await h.tap('保存')
    expect(h.sent('/api/order/chooseItem')).toHaveLength(2)
  })

  it('an order without repair items sends an empty list', async () => {
    const h = await mountPage('/pages/transfer/choose-item-list', {
      query: { id: 41 },
      replies: { '/api/order/getInfo': order(10, []), '/api/order/chooseItem': saved },
    })
    // With no lines there is nothing to fail the checks, so the save goes out.
    await h.tap('保存')
    expect(h.sent('/api/order/chooseItem')).toEqual([{ id: 41, list: [] }])
  })
})

describe('fixed sample screens', () => {
  it('the repair detail opens the parts selection, which closes with 确认', async () => {
    const h = await mountPage('/pages/transfer/fixed-info')
    expect(h.text()).toContain('机修项目')
    // `match` gives null when nothing is found, which fails the length check too.
    expect(h.text().match(/差速器 x1/g)).toHaveLength(5)
    expect(h.text()).toContain('拒绝维修 可修')
    await h.tap('.fi-open')
    expect(h.stack.at(-1)).toBe('pages/transfer/choose-item')
    expect(h.text()).toContain('差速器(单选)')
    expect(h.text()).toContain('品牌件库存：0 紧急报备 ￥399/个')
    await h.tap('确认')
    expect(h.stack.at(-1)).toBe('pages/transfer/fixed-info')
    // The view config read is left out of the count; beyond it these screens must make no request.
    expect(h.requests.filter((r) => r.path !== '/api/config/getViewConfig')).toEqual([])
  })
})
