/*
 * Drives the finish page through the harness with stubbed replies: used counts are stepped up and
 * down, a submit is held back until they equal the drawn counts, and a successful return makes the
 * page read its parts again. A second case covers a line with no parts.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../test/harness'

const ok = (data: unknown = null) => ({ code: 'success', message: '', data })
const item = { id: 55, name: '更换机油', content: '全合成机油', icon: '', status: 2 }

async function mount(drawn: { name: string; source: string; num: number }[][]) {
  // Each request for the parts takes the next list and the last one repeats. With two lists, the
  // first read shows 3 pieces and later reads show 2.
  let read = 0
  return mountPage('/pages/fix/finish', {
    query: item,
    replies: {
      '/api/order/fixGetOrderGetItem': () => ok(drawn[Math.min(read++, drawn.length - 1)]),
      '/api/order/returnItem': (body) => (body.code === 'A2' ? ok() : { code: 'error', message: '该条码不是此项目领取的配件', data: null }),
      '/api/order/finishInfo': ok(),
    },
  })
}

const used = () => [...document.querySelectorAll('.fn-part .stepper-num')].map((e) => e.textContent)

describe('task completion', () => {
  it('blocks the submit until the unused piece is returned, then finishes the line', async () => {
    const h = await mount([[{ name: '机油', source: '原厂件', num: 3 }], [{ name: '机油', source: '原厂件', num: 2 }]])
    expect(h.sent('/api/order/fixGetOrderGetItem')).toEqual([{ id: '55' }])
    expect(h.text()).toContain('领取数量：3')
    expect(document.querySelector('[aria-label="减少"]')).toBeNull()
    // Four taps against 3 drawn pieces stop at 3, and one step down leaves 2, so one piece is
    // still unaccounted for.
    for (let i = 0; i < 4; i++) await h.tap('[aria-label="增加"]')
    await h.tap('[aria-label="减少"]')
    expect(used()).toEqual(['2'])
    expect(h.text()).toContain('你有未使用配件，请先退还该配件')
    await h.tap('提交')
    expect(h.toasts).toEqual(['机油若未完全使用，请先退回!'])

    await h.tap('退还')
    await h.type('请输入退还条码', 'Z1')
    await h.tap('立即退还')
    expect(h.toasts.at(-1)).toBe('该条码不是此项目领取的配件')
    expect(h.find('退换数量')).toBeDefined()
    await h.type('请输入退还条码', 'A2')
    await h.tap('立即退还')
    expect(h.sent('/api/order/returnItem')).toEqual([
      { task_info_id: '55', code: 'Z1' },
      { task_info_id: '55', code: 'A2' },
    ])
    expect(h.toasts.at(-1)).toBe('退回成功!')
    expect(h.text()).not.toContain('退换数量')
    expect(h.text()).toContain('领取数量：2')
    // Reading the parts again starts the used count at 0, so both remaining pieces must be counted
    // before the submit passes.
    expect(used()).toEqual(['0'])

    await h.tap('[aria-label="增加"]')
    await h.tap('[aria-label="增加"]')
    await h.tap('提交')
    expect(h.sent('/api/order/finishInfo')).toEqual([{ task_info_id: '55' }])
    expect(h.dialog?.text).toBe('操作成功!')
  })

  it('finishes at once a line for which nothing was drawn', async () => {
    const h = await mount([[]])
    expect(h.text()).toContain('更换机油')
    await h.tap('提交')
    expect(h.sent('/api/order/finishInfo')).toEqual([{ task_info_id: '55' }])
  })
})
