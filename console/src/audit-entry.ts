import { APP_SETTING_GROUPS } from './app-settings'
import { money } from './money'
import { AUDIT_ACTION_NAMES, AUDIT_ENTITY_NAMES, IDENTITY_NAMES, IMPORT_KIND_NAMES, LOOKUP_KIND_NAMES, ROLE_NAMES } from './names'
import { payerOf } from './pay-types'

/** One line of what a change replaced or wrote: a field as the owner names it, its value as it reads. */
export interface FieldLine {
  label: string
  value: string
}

type Shown = (value: unknown) => string

interface Field {
  label: string
  show?: Shown
}

const text: Shown = (value) => (value === null || value === undefined ? '' : String(value))
const yesNo: Shown = (value) => (value === true || value === 1 ? '是' : '否')
const amount: Shown = (value) => (typeof value === 'number' ? money(value) : text(value))
const picture: Shown = (value) => (typeof value === 'string' && value.trim() ? '已设置' : '无')
const count: Shown = (value) => (Array.isArray(value) ? `${value.length} 个` : text(value))
const records = (value: unknown): Record<string, unknown>[] => (Array.isArray(value) ? value.filter(isRecord) : [])

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const SETTING_LABELS: Record<string, string> = {
  ...Object.fromEntries(APP_SETTING_GROUPS.flatMap((g) => g.settings).map((s) => [s.key, s.label])),
  'document.agreement': '用户协议',
  'document.privacy': '隐私政策',
  static: 'App 设置',
}

/** A stored lookup's value: a text as it is, a record member by member, a list by its length. */
const lookupValue: Shown = (value) => {
  if (Array.isArray(value)) return `${value.length} 项`
  if (!isRecord(value)) return text(value) || '(空)'
  if (typeof value.text === 'string') return value.text.length > 60 ? `${value.text.slice(0, 60)}…` : value.text
  const members = Object.entries(value).map(([key, member]) => `${SETTING_LABELS[key] ?? key}:${text(member)}`)
  return members.length > 0 ? members.join(';') : '(空)'
}

/** The fields every entity shares, by the name the service records them under. */
const FIELDS: Record<string, Field> = {
  name: { label: '名称' },
  phone: { label: '手机号' },
  role: { label: '角色', show: (v) => ROLE_NAMES[v as keyof typeof ROLE_NAMES] ?? text(v) },
  set_up: { label: '已设置密码', show: yesNo },
  disabled: { label: '已停用', show: yesNo },
  identities: { label: '岗位', show: (v) => (Array.isArray(v) ? v.map((i) => IDENTITY_NAMES[i as keyof typeof IDENTITY_NAMES] ?? i).join('、') : '') },
  password: { label: '密码' },
  sort: { label: '排序' },
  content: { label: '说明' },
  price: { label: '价格', show: amount },
  hours: { label: '工时' },
  is_fix: { label: '维修项目', show: yesNo },
  icon: { label: '图片', show: picture },
  withdrawn: { label: '已下架', show: yesNo },
  category: { label: '类别' },
  unit: { label: '单位' },
  sources: {
    label: '来源',
    show: (v) =>
      records(v)
        .map((s) => `${text(s.name)} ${amount(s.price)}`)
        .join('、'),
  },
  quantity: { label: '数量' },
  unit_cost: { label: '进货单价', show: amount },
  in_stock: { label: '在库数量' },
  barcodes: { label: '条码', show: count },
  counted: { label: '实盘数量' },
  missing: { label: '盘亏件数', show: count },
  reason: { label: '原因' },
  remark: { label: '备注' },
  goods: { label: '供应商品' },
  vin: { label: '车架号' },
  brand: { label: '品牌' },
  contact_name: { label: '联系人' },
  contact_phone: { label: '联系电话' },
  idcard: { label: '身份证号' },
  firm_code: { label: '统一信用代码' },
  firm_contact_name: { label: '企业联系人' },
  firm_contact_phone: { label: '企业联系电话' },
  score: { label: '所需积分' },
  stock: { label: '库存' },
  sale_num: { label: '已兑换' },
  way: { label: '兑换方式', show: (v) => (v === 2 ? '到店券' : '邮寄商品') },
  voucher_days: { label: '券有效天数' },
  is_hot: { label: '热门', show: yesNo },
  on_sale: { label: '上架', show: yesNo },
  note: { label: '备注' },
  banner: { label: '横幅图', show: picture },
  images: { label: '详情图', show: picture },
  exchange_info: { label: '兑换说明' },
  money: { label: '面额', show: amount },
  condition_money: { label: '使用门槛', show: (v) => (v === 0 ? '无门槛' : `满${amount(v)}`) },
  total: { label: '发放总数' },
  claimed: { label: '已领取' },
  starts_at: { label: '开始日期' },
  ends_at: { label: '结束日期' },
  address: { label: '地址' },
  lat: { label: '纬度' },
  lon: { label: '经度' },
  invitation: { label: '邀请好友奖励积分' },
  phone_confirm: { label: '允许电话确认', show: yesNo },
  kind: { label: '类别', show: (v) => LOOKUP_KIND_NAMES[text(v) as keyof typeof LOOKUP_KIND_NAMES] ?? text(v) },
  key: { label: '设置项', show: (v) => SETTING_LABELS[text(v)] ?? text(v) },
  value: { label: '值', show: lookupValue },
  create: { label: '新增行数' },
  update: { label: '更新行数' },
  same: { label: '不变行数' },
}

