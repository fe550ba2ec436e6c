/**
 * Every back-office call that writes, in an order that builds what the next one needs, each sent
 * with members its contract does not name (an unknown one, an `id`, and columns of the rows it
 * writes). None may reach a row, and the audit log keeps, for every change but a new record,
 * the value it replaced.
 */
import { sql } from 'kysely'
import { engineOf } from '../src/db/connect.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { backOffice } from '@kestrow/contracts'
import { consoleAccount, CONSOLE_PASSWORD, type ConsoleMember } from './factories/console.js'
import { uploadedIcon } from './factories/customer.js'
import { customerWithCar, type CustomerWithCar } from './factories/orders.js'
import { orderReadyToPay, staff } from './factories/work.js'
import { startTestApp, type Session, type TestApp } from './helper.js'

type Path = keyof typeof backOffice

/** What the walk has made so far, by name. */
const made: Record<string, number> = {}
let setupToken = ''
let signedIn: Session
let customer: CustomerWithCar

interface Step {
  path: Path
  body: () => Record<string, unknown>
  keep?: (data: { id?: number; token?: string; barcodes?: string[] }) => void
  /** the caller, when not the owner */
  as?: () => Session | undefined
}

const entry = () => ({ category_id: made.group!, name: '更换机油', content: '含工时', is_fix: 1, price: 8000, hours: 0.5, sort: 0 })
const mallGoods = () => ({
  category_id: made.mallCategory!,
  name: '洗车券',
  icon: '',
  score: 800,
  stock: 10,
  way: 2,
  voucher_days: 90,
  is_hot: false,
  on_sale: true,
  note: '',
  banner: '',
  content: '',
  images: '',
  exchange_info: '',
  sort: 0,
})
const coupon = () => ({ name: '满100减20', money: 2000, condition_money: 10000, total: 5, starts: '2026-12-01', ends: '2026-12-31' })
const store = () => ({
  area_id: made.area!,
  name: '南山店',
  icon: '',
  phone: '0755-12345678',
  address: '深圳市南山区科技园',
  lat: '22.5405',
  lon: '113.9345',
  images: '',
  content: '',
  hours: '08:30-18:00',
  sort: 0,
})
const supplierCsv = () => Buffer.from('\uFEFF供应商名称*,电话,供应内容,备注\r\n博世配件,0755-1,刹车片,月结\r\n新供应商,,机油,\r\n').toString('base64')
const keep = (name: string) => (data: { id?: number }) => (made[name] = data.id!)

