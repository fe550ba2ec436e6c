/*
 * Tests a customer's address book: how an address is built and checked, the limit of 50, ownership
 * and which address is the default. Nearly all of it goes through the HTTP endpoints, and each
 * case creates its own customers, so the shared database does not mix their lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from './helper.js'
import { customerWithCar, type CustomerWithCar } from './factories/orders.js'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp()
})
afterAll(() => t.close())

/**
 * The double space inside info is deliberate: the first case shows that it survives when the parts
 * are joined.
 */
const form = { name: '周明', phone: '13900000001', province: '广东省', city: '深圳市', area: '南山区', info: '科技园  南路 18 号' }
const list = async (c: CustomerWithCar) => (await t.post('/api/user/getAddressList', {}, c.session)).data

describe('saving an address', () => {
  // The address text sent by the client is ignored and rebuilt from the parts. Single spaces go
  // between the parts only, so the two spaces within info stay.
  it('builds the full address from the four parts, one space apart', async () => {
    const me = await customerWithCar(t)
    expect((await t.post('/api/user/addAddress', { ...form, address: 'whatever the app sent' }, me.session)).code).toBe('success')
    const [saved] = await list(me)
    expect(saved).toMatchObject({ ...form, address: '广东省 深圳市 南山区 科技园  南路 18 号' })
  })

  // Each row spoils one field of a valid form. 广州市 is a real city, but 南山区 does not belong to it,
  // so the parts are checked as a chain and not one by one. A phone of one space counts as
  // missing, while other text gets the format message.
  it.each([
    [{ name: '' }, '请输入联系人'],
    [{ phone: ' ' }, '请输入联系电话'],
    [{ province: '' }, '请选择区域'],
    [{ area: '' }, '请选择区域'],
    [{ info: '' }, '请输入详细地址'],
    [{ phone: 'call me' }, '联系电话格式不正确'],
    [{ city: '广州市' }, '所选区域不存在,请重新选择'],
    [{ province: '火星' }, '所选区域不存在,请重新选择'],
  ])('refuses %o with "%s" and saves nothing', async (change, message) => {
    const me = await customerWithCar(t)
    expect(await t.post('/api/user/addAddress', { ...form, ...change }, me.session)).toMatchObject({ code: 'error', message })
    expect(await list(me)).toEqual([])
  })

  it('keeps at most 50 addresses, also when several are added at once', async () => {
    const me = await customerWithCar(t)
    const at = new Date().toISOString()
    // Writes 49 rows directly, which leaves room for one more. Of the 20 requests sent together
    // exactly one may succeed; if counting and inserting were not kept together, several could see
    // 49 and all add theirs.
    await t.db
      .insertInto('customer_address')
      .values(Array.from({ length: 49 }, () => ({ ...form, address: '', customer_id: me.id, created_at: at, updated_at: at, deleted_at: null })))
      .execute()
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => t.post('/api/user/addAddress', { ...form, info: `第${i}个` }, me.session)))
    expect(replies.filter((r) => r.code === 'success')).toHaveLength(1)
    expect(new Set(replies.filter((r) => r.code === 'error').map((r) => r.message))).toEqual(new Set(['最多保存50个地址']))
    expect(await list(me)).toHaveLength(50)
  })

  it('edits an address in place', async () => {
    const me = await customerWithCar(t)
    await t.post('/api/user/addAddress', form, me.session)
    const [saved] = await list(me)
    // The spread also sends back the old full address, yet the result has to follow the new parts.
    const res = await t.post('/api/user/editAddress', { ...saved, province: '北京市', city: '市辖区', area: '朝阳区', info: '建国路 1 号' }, me.session)
    expect(res.code).toBe('success')
    expect(await list(me)).toEqual([expect.objectContaining({ id: saved.id, address: '北京市 市辖区 朝阳区 建国路 1 号' })])
  })
})

describe('a customer reaches only its own addresses', () => {
  // The bodies are functions because the id is known only once the owner's address is saved.
  it.each([
    ['/api/user/getAddressInfo', (id: number) => ({ id })],
    ['/api/user/editAddress', (id: number) => ({ ...form, id, name: '别人' })],
    ['/api/user/deleteAddress', (id: number) => ({ id })],
  ])("%s of another customer's address reads as missing", async (url, body) => {
    const owner = await customerWithCar(t)
    const stranger = await customerWithCar(t)
    await t.post('/api/user/addAddress', form, owner.session)
    const [theirs] = await list(owner)
    // The stranger gets the message for an address that does not exist, so the reply does not tell
    // that the id is in use. Comparing the owner's whole list afterwards shows that the edit and
    // the delete changed nothing.
    expect(await t.post(url, body(theirs.id), stranger.session)).toMatchObject({ code: 'error', message: '地址不存在' })
    expect(await list(owner)).toEqual([theirs])
  })
})

describe('the default address', () => {
  it('is the one saved last; without addresses it is a record without id', async () => {
    const me = await customerWithCar(t)
    const empty = await t.post('/api/user/getAddressInfo', {}, me.session)
    expect(empty.data).toEqual({ name: '', phone: '', province: '', city: '', area: '', info: '', address: '' })

    let clock = Date.parse('2026-12-01T00:00:00Z')
    // Every reading moves the clock on by a second, so two saves never share a time. On the real
    // clock they could fall into the same millisecond and leave "saved last" undecided.
    t.setClock(() => new Date((clock += 1000)))
    try {
      await t.post('/api/user/addAddress', form, me.session)
      await t.post('/api/user/addAddress', { ...form, info: '第二个' }, me.session)
      // The list comes newest first.
      const [second, first] = await list(me)
      expect(second.info).toBe('第二个')
      expect((await t.post('/api/user/getAddressInfo', {}, me.session)).data.id).toBe(second.id)
      // An edit counts as a save: it makes the older address the default, ahead of the one added
      // after it.
      await t.post('/api/user/editAddress', { ...first, name: '周先生' }, me.session)
      expect((await t.post('/api/user/getAddressInfo', { id: '' }, me.session)).data.id).toBe(first.id)

      expect((await t.post('/api/user/deleteAddress', { id: first.id }, me.session)).code).toBe('success')
      // With the default deleted, the next most recently saved address takes its place.
      expect((await t.post('/api/user/getAddressInfo', {}, me.session)).data.id).toBe(second.id)
      expect((await t.post('/api/user/deleteAddress', { id: first.id }, me.session)).code).toBe('error')
    } finally {
      // Put back in finally because this suite has no afterEach for it; a failed expectation would
      // otherwise leave the stepping clock to whatever runs next.
      t.setClock()
    }
  })
})