/** Where an entity names a field otherwise. */
const ENTITY_FIELDS: Record<string, Record<string, Field>> = {
  car: { code: { label: '车牌号' } },
  customer: { type: { label: '客户类型', show: (v) => (v === 2 ? '企业' : '个人') } },
  pay_type: { code: { label: '付费方', show: (v) => payerOf(text(v)).name } },
  store: { hours: { label: '营业时间' } },
}

/** How staff name a field the service knows by this key, when the back office names it at all. */
export const fieldLabel = (key: string): string | undefined => FIELDS[key]?.label

const fieldOf = (entity: string, key: string): Field | undefined =>
  ENTITY_FIELDS[entity]?.[key] ?? FIELDS[key] ?? (entity === 'lookup' && SETTING_LABELS[key] ? { label: SETTING_LABELS[key] } : undefined)

/** A lookup holding settings by name (the app's `static` record) is shown setting by setting. */
function settingsOf(value: unknown): unknown {
  return isRecord(value) && isRecord(value.value) && typeof value.value.text !== 'string' ? value.value : value
}

/** A value that is no record of fields: a carousel's slides, the rows an import replaced. */
function wholeValue(entity: string, value: unknown): FieldLine[] {
  if (value === null || value === undefined) return []
  if (entity === 'carousel') return [{ label: '轮播图', value: `${records(value).length} 张` }]
  if (entity.startsWith('import_')) return [{ label: '被更新的行', value: `${records(value).length} 行` }]
  return [{ label: '内容', value: Array.isArray(value) ? `${value.length} 项` : text(value) }]
}

/** The named fields of one side of a change, in the order recorded; ids and bookkeeping times are left out. */
function lines(entity: string, value: unknown, only?: Set<string>): FieldLine[] {
  if (!isRecord(value)) return wholeValue(entity, value)
  return Object.entries(value).flatMap(([key, member]) => {
    const field = fieldOf(entity, key)
    if (!field || (only && !only.has(key))) return []
    return [{ label: field.label, value: (field.show ?? text)(member) }]
  })
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)

/**
 * What an audit entry changed, as two lists of fields: for a change of a record, only the fields
 * that differ (all of them when none does); for a new record, what it was created with.
 */
export function changedFields(entity: string, before: unknown, after: unknown): { before: FieldLine[]; after: FieldLine[] } {
  if (entity === 'lookup') [before, after] = [settingsOf(before), settingsOf(after)]
  if (isRecord(before) && isRecord(after)) {
    const differing = new Set(Object.keys(after).filter((key) => !same(before[key], after[key])))
    const only = differing.size > 0 ? differing : undefined
    return { before: lines(entity, before, only), after: lines(entity, after, only) }
  }
  const created = lines(entity, after)
  return { before: lines(entity, before), after: isRecord(after) ? created.filter((line) => line.value !== '') : created }
}

/** What an entry was done to: the entity and, where the change names it, the record's name. */
export function auditSubject(entity: string, entityId: number | null, before: unknown, after: unknown): string {
  const kind = entity.startsWith('import_')
    ? `${IMPORT_KIND_NAMES[entity.slice('import_'.length) as keyof typeof IMPORT_KIND_NAMES] ?? ''}导入`
    : (AUDIT_ENTITY_NAMES[entity] ?? '其他')
  const record = isRecord(after) ? after : isRecord(before) ? before : {}
  const name = entity === 'lookup' ? (SETTING_LABELS[text(record.key)] ?? text(record.key)) : entity === 'car' ? text(record.code) : text(record.name)
  return name ? `${kind}「${name}」` : entityId !== null ? `${kind} ${entityId}号` : kind
}

export const auditAction = (action: string) => AUDIT_ACTION_NAMES[action] ?? '修改'