const WRITES: Step[] = [
  {
    path: 'login',
    body: () => ({ phone: owner.phone, password: CONSOLE_PASSWORD }),
    keep: (d) => (signedIn = { token: d.token!, login: 'console' }),
    as: () => undefined,
  },
  {
    path: 'accounts/add',
    body: () => ({ phone: '13799990001', name: '文员', role: 'office' }),
    keep: (d) => ((made.account = d.id!), (setupToken = d.token!)),
  },
  { path: 'setup', body: () => ({ token: setupToken, name: '文员甲', password: 'office2027' }), as: () => undefined },
  { path: 'accounts/reset', body: () => ({ id: made.account }) },
  { path: 'accounts/disable', body: () => ({ id: made.account, disabled: true }) },
  { path: 'staff/add', body: () => ({ phone: '13799990002', name: '技师', identities: ['fix'], password: 'staff2026' }), keep: keep('staff') },
  { path: 'staff/edit', body: () => ({ id: made.staff, phone: '13799990002', name: '技师甲', identities: ['fix', 'transfer'] }) },
  { path: 'staff/disable', body: () => ({ id: made.staff, disabled: true }) },
  { path: 'staff/password', body: () => ({ id: made.staff, password: 'staff2027' }) },

  { path: 'setup/catalogue-defaults', body: () => ({}) },
  { path: 'catalogue/category/add', body: () => ({ parent_id: null, name: '保养', sort: 0 }), keep: keep('top') },
  { path: 'catalogue/category/add', body: () => ({ parent_id: made.top, name: '常规保养', sort: 0 }), keep: keep('sub') },
  { path: 'catalogue/category/add', body: () => ({ parent_id: made.sub, name: '机油', sort: 0 }), keep: keep('group') },
  { path: 'catalogue/category/edit', body: () => ({ id: made.top, name: '保养项目', sort: 1 }) },
  { path: 'catalogue/entry/add', body: entry, keep: keep('entry') },
  { path: 'catalogue/entry/edit', body: () => ({ id: made.entry, ...entry(), price: 9000 }) },
  { path: 'catalogue/entry/withdraw', body: () => ({ id: made.entry, withdrawn: true }) },
  { path: 'catalogue/entry/withdraw', body: () => ({ id: made.entry, withdrawn: false }) },
  {
    path: 'catalogue/part/add',
    body: () => ({ name: '机滤', unit: '个', category: '滤清器', sources: [{ name: '原厂件', price: 8800 }] }),
    keep: keep('part'),
  },
  { path: 'catalogue/part/edit', body: () => ({ id: made.part, name: '机油滤清器', unit: '个', category: '滤清器' }) },
  { path: 'catalogue/source/save', body: () => ({ part_id: made.part, name: '品牌件', price: 5000 }), keep: keep('source') },
  { path: 'catalogue/source/save', body: () => ({ id: made.source, part_id: made.part, name: '品牌件', price: 5500 }) },

  { path: 'stock/receive', body: () => ({ part_id: made.part, source_id: made.source, quantity: 2, unit_cost: 3000 }), keep: keep('receipt') },
  { path: 'stock/count', body: () => ({ source_id: made.source, barcodes: [], reason: '丢失' }) },
  { path: 'suppliers/save', body: () => ({ name: '博世配件', phone: '', remark: '', goods: '', sort: 0 }), keep: keep('supplier') },
  { path: 'suppliers/save', body: () => ({ id: made.supplier, name: '博世配件', phone: '0755-0', remark: '', goods: '', sort: 0 }) },
  { path: 'import/commit', body: () => ({ kind: 'suppliers', file_name: '供应商.csv', data: supplierCsv() }) },

  { path: 'settings/car-type/save', body: () => ({ name: 'SUV', sort: 1 }), keep: keep('carType') },
  { path: 'settings/car-type/save', body: () => ({ id: made.carType, name: '越野车', sort: 1 }) },
  { path: 'settings/pay-type/save', body: () => ({ code: '31', name: '保险', sort: 3 }) },
  { path: 'settings/pay-type/save', body: () => ({ code: '31', name: '保险公司', sort: 3 }) },
  { path: 'settings/lookup/save', body: () => ({ kind: 'dict', key: 'walk.test', value: ['a'] }) },
  { path: 'settings/lookup/save', body: () => ({ kind: 'dict', key: 'walk.test', value: ['a', 'b'] }) },
  { path: 'settings/points-rules/save', body: () => ({ invitation: 50 }) },
  { path: 'settings/desk-rules/save', body: () => ({ phone_confirm: true }) },
  { path: 'settings/document/save', body: () => ({ name: 'agreement', text: '第一条', updated: '2026-12-01' }) },

  { path: 'customers/edit', body: () => ({ id: customer.id, name: '周明', idcard: '', firm_code: '', firm_contact_name: '', firm_contact_phone: '' }) },
  {
    path: 'customers/create',
    body: () => ({
      phone: '13600000077',
      type: 1,
      name: '新客户',
      idcard: '',
      firm_code: '',
      firm_contact_name: '',
      firm_contact_phone: '',
      cars: [{ vin: '', code: '粤B7X777', brand: '', type: made.carType, contact_name: '', contact_phone: '' }],
    }),
  },
  {
    path: 'cars/edit',
    body: () => ({
      id: customer.carId,
      vin: customer.vin,
      code: customer.plate,
      brand: '本田',
      type: made.carType,
      contact_name: '周明',
      contact_phone: customer.phone,
    }),
  },

  { path: 'mall/category/add', body: () => ({ name: '养护服务' }), keep: keep('mallCategory') },
  { path: 'mall/goods/save', body: mallGoods, keep: keep('goods') },
  { path: 'mall/goods/save', body: () => ({ id: made.goods, ...mallGoods(), score: 900 }) },
  { path: 'mall/banners/save', body: () => ({ banners: [{ image: '/uploads/a.png', url: '' }] }) },
  { path: 'coupons/save', body: coupon, keep: keep('coupon') },
  { path: 'coupons/save', body: () => ({ id: made.coupon, ...coupon(), total: 6 }) },
  { path: 'stores/area/add', body: () => ({ name: '深圳' }), keep: keep('area') },
  { path: 'stores/save', body: store, keep: keep('store') },
  { path: 'stores/save', body: () => ({ id: made.store, ...store(), name: '南山旗舰店' }) },

  { path: 'orders/refund', body: () => ({ order_id: made.paidOrder, kind: 'counter', payment_id: made.counterPayment, amount: 1000, reason: '多收' }) },

  { path: 'logout', body: () => ({}), as: () => signedIn },
]

