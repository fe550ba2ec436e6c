/*
 * Walks an empty shop through set-up over the console API and watches the checklist items turn
 * done one by one. The first case creates the owner session that the write and checklist helpers
 * send, so nothing can use them before it. The second case builds on the database the first one
 * leaves, which makes their order part of the test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createFirstOwner } from '../src/services/console/accounts.js'
import { startTestApp, type Session, type TestApp } from './helper.js'

const api = (p: string) => `/api/console${p}`

describe("an empty shop's set-up checklist", () => {
  let t: TestApp
  let owner: Session
  beforeAll(async () => (t = await startTestApp()))
  afterAll(() => t.close())

  // Posts as the owner and fails the test on a refusal. On success the message is compared with
  // itself and passes; otherwise it is compared with 'no refusal', so the failure report prints
  // the server's own message. The id in the return type is a cast and is not checked.
  const write = async (path: string, body: object) => {
    const res = await t.post(api(path), body, owner)
    expect(res.message).toBe(res.code === 'success' ? res.message : 'no refusal')
    return res.data as { id: number }
  }
  const checklist = async () =>
    (await t.post(api('/setup/checklist'), {}, owner)).data as { items: { key: string; done: boolean; missing: string[] }[]; done: boolean }
  // Reduces the items to a map from key to done, such as { store: false, pay_types: true }, so
  // that one comparison covers the whole list.
  const states = async () => Object.fromEntries((await checklist()).items.map((item) => [item.key, item.done]))

  it('starts with the pay types and car types the first owner set-up writes, and turns each item done as the shop gets it', async () => {
    const token = await createFirstOwner(t.app, '13711110000')
    // Still empty after createFirstOwner, which proves that the pay types found below are written
    // by the set-up call and not by the migrations or the token.
    expect(await t.db.selectFrom('pay_type').selectAll().execute()).toEqual([])
    const setUp = await t.post(api('/setup'), { token, name: '店主', password: 'owner2027' })
    // From here on the helpers have a session to send; the set-up call above had to go without one
    // and proves itself by its token.
    owner = { token: setUp.data.token, login: 'console' }

    expect(await t.db.selectFrom('pay_type').select(['code', 'name']).orderBy('sort').execute()).toEqual([
      { code: '1101', name: '个人支付' },
      { code: '1102', name: '公司支付' },
      { code: '1103', name: '保修' },
      { code: '1104', name: '保险' },
    ])
    expect((await t.db.selectFrom('car_type').select('name').orderBy('sort').execute()).map((r) => r.name)).toEqual(['私家车', '公司车'])
    // the desk reads the new pay types at once
    expect((await t.post(api('/settings/pay-types'), {}, owner)).data).toHaveLength(4)
    expect(await checklist()).toMatchObject({ done: false })
    expect(await states()).toEqual({ store: false, pay_types: true, car_types: true, catalogue: false, staff: false, parts: false })

    // a store counts once it has its phone and opening hours
    const area = await write('/stores/area/add', { name: '深圳' })
    const store = {
      area_id: area.id,
      name: '南山店',
      icon: '',
      phone: '',
      address: '深圳市南山区科技园',
      lat: '22.5405',
      lon: '113.9345',
      images: '',
      content: '',
      hours: '',
    }
    // Saved without phone and opening hours, the store exists but leaves its item open. The second
    // save names the same id and overrides both fields after the spread, so it completes this
    // store and adds no other.
    const { id: storeId } = await write('/stores/save', { ...store, sort: 0 })
    expect((await states()).store).toBe(false)
    await write('/stores/save', { id: storeId, ...store, phone: '0755-12345678', hours: '08:30-18:00', sort: 0 })
    expect((await states()).store).toBe(true)

    await write('/setup/catalogue-defaults', {})
    expect((await states()).catalogue).toBe(true)
    const items = await t.db.selectFrom('service_goods').select(['name', 'is_fix']).where('is_fix', '=', 1).execute()
    expect(items.map((i) => i.name)).toContain('小保养')
    // a second press adds nothing twice
    expect((await t.post(api('/setup/catalogue-defaults'), {}, owner)).message).toContain('都已在目录中')
    // Counts rows by name, since the message alone would not show a duplicate written by the
    // second press.
    expect(await t.db.selectFrom('service_goods').select('name').where('name', '=', '小保养').execute()).toHaveLength(1)

    // Fetches the checklist anew at each call. Its missing array names the identities that no
    // enabled member holds yet.
    const staffItem = async () => (await checklist()).items.find((item) => item.key === 'staff')!
    await write('/staff/add', { phone: '13700000001', name: '前台', identities: ['reception'], password: 'staff2027' })
    expect(await staffItem()).toMatchObject({ done: false, missing: ['transfer', 'fix'] })
    const { id: disabled } = await write('/staff/add', { phone: '13700000002', name: '调度', identities: ['transfer'], password: 'staff2027' })
    await write('/staff/disable', { id: disabled, disabled: true })
    await write('/staff/add', { phone: '13700000003', name: '技师', identities: ['fix'], password: 'staff2027' })
    // a disabled member does not count
    expect(await staffItem()).toMatchObject({ done: false, missing: ['transfer'] })
    // Enabling the same member again is enough to close the item: the identities are judged by who
    // is enabled now, not by who was added.
    await write('/staff/disable', { id: disabled, disabled: false })
    expect(await staffItem()).toMatchObject({ done: true, missing: [] })

    // A part with a source and a price but no stock does not count. Receiving two units closes
    // this last of the six items, and with it the whole list.
    const part = await write('/catalogue/part/add', { name: '机油', unit: '桶', category: '油品', sources: [{ name: '原厂件', price: 30000 }] })
    expect((await states()).parts).toBe(false)
    // The reply to adding the part is used only for the part's id, so the source id the receipt
    // needs is read from the table.
    const [source] = await t.db.selectFrom('part_source').select('id').where('part_id', '=', part.id).execute()
    await write('/stock/receive', { part_id: part.id, source_id: source!.id, quantity: 2, unit_cost: 20000 })
    expect(await checklist()).toMatchObject({ done: true })
  })

  it("leaves a shop's own pay types and car types when a later owner sets up", async () => {
    // Empties one of the two tables and leaves the four pay types of the first case. A later
    // set-up must neither refill the emptied table nor add to the filled one.
    await t.db.deleteFrom('car_type').execute()
    const later = await write('/accounts/add', { phone: '13711110009', name: '', role: 'owner' })
    // The reply to adding an account carries the set-up token, which write's return type does not
    // know, hence the cast through unknown.
    const { token } = later as unknown as { token: string }
    expect((await t.post(api('/setup'), { token, name: '二店主', password: 'owner2028' })).code).toBe('success')
    expect(await t.db.selectFrom('car_type').selectAll().execute()).toEqual([])
    expect(await t.db.selectFrom('pay_type').selectAll().execute()).toHaveLength(4)
  })
})
