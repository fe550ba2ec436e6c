/*
 * Checks the address form and the address list through mounted pages with canned replies. The form
 * reads the regions, lets the user pick province, city and district in turn, tests the required
 * fields and posts to the add or the edit path depending on whether it was opened with an id. The
 * list either hands back a tapped address or manages the entries, depending on its type parameter.
 * marked and columns read the state of the region picker from the page.
 */
import { describe, expect, it } from 'vitest'
import { mountPage } from '../../test/harness'

const ok = (data: unknown = null, message = '') => ({ code: 'success', message, data })
/**
 * A flat list in which pid names the parent's id. 广东省 has two cities, so a test can switch between
 * them.
 */
const regions = [
  { id: 11, pid: 0, grade: 1, name: '北京市' },
  { id: 1101, pid: 11, grade: 2, name: '市辖区' },
  { id: 110105, pid: 1101, grade: 3, name: '朝阳区' },
  { id: 44, pid: 0, grade: 1, name: '广东省' },
  { id: 4401, pid: 44, grade: 2, name: '广州市' },
  { id: 440106, pid: 4401, grade: 3, name: '天河区' },
  { id: 4403, pid: 44, grade: 2, name: '深圳市' },
  { id: 440304, pid: 4403, grade: 3, name: '福田区' },
  { id: 440305, pid: 4403, grade: 3, name: '南山区' },
]
/**
 * The two spaces inside info are deliberate test data: they show that the detailed address is
 * passed on as it stands.
 */
const saved = {
  id: 3,
  name: '周明',
  phone: '13900000001',
  province: '广东省',
  city: '深圳市',
  area: '南山区',
  info: '科技园  南路 18 号',
  address: '广东省 深圳市 南山区 科技园  南路 18 号',
}

const marked = () => [...document.querySelectorAll('.city-marked')].map((e) => e.textContent)
const columns = () => document.querySelectorAll('.city-column').length

function mountForm(query: Record<string, unknown> = {}) {
  return mountPage('/pages/user/address-add', {
    query,
    replies: {
      '/api/city/getAll': ok(regions),
      '/api/user/getAddressInfo': ok(saved),
      '/api/user/addAddress': ok(),
      '/api/user/editAddress': ok(),
    },
  })
}