/** The calls that change nothing (a preview is undone whole; the upload is a multipart file). */
const READS: Path[] = [
  'setupInfo',
  'me',
  'setup/checklist',
  'accounts/list',
  'audit/list',
  'staff/list',
  'catalogue/categories',
  'catalogue/entries',
  'catalogue/parts',
  'stock/receipts',
  'stock/labels',
  'stock/view',
  'stock/pieces',
  'suppliers/list',
  'purchase/list',
  'settings/car-types',
  'settings/pay-types',
  'settings/lookups',
  'settings/points-rules',
  'settings/desk-rules',
  'customers/search',
  'customers/detail',
  'cars/types',
  'orders/list',
  'orders/detail',
  'orders/technicians',
  'orders/receipt',
  'reports',
  'day-end',
  'mall/list',
  'mall/banners',
  'coupons/list',
  'stores/list',
  'import/template',
  'import/preview',
  'upload',
]

const MARK = 'added-by-the-caller'
const FAR_ID = 777777

/** Members a caller might add: unknown ones, an id, and columns of the rows written. */
function withExtras(path: Path, body: Record<string, unknown>): Record<string, unknown> {
  const named = Object.keys((backOffice[path].body as { properties?: object }).properties ?? {})
  const extras: Record<string, unknown> = { token: MARK, id: FAR_ID, deleted_at: MARK, created_at: MARK, password_hash: MARK, disabled_at: MARK, icon: MARK }
  for (const name of named) delete extras[name]
  return { ...extras, ...body }
}

/** Rows that hold a member a caller added. */
async function rowsReached(): Promise<string[]> {
  const reached: string[] = []
  // PostgreSQL lists the tables of every schema: other test files' are left out
  const schema = engineOf(t.db) === 'postgres' ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(t.db)).rows[0]!.schema : undefined
  const tables = (await t.db.introspection.getTables()).filter((table) => schema === undefined || table.schema === schema)
  for (const { name } of tables) {
    const rows = (await t.db
      .selectFrom(name as 'customer')
      .selectAll()
      .execute()) as Record<string, unknown>[]
    for (const row of rows) if (row.id === FAR_ID || JSON.stringify(row).includes(MARK)) reached.push(`${name}: ${JSON.stringify(row)}`)
  }
  return reached
}

let t: TestApp
let owner: ConsoleMember
const replies: { path: Path; code: string; message: string }[] = []
beforeAll(async () => {
  t = await startTestApp()
  owner = await consoleAccount(t, 'owner')
  customer = await customerWithCar(t)
  // a payment taken at the counter, for the owner to give part of back
  const order = await orderReadyToPay(t.db)
  const desk = (await staff(t.db, 'reception')).session
  await t.post('/api/order/counterPay', { id: order.id, share: 'user', method: 'cash', amount: '120' }, desk)
  made.paidOrder = order.id
  made.counterPayment = (await t.db.selectFrom('counter_payment').select('id').where('order_id', '=', order.id).executeTakeFirstOrThrow()).id
  for (const step of WRITES) {
    const session = step.as ? step.as() : owner.session
    const res = await t.post(`/api/console/${step.path}`, withExtras(step.path, step.body()), session)
    replies.push({ path: step.path, code: res.code, message: res.message })
    if (res.code === 'success') step.keep?.(res.data)
  }
})
afterAll(() => t.close())

