/*
 * Pins which rows the settings screen offers each role and what a tap on a document row resolves
 * to. The functions under test are pure, so plain values are compared without mounting a page.
 */
import { describe, expect, it } from 'vitest'
import { accountRows, documentAction, documentEntries } from './settings-rows'

describe('settings rows by role', () => {
  it('gives a customer the account entries', () => {
    expect(accountRows('user').map((r) => r.name)).toEqual(['账户资料', '收货地址', '注销账号'])
  })

  // The empty string and false stand beside the staff roles because nothing but the exact value
  // 'user' yields rows.
  it.each(['admin-reception', 'admin-transfer', 'admin-fix', 'admin-purchase', '', false])('gives %j none', (source) => {
    expect(accountRows(source)).toEqual([])
  })

  it('lists the documents in order', () => {
    expect(documentEntries().map((r) => r.name)).toEqual(['关于我们', '用户协议', '隐私政策'])
  })
})

describe('document rows', () => {
  const site = 'https://shop.example'
  // The last case has a url as well as a name with a site page; the url is tested first and wins.
  it.each([
    [
      { name: '关于我们', url: '' },
      { kind: 'config', key: 'url.about' },
    ],
    [
      { name: '用户协议', url: '' },
      { kind: 'browser', address: 'https://shop.example/php/xieyi.php' },
    ],
    [
      { name: '隐私政策', url: '' },
      { kind: 'browser', address: 'https://shop.example/php/yinsi.php' },
    ],
    [
      { name: '用户协议', url: '/pages/common/wx-h5' },
      { kind: 'open', address: '/pages/common/wx-h5' },
    ],
  ])('%j does %j', (entry, action) => {
    expect(documentAction(entry, site)).toEqual(action)
  })
})
