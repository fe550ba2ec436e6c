/*
 * Checks the goods grid through the favourites page, from the stubbed list reply to the rendered
 * items and the page a tap opens.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../test/harness'

const ok = (data: unknown) => ({ code: 'success', message: '', data })
/**
 * Score and sales derive from the id, so goods 2 must read 200 points and 2 sold.
 */
const goods = (id: number, is_hot: number | string = 0) => ({ id, icon: `/static/mall/g${id}.svg`, name: `商品${id}`, score: id * 100, sale_num: id, is_hot })

describe('mall goods grid', () => {
  it('lays two goods to a row, only every second one 3% from its neighbour, badges hot ones and opens a tapped one', async () => {
    const h = await mountPage('/pages/user/collect', {
      replies: {
        '/api/mall/getList': ok([goods(1, '1'), goods(2, 0), goods(3, 1)]),
        '/api/mall/info': ok({ ...goods(3), banner: [], content: [], exchange_info: [] }),
      },
    })
    const items = [...document.querySelectorAll<HTMLElement>('.goods-item')]
    // Two widths of 48.5% plus one 3% gap fill exactly 100%; a margin on the third item too would
    // break the row.
    expect(items.map((item) => [item.style.width, item.style.marginLeft])).toEqual([
      ['48.5%', '0px'],
      ['48.5%', '3%'],
      ['48.5%', '0px'],
    ])
    // The text "1" and the number 1 both earn the badge, since `isHot` converts first.
    expect(items.map((item) => item.querySelector('.goods-hot') !== null)).toEqual([true, false, true])
    expect(h.text()).toContain('商品2 200积分 已售2')
    await h.tap('商品3')
    expect(h.stack.at(-1)).toBe('pages/mall/info')
    expect(h.shell.pages().at(-1)?.instance.query).toMatchObject({ id: '3' })
  })

  it('shows the empty state for no favourites', async () => {
    const h = await mountPage('/pages/user/collect', { replies: { '/api/mall/getList': ok([]) } })
    expect(h.sent('/api/mall/getList')).toEqual([{ collect: '1' }])
    expect(h.text()).toContain('暂无数据')
  })
})