describe('the back-office writes', () => {
  it('are every call but the reads', () => {
    expect(new Set([...WRITES.map((s) => s.path), ...READS])).toEqual(new Set(Object.keys(backOffice)))
  })

  it('take members they do not name and write none of them', async () => {
    expect(replies.filter((r) => r.code !== 'success')).toEqual([])
    expect(await rowsReached()).toEqual([])
  })

  it("as the phone app's writes do", async () => {
    const me = await customerWithCar(t)
    const other = await customerWithCar(t)
    const theirs = { customer_id: other.id, owner_id: other.id, firm_id: other.id, deleted_at: MARK, created_at: MARK }
    const address = { name: '周明', phone: '13500001111', province: '广东省', city: '深圳市', area: '南山区', info: '科技园' }
    expect(await t.post('/api/user/addAddress', { ...theirs, id: FAR_ID, ...address }, me.session)).toMatchObject({ code: 'success' })
    const car = {
      icon: await uploadedIcon(t, me.id),
      vin: 'LSVAM4187C2184847',
      code: '粤B12345',
      brand: '大众',
      contact_name: '周明',
      contact_phone: me.phone,
      type: made.carType,
    }
    expect(await t.post('/api/user/saveCar', { ...theirs, ...car }, me.session)).toMatchObject({ code: 'success' })
    expect(await t.db.selectFrom('customer_address').select('customer_id').execute()).toEqual([{ customer_id: me.id }])
    expect(await t.db.selectFrom('car').select(['owner_id', 'firm_id']).where('vin', '=', car.vin).execute()).toEqual([{ owner_id: me.id, firm_id: null }])
    expect(await rowsReached()).toEqual([])
  })

  it('are audited with the value each change replaced', async () => {
    const log = await t.db.selectFrom('audit_log').select(['entity', 'action', 'before']).orderBy('id').execute()
    expect(log.filter((e) => e.action !== 'create' && JSON.parse(e.before) === null)).toEqual([])
    expect(new Set(log.map((e) => `${e.entity} ${e.action}`))).toEqual(
      new Set([
        'console_account create',
        'customer create',
        'car create',
        'desk_rules update',
        'console_account setup',
        'console_account reset_password',
        'console_account disable',
        'staff create',
        'staff update',
        'staff disable',
        'staff reset_password',
        'service_category create',
        'service_category update',
        'service_goods create',
        'service_goods update',
        'service_goods withdraw',
        'service_goods restore',
        'part create',
        'part update',
        'part_source create',
        'part_source update',
        'stock_receipt receive',
        'stock_count count',
        'supplier create',
        'supplier update',
        'import_suppliers import',
        'car_type create',
        'car_type update',
        'pay_type create',
        'pay_type update',
        'lookup create',
        'lookup update',
        'points_rules update',
        'customer update',
        'car update',
        'mall_category create',
        'mall_goods create',
        'mall_goods update',
        'carousel update',
        'coupon create',
        'coupon update',
        'store_area create',
        'store create',
        'store update',
        'counter_payment create',
        'order_refund create',
      ]),
    )
  })

  it('record what was in effect where nothing was stored, and what an import replaced', async () => {
    const entry = (entity: string) =>
      t.db.selectFrom('audit_log').select(['before', 'after']).where('entity', '=', entity).orderBy('id').executeTakeFirstOrThrow()
    expect(JSON.parse((await entry('points_rules')).before)).toEqual({ invitation: 100 })
    expect(JSON.parse((await entry('carousel')).before)).toEqual([])
    const imported = await entry('import_suppliers')
    expect(JSON.parse(imported.before)).toEqual([{ row: 2, before: expect.objectContaining({ name: '博世配件', phone: '0755-0' }) }])
    expect(JSON.parse(imported.after)).toEqual({ create: 1, update: 1, same: 0 })
  })
})
