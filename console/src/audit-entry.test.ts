/*
 * Runs sample audit entries through `changedFields` and `auditSubject` and compares the result
 * with the wording an owner should read. Exact cases cover changes, creations, imports and
 * settings, and one sweep over the whole sample list looks for raw names or codes that leak
 * through. The cases pick entries by position, so a new sample belongs at the end of the list.
 */
import { describe, expect, it } from 'vitest'
import { auditSubject, changedFields } from './audit-entry'

/** Entries as the service records them. */
const ENTRIES: { entity: string; entity_id: number | null; before: unknown; after: unknown }[] = [
  {
    entity: 'staff',
    entity_id: 4,
    before: { phone: '13799990002', name: '技师', identities: ['fix'] },
    after: { phone: '13799990002', name: '技师甲', identities: ['fix', 'transfer'] },
  },
  {
    entity: 'part_source',
    entity_id: 2,
    before: { id: 2, part_id: 1, name: '原厂件', price: 3000, sort: 0 },
    after: { id: 2, part_id: 1, name: '原厂件', price: 4550, sort: 0 },
  },
  { entity: 'part', entity_id: 1, before: null, after: { name: '机油滤清器', unit: '个', category: '滤清器', sources: [{ name: '原厂件', price: 3000 }] } },
  { entity: 'pay_type', entity_id: 1111, before: null, after: { code: '1111', name: '车主自付', sort: 4 } },
  {
    entity: 'lookup',
    entity_id: null,
    before: { kind: 'view', key: 'static', value: {} },
    after: { kind: 'view', key: 'static', value: { 'app.version': '1.2.0' } },
  },
  {
    entity: 'lookup',
    entity_id: null,
    before: { kind: 'config', key: 'document.agreement', value: '' },
    after: { kind: 'config', key: 'document.agreement', value: { updated: '2026-12-01', text: '第一条' } },
  },
  { entity: 'carousel', entity_id: null, before: [], after: [{ image: '/uploads/a.png' }] },
  { entity: 'import_suppliers', entity_id: null, before: [{ row: 2, before: { id: 1, name: '博世配件' } }], after: { create: 1, update: 1, same: 0 } },
  { entity: 'stock_count', entity_id: 3, before: { in_stock: 2 }, after: { counted: 0, missing: ['288781755377', '289610288658'], reason: '丢失' } },
  {
    entity: 'customer',
    entity_id: 5,
    before: { id: 5, type: 1, name: '周明', created_at: '2026-12-01T02:00:00.000Z', deleted_at: null },
    after: { id: 5, type: 2, name: '周明', created_at: '2026-12-01T02:00:00.000Z', deleted_at: null },
  },
  {
    entity: 'coupon',
    entity_id: 1,
    before: null,
    after: { name: '满100减20', money: 2000, condition_money: 10000, total: 5, starts_at: '2026-12-01', ends_at: '2026-12-31' },
  },
  { entity: 'desk_rules', entity_id: null, before: { phone_confirm: false }, after: { phone_confirm: true } },
]

describe('an audit entry as the owner reads it', () => {
  it('names only what a change of a record changed, money in yuan', () => {
    // The phone is equal on both sides and drops out. `identities` is compared as JSON, so two
    // arrays with the same members in the same order would count as unchanged.
    expect(changedFields('staff', ENTRIES[0]!.before, ENTRIES[0]!.after)).toEqual({
      before: [
        { label: '名称', value: '技师' },
        { label: '岗位', value: '维修技师' },
      ],
      after: [
        { label: '名称', value: '技师甲' },
        { label: '岗位', value: '维修技师、中端调度' },
      ],
    })
    // Prices are stored in hundredths of a yuan, so 4550 reads ￥45.50; the equal id, part, name
    // and sort give no line.
    expect(changedFields('part_source', ENTRIES[1]!.before, ENTRIES[1]!.after)).toEqual({
      before: [{ label: '价格', value: '￥30.00' }],
      after: [{ label: '价格', value: '￥45.50' }],
    })
  })

  it('lists what a new record was made with, and what an import or a carousel came to', () => {
    // With no record before, there is nothing to compare: each named field of the new one is
    // listed in recorded order, except those that read as empty.
    expect(changedFields('part', null, ENTRIES[2]!.after).after).toEqual([
      { label: '名称', value: '机油滤清器' },
      { label: '单位', value: '个' },
      { label: '类别', value: '滤清器' },
      { label: '来源', value: '原厂件 ￥30.00' },
    ])
    // `code` means the payer only for this entity, through its own field table, which is looked up
    // before the shared one.
    expect(changedFields('pay_type', null, ENTRIES[3]!.after).after).toContainEqual({ label: '付费方', value: '个人支付(车主)' })
    // The replaced rows are an array, not a record, so they shrink to a row count. The zero for
    // unchanged rows stays, because only empty texts are filtered out.
    expect(changedFields('import_suppliers', ENTRIES[7]!.before, ENTRIES[7]!.after)).toEqual({
      before: [{ label: '被更新的行', value: '1 行' }],
      after: [
        { label: '新增行数', value: '1' },
        { label: '更新行数', value: '1' },
        { label: '不变行数', value: '0' },
      ],
    })
  })

  // A new sample entry is covered here without further code; its entity name becomes the test's
  // title.
  it.each(ENTRIES.map((e) => [e.entity, e] as const))('%s shows no field name, code or stored time', (_, entry) => {
    const { before, after } = changedFields(entry.entity, entry.before, entry.after)
    const shown = [auditSubject(entry.entity, entry.entity_id, entry.before, entry.after), ...[...before, ...after].flatMap((l) => [l.label, l.value])].join(
      ' ',
    )
    // Two Latin letters in a row, a brace, a double quote or a time such as T02: betrays a raw
    // value. App is taken out first because the settings' labels contain it. The customer entry
    // passes because its `created_at` has no label and is skipped.
    expect(shown.replaceAll('App', '')).not.toMatch(/[a-z]{2,}|[{}"]|T\d\d:/i)
    // Without this, an entry whose fields are all unknown would show nothing and pass the pattern
    // above.
    expect(after.length).toBeGreaterThan(0)
  })

  it("shows the app's settings one by one, only those that changed", () => {
    const before = { kind: 'view', key: 'static', value: { 'app.version': '1.1.0', 'url.agreement': 'https://shop.example/a' } }
    const after = { kind: 'view', key: 'static', value: { 'app.version': '1.2.0', 'url.agreement': 'https://shop.example/a' } }
    // The static record is unwrapped before comparing, so its members are the fields compared, and
    // the lookup's own kind and key give no lines.
    expect(changedFields('lookup', before, after)).toEqual({
      before: [{ label: 'App 最新版本', value: '1.1.0' }],
      after: [{ label: 'App 最新版本', value: '1.2.0' }],
    })
  })

  it('names the record the change was done to', () => {
    // The name comes from the state after the change, so a renamed employee appears under the new
    // name.
    expect(auditSubject('staff', 4, ENTRIES[0]!.before, ENTRIES[0]!.after)).toBe('员工「技师甲」')
    expect(auditSubject('lookup', null, ENTRIES[4]!.before, ENTRIES[4]!.after)).toBe('字典与配置「App 设置」')
    expect(auditSubject('import_suppliers', null, null, {})).toBe('供应商导入')
    // The record after the change has no name, so the id stands in; the import above has neither
    // and shows its kind alone.
    expect(auditSubject('stock_count', 3, null, {})).toBe('盘点 3号')
  })
})