describe('the address form', () => {
  it('loads the regions once and picks province, city and district, clearing the district on another city', async () => {
    const h = await mountForm()
    expect(h.sent('/api/city/getAll')).toEqual([{}])
    expect(h.text()).toContain('所在区域 请选择')

    await h.tap('请选择')
    // No region is chosen yet, so the picker opens without marks; each choice of a province or
    // city then opens the next column.
    expect(marked()).toEqual([])
    await h.tap('广东省')
    expect(columns()).toBe(2)
    await h.tap('深圳市')
    expect(columns()).toBe(3)
    expect(marked()).toEqual(['广东省', '深圳市'])
    // Changing the city moves the mark while the province stays. The district tapped next
    // completes the choice and closes the picker.
    await h.tap('广州市')
    expect(marked()).toEqual(['广东省', '广州市'])
    await h.tap('天河区')
    expect(h.find('.city-mask')).toBeUndefined()
    expect(h.text()).toContain('所在区域 广东省/广州市/天河区')

    // Reopening must restore all three marks and columns from the names held in the form.
    await h.tap('广东省/广州市/天河区')
    expect(marked()).toEqual(['广东省', '广州市', '天河区'])
    expect(columns()).toBe(3)
  })

  // Four saves give four toasts, each for the first field still missing: name, phone, region,
  // detailed address. Filling one field just moves the refusal to the next.
  it('tests the fields in order and sends nothing while one is missing', async () => {
    const h = await mountForm()
    await h.tap('保存')
    await h.type('[name=name]', '周明')
    await h.tap('保存')
    await h.type('[name=phone]', '13900000001')
    await h.tap('保存')
    await h.tap('请选择')
    await h.tap('北京市')
    await h.tap('市辖区')
    await h.tap('朝阳区')
    await h.tap('保存')
    expect(h.toasts).toEqual(['请输入联系人', '请输入联系电话', '请选择区域', '请输入详细地址'])
    expect(h.sent('/api/user/addAddress')).toEqual([])
  })

  it('adds a new address with the four parts one space apart, then closes', async () => {
    const h = await mountForm()
    await h.type('[name=name]', '周明')
    await h.type('[name=phone]', '13900000001')
    await h.tap('请选择')
    await h.tap('北京市')
    await h.tap('市辖区')
    await h.tap('朝阳区')
    await h.type('[name=info]', '建国路  1 号 A 座')
    await h.tap('保存')
    // One space separates the four parts of address, while the double space typed inside info
    // survives in both fields.
    expect(h.sent('/api/user/addAddress')).toEqual([
      {
        name: '周明',
        phone: '13900000001',
        province: '北京市',
        city: '市辖区',
        area: '朝阳区',
        info: '建国路  1 号 A 座',
        address: '北京市 市辖区 朝阳区 建国路  1 号 A 座',
      },
    ])
    expect(h.toasts).toEqual(['保存成功'])
    expect(h.stack).toEqual(['test/opener'])
  })

  it('edits an address: marks its region in the picker and saves to the edit path with its id', async () => {
    // The id in the query makes the form load the saved address and later save to the edit path.
    const h = await mountForm({ id: 3 })
    expect(h.sent('/api/user/getAddressInfo')).toEqual([{ id: '3' }])
    await h.tap('广东省/深圳市/南山区')
    expect(marked()).toEqual(['广东省', '深圳市', '南山区'])
    await h.tap('福田区')
    await h.tap('保存')
    // A new district alone changes area, and address is built again from the parts instead of
    // keeping the loaded text.
    expect(h.sent('/api/user/editAddress')).toEqual([{ ...saved, area: '福田区', address: '广东省 深圳市 福田区 科技园  南路 18 号' }])
    expect(h.sent('/api/user/addAddress')).toEqual([])
  })
})

describe('the address list', () => {
  const mountList = (query: Record<string, unknown> = {}) =>
    mountPage('/pages/user/address', {
      query,
      replies: {
        '/api/user/getAddressList': ok([saved]),
        '/api/user/deleteAddress': ok(),
        '/api/user/getAddressInfo': ok(saved),
        '/api/city/getAll': ok(regions),
      },
    })

  it('in choose mode hands back the tapped address; its links neither choose nor close', async () => {
    const h = await mountList({ type: 'add' })
    // The links 删除 and 编辑 lie within the card, so a tap on them must not also count as choosing
    // the address, which would close the page.
    await h.tap('删除')
    await h.tapDialog('取消')
    expect(h.stack.at(-1)).toBe('pages/user/address')
    await h.tap('编辑')
    expect(h.stack.at(-1)).toBe('pages/user/address-add')
    await h.back()
    await h.tap('周明')
    expect(h.stack).toEqual(['test/opener'])
  })

  it('in manage mode a tap on the card does nothing; deleting asks, toasts and reloads half a second later', async () => {
    const h = await mountList()
    // Without type 'add' the same tap leaves the page open.
    await h.tap('周明')
    expect(h.stack.at(-1)).toBe('pages/user/address')
    await h.tap('删除')
    expect(h.dialog?.text).toBe('是否要删除地址?')
    await h.tapDialog('确认')
    expect(h.sent('/api/user/deleteAddress')).toEqual([{ id: 3 }])
    expect(h.toasts).toEqual(['删除成功'])
    // The first read belongs to opening the page, the second to the reload after the delete.
    expect(h.sent('/api/user/getAddressList')).toHaveLength(2)
    expect(h.text()).toContain('广东省 深圳市 南山区 科技园 南路 18 号')
  })
})
