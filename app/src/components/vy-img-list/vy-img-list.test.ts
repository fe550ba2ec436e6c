/*
 * Covers the picture list on a real order page, with picking and uploading simulated, and the
 * pay-type filter as a plain function. The upload replies are controlled per request, so that a
 * failure or a pending upload can be placed exactly.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage } from '../../test/harness'
import { linePayChoices } from '../vy-create-order-item/catalogue-row'

const ok = (data: unknown) => ({ code: 'success', message: '', data })

describe('picture list in its upload form', () => {
  it('uploads one at a time, skips a failed file, reports progress and ends with "上传结束!"', async () => {
    // Counts upload requests, failed ones too: the second fails, so the stored pictures are
    // numbered 1 and 3.
    let n = 0
    const h = await mountPage('/pages/reception/create-order-fix', {
      replies: {
        '/admin/upload/upload': () => (++n === 2 ? { code: 'error', message: '上传失败' } : ok({ src: `upload/${n}.png`, url: `http://img/${n}.png` })),
      },
    })
    // The spy still calls through, so the picking continues as usual afterwards.
    const picker = vi.spyOn(h.shell.pickers, 'images')
    await h.tap('.img-list-add')
    expect(picker).toHaveBeenCalledWith({ count: 9, sizeType: ['compressed'], sourceType: ['album'], crop: { quality: 50, width: 2000, height: 2000 } })
    await h.pickImages(3)
    expect(h.sent('/admin/upload/upload')).toHaveLength(3)
    expect([...document.querySelectorAll('.img-list-thumb img')].map((i) => i.getAttribute('src'))).toEqual(['http://img/1.png', 'http://img/3.png'])
    expect(h.toasts).toEqual(['上传结束!'])
    expect(h.find('.img-list-progress')).toBeUndefined()

    await h.tap('.img-list-remove')
    // The first thumbnail's remove button was tapped, which leaves picture 3 as the viewer's only
    // one.
    expect([...document.querySelectorAll('.img-list-thumb img')].map((i) => i.getAttribute('src'))).toEqual(['http://img/3.png'])
    await h.tap('.img-list-thumb')
    expect(h.viewer).toMatchObject({ url: 'http://img/3.png', count: 1 })
  })

  it('refuses a second batch while one is uploading', async () => {
    // Set when the upload request arrives; until it is called the reply stays pending and the
    // batch counts as busy.
    let release: (() => void) | undefined
    const h = await mountPage('/pages/reception/create-order-fix', {
      replies: { '/admin/upload/upload': () => new Promise((resolve) => (release = () => resolve(ok({ src: 'upload/a.png', url: 'http://img/a.png' })))) },
    })
    await h.tap('.img-list-add')
    await h.pickImages(1)
    expect(h.text()).toContain('上传中：0 /1')
    await h.tap('.img-list-add')
    expect(h.toasts).toEqual(['正在上传图片,请在上传结束后再试!'])
    release?.()
    await h.settle()
    expect(h.toasts.at(-1)).toBe('上传结束!')
  })
})

describe('pay-type choices of a basket row', () => {
  it('offers only 1101 and 1102, at their positions in the whole list', () => {
    // The ids mix text and number because the filter compares them as text. Dropping 1104 must not
    // shift the others: they keep positions 1 and 2, not 0 and 1.
    const choices = linePayChoices([
      { id: '1104', name: '保险' },
      { id: '1101', name: '个人支付' },
      { id: 1102, name: '公司支付' },
    ])
    expect(choices.map((c) => [c.option.name, c.index])).toEqual([
      ['个人支付', 1],
      ['公司支付', 2],
    ])
  })
})
