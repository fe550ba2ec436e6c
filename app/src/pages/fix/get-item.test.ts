/*
 * Plays a technician's visit to the parts issue page: barcodes are typed or scanned, checked by
 * the service, counted per part and sent as one draw. The harness replies stand for the stock:
 * codes starting with A belong to part 7, those with X are refused, and any other belongs to part
 * 8.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../test/harness'

const lines = [
  { id: 101, item_id: 7, name: '机油', source_name: '原厂件', num: 5, need: 2, drawn: 0 },
  { id: 102, item_id: 8, name: '机滤', source_name: '品牌件', num: 2, need: 3, drawn: 1 },
]
const ok = (data: unknown = null) => ({ code: 'success', message: '', data })

async function mount() {
  return mountPage('/pages/fix/get-item', {
    query: { id: 55 },
    replies: {
      '/api/order/fixGetItemList': ok(lines),
      '/api/order/checkItemCode': (body) =>
        body.code.startsWith('X') ? { code: 'error', message: '条码不存在', data: null } : ok({ item_id: body.code.startsWith('A') ? 7 : 8 }),
      '/api/order/chooseStorageItem': ok(),
    },
  })
}

/**
 * Barcodes counted in this visit, one number per line in the order of `lines`.
 */
const counts = () => [...document.querySelectorAll('.gi-count em')].map((e) => e.textContent)

describe('parts issue by barcode', () => {
  it('counts typed and scanned barcodes per part, refuses repeats without asking, and sends the draw', async () => {
    const h = await mount()
    expect(h.text()).toContain('库存：5')
    // what the quote needs of each part, and what earlier visits drew
    expect([...document.querySelectorAll('.gi-quota')].map((e) => e.textContent)).toEqual(['需领：2　已领：0', '需领：3　已领：1'])
    const typed = async (code: string) => {
      await h.type('请输入条码...', code)
      await h.tap('.gi-search')
    }
    await typed('A1')
    expect(h.sent('/api/order/checkItemCode')).toEqual([{ code: 'A1', ids: '7,8', task_info_id: 55, codes: '' }])
    expect((document.querySelector('.gi-input') as HTMLInputElement).value).toBe('')
    await typed('A1')
    await typed('')
    // Three entries but one request: the repeat and the empty code stop before the service is
    // asked.
    expect(h.sent('/api/order/checkItemCode')).toHaveLength(1)
    await h.tap('.gi-scan')
    await h.scan('A2')
    await typed('B1')
    await typed('X9')
    // Six entries give five toasts, since the empty one is silent: A1 taken, A1 repeated, A2 and
    // B1 taken, X9 refused.
    expect(h.toasts).toEqual(['扫码成功!', '已扫码!', '扫码成功!', '扫码成功!', '条码不存在'])
    // each check names the line and the barcodes this visit took before it, so the quote counts them
    expect(h.sent('/api/order/checkItemCode').at(-1)).toMatchObject({ code: 'X9', codes: 'A1,A2,B1' })
    expect(counts()).toEqual(['2', '1'])

    await h.tap('确认领取')
    // `item_id` in the draw is the line's id (101), not the part's id (7) that the check returned.
    expect(h.sent('/api/order/chooseStorageItem')).toEqual([
      {
        task_info_id: 55,
        list: [
          { item_id: 101, code: ['A1', 'A2'] },
          { item_id: 102, code: ['B1'] },
        ],
      },
    ])
    expect(h.dialog?.text).toBe('操作成功!')
    await h.tapDialog('确认')
    expect(h.stack).toEqual(['test/opener'])
  })

  it('asks for a part before sending and keeps the barcodes on a refusal', async () => {
    const h = await mount()
    await h.tap('确认领取')
    expect(h.toasts).toEqual(['请选择配件!'])
    await h.type('请输入条码...', 'B2')
    await h.tap('.gi-search')
    h.reply('/api/order/chooseStorageItem', { code: 'error', message: '条码B2的配件已被领取', data: null })
    await h.tap('确认领取')
    expect(h.toasts.at(-1)).toBe('条码B2的配件已被领取')
    // The refused draw must not reset the count, so B2 still stands on the second line and can be
    // sent again.
    expect(counts()).toEqual(['0', '1'])
  })
})
