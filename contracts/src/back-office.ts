/**
 * The back office's API (`/api/console`), keyed by the path under it. Its replies are declared
 * as records the console reads as they come (every member is sent).
 */
import { Type } from '@sinclair/typebox'
import { contract, NoData, Phone, Text } from './common.js'

/** A back-office id: also bounded by what an integer column holds. */
const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 })
const IdBody = Type.Object({ id: Id })
const None = Type.Object({})
/** money in fen: whole, not negative, below one million yuan */
const Fen = Type.Integer({ minimum: 0, maximum: 100_000_000 })
const Page = { page: Type.Optional(Type.Integer({ minimum: 1 })), size: Type.Optional(Type.Integer({ minimum: 1, maximum: 200 })) }
const Role = Type.Union([Type.Literal('owner'), Type.Literal('office')])
const Sort = Type.Integer({ minimum: 0, maximum: 100_000 })
const Token = Type.String({ minLength: 1, maxLength: 128 })
const Identity = Type.Union([Type.Literal('reception'), Type.Literal('transfer'), Type.Literal('fix'), Type.Literal('purchase')])
const Member = { phone: Phone, name: Text(64), identities: Type.Array(Identity, { maxItems: 4 }) }
const Entry = {
  category_id: Id,
  name: Text(128),
  content: Text(2000),
  is_fix: Type.Union([Type.Literal(0), Type.Literal(1)]),
  price: Fen,
  hours: Type.Number({ minimum: 0, maximum: 1000, multipleOf: 0.1 }),
  sort: Sort,
}
const Part = { name: Text(128), unit: Text(16), category: Text(64) }
const Source = { name: Text(64), price: Fen }
const Barcode = Type.String({ minLength: 1, maxLength: 64 })
const PieceStatus = Type.Union([Type.Literal('stock'), Type.Literal('drawn'), Type.Literal('used'), Type.Literal('missing')])
const Supplier = { name: Text(128), phone: Text(32), remark: Text(500), goods: Text(500), sort: Sort }
const LookupKind = Type.Union([Type.Literal('dict'), Type.Literal('config'), Type.Literal('carousel'), Type.Literal('view')])
const Count = Type.Integer({ minimum: 0, maximum: 10_000_000 })
const Banner = Type.Object({ image: Text(512), url: Text(512) })
const PointsRules = Type.Object({ invitation: Type.Integer({ minimum: 0, maximum: 1_000_000 }) })
const MallGoods = {
  category_id: Id,
  name: Text(128),
  icon: Text(512),
  score: Type.Integer({ minimum: 1, maximum: 10_000_000 }),
  stock: Count,
  way: Type.Union([Type.Literal(1), Type.Literal(2)]),
  voucher_days: Type.Integer({ minimum: 0, maximum: 3650 }),
  is_hot: Type.Boolean(),
  on_sale: Type.Boolean(),
  note: Text(64),
  banner: Text(4000),
  content: Text(8000),
  images: Text(4000),
  exchange_info: Text(4000),
  sort: Sort,
}
const Coupon = { name: Text(64), money: Fen, condition_money: Fen, total: Type.Integer({ minimum: 1, maximum: 10_000_000 }), starts: Text(10), ends: Text(10) }
const Store = {
  area_id: Id,
  name: Text(64),
  icon: Text(512),
  phone: Text(32),
  address: Text(200),
  lat: Text(16),
  lon: Text(16),
  images: Text(4000),
  content: Text(8000),
  hours: Text(64),
  sort: Sort,
}

const ImportKind = Type.Union([Type.Literal('parts'), Type.Literal('suppliers'), Type.Literal('customers'), Type.Literal('items')])
/** a spreadsheet, as base64 in the JSON body */
const ImportFile = Type.Object({ kind: ImportKind, file_name: Type.String({ maxLength: 200 }), data: Type.String({ maxLength: 14_000_000 }) })

/** A record as the service gives it. */
const Row = Type.Object({}, { additionalProperties: true })
const Rows = Type.Array(Row)
const Session = Type.Object({ token: Type.String(), account: Row })

export const backOffice = {
  login: contract(Type.Object({ phone: Phone, password: Text(128) }), Session),
  setupInfo: contract(Type.Object({ token: Token }), Row),
  setup: contract(Type.Object({ token: Token, name: Text(64), password: Text(128) }), Session),
  me: contract(None, Type.Union([Row, Type.Null()])),
  logout: contract(None, NoData),

  'accounts/list': contract(None, Rows),
  'accounts/add': contract(Type.Object({ phone: Phone, name: Text(64), role: Role }), Row),
  'accounts/reset': contract(IdBody, Row),
  'accounts/disable': contract(Type.Object({ id: Id, disabled: Type.Boolean() }), NoData),
  'audit/list': contract(
    Type.Object({ account_id: Type.Optional(Id), entity: Type.Optional(Text(32)), from: Type.Optional(Text(32)), to: Type.Optional(Text(32)), ...Page }),
    Row,
  ),

  'staff/list': contract(Type.Object({ text: Type.Optional(Text(64)), all: Type.Optional(Type.Boolean()) }), Rows),
  'staff/add': contract(Type.Object({ ...Member, password: Text(128) }), Row),
  'staff/edit': contract(Type.Object({ id: Id, ...Member }), NoData),
  'staff/disable': contract(Type.Object({ id: Id, disabled: Type.Boolean() }), NoData),
  'staff/password': contract(Type.Object({ id: Id, password: Text(128) }), NoData),

  'catalogue/categories': contract(None, Rows),
  'catalogue/category/add': contract(Type.Object({ parent_id: Type.Union([Id, Type.Null()]), name: Text(128), sort: Sort }), Row),
  'catalogue/category/edit': contract(Type.Object({ id: Id, name: Text(128), sort: Sort }), NoData),
  'catalogue/entries': contract(Type.Object({ category_id: Type.Optional(Id), text: Type.Optional(Text(64)), withdrawn: Type.Optional(Type.Boolean()) }), Rows),
  'catalogue/entry/add': contract(Type.Object(Entry), Row),
  'catalogue/entry/edit': contract(Type.Object({ id: Id, ...Entry }), NoData),
  'catalogue/entry/withdraw': contract(Type.Object({ id: Id, withdrawn: Type.Boolean() }), NoData),
  'catalogue/parts': contract(Type.Object({ text: Type.Optional(Text(64)), category: Type.Optional(Text(64)) }), Rows),
  'catalogue/part/add': contract(Type.Object({ ...Part, sources: Type.Array(Type.Object(Source), { maxItems: 20 }) }), Row),
  'catalogue/part/edit': contract(Type.Object({ id: Id, ...Part }), NoData),
  'catalogue/source/save': contract(Type.Object({ id: Type.Optional(Id), part_id: Id, ...Source }), Row),

  'stock/receive': contract(
    Type.Object({
      part_id: Id,
      source_id: Id,
      supplier_id: Type.Optional(Id),
      purchase_order_id: Type.Optional(Id),
      quantity: Type.Integer({ minimum: 1 }),
      unit_cost: Fen,
    }),
    Row,
  ),
  'stock/receipts': contract(None, Rows),
  /** answered with the label PDF, not the envelope */
  'stock/labels': contract(
    Type.Object({
      receipt_id: Type.Optional(Id),
      barcodes: Type.Optional(Type.Array(Barcode, { maxItems: 2000 })),
      layout: Type.Union([Type.Literal('roll'), Type.Literal('a4')]),
    }),
    Type.Unknown(),
  ),
  'stock/view': contract(Type.Object({ text: Type.Optional(Text(64)), category: Type.Optional(Text(64)) }), Rows),
  'stock/pieces': contract(Type.Object({ source_id: Id, status: Type.Optional(PieceStatus) }), Rows),
  'stock/count': contract(Type.Object({ source_id: Id, barcodes: Type.Array(Barcode, { maxItems: 5000 }), reason: Text(500) }), Row),
  'stock/counts': contract(Type.Object({ source_id: Id }), Rows),
  'suppliers/list': contract(Type.Object({ text: Type.Optional(Text(64)) }), Rows),
  'suppliers/save': contract(Type.Object({ id: Type.Optional(Id), ...Supplier }), Row),
  'purchase/list': contract(Type.Object({ open: Type.Optional(Type.Boolean()), text: Type.Optional(Text(64)) }), Rows),

  'settings/car-types': contract(None, Rows),
  'settings/car-type/save': contract(Type.Object({ id: Type.Optional(Id), name: Text(64), sort: Sort }), Row),
  'settings/pay-types': contract(None, Rows),
  'settings/pay-type/save': contract(Type.Object({ code: Text(8), name: Text(64), sort: Sort }), NoData),
  'settings/lookups': contract(None, Type.Unknown()),
  'settings/lookup/save': contract(Type.Object({ kind: LookupKind, key: Text(64), value: Type.Unknown() }), NoData),
  'settings/points-rules': contract(None, PointsRules),
  'settings/points-rules/save': contract(PointsRules, NoData),
  'settings/document/save': contract(
    Type.Object({ name: Type.Union([Type.Literal('agreement'), Type.Literal('privacy')]), text: Text(100_000), updated: Text(32) }),
    NoData,
  ),

  'customers/search': contract(Type.Object({ text: Text(64) }), Rows),
  'customers/detail': contract(IdBody, Row),
  'customers/edit': contract(
    Type.Object({ id: Id, name: Text(64), idcard: Text(32), firm_code: Text(64), firm_contact_name: Text(64), firm_contact_phone: Text(32) }),
    NoData,
  ),
  'cars/types': contract(None, Rows),
  'cars/edit': contract(
    Type.Object({ id: Id, vin: Text(32), code: Text(16), brand: Text(64), type: Id, contact_name: Text(64), contact_phone: Text(32) }),
    NoData,
  ),
  'orders/list': contract(
    Type.Object({
      status: Type.Optional(Type.Integer({ minimum: 0, maximum: 70 })),
      from: Type.Optional(Text(32)),
      to: Type.Optional(Text(32)),
      plate: Type.Optional(Text(16)),
      technician_id: Type.Optional(Id),
      ...Page,
    }),
    Row,
  ),
  'orders/detail': contract(IdBody, Row),
  'orders/technicians': contract(None, Rows),
  /** answered with the receipt PDF, not the envelope */
  'orders/receipt': contract(Type.Object({ id: Id, layout: Type.Union([Type.Literal('roll'), Type.Literal('a4')]) }), Type.Unknown()),
  /** the owner gives back part or all of one payment of the order */
  'orders/refund': contract(
    Type.Object({
      order_id: Id,
      kind: Type.Union([Type.Literal('counter'), Type.Literal('online')]),
      payment_id: Id,
      amount: Type.Integer({ minimum: 1, maximum: 100_000_000 }),
      reason: Text(200),
    }),
    Row,
  ),

  /** without dates: the shop's month so far */
  reports: contract(Type.Object({ from: Type.Optional(Text(10)), to: Type.Optional(Text(10)) }), Row),
  /** the day's close: without a day, the shop's today */
  'day-end': contract(Type.Object({ day: Type.Optional(Text(10)) }), Row),

  'mall/list': contract(None, Row),
  'mall/category/add': contract(Type.Object({ name: Text(64) }), Row),
  'mall/goods/save': contract(Type.Object({ id: Type.Optional(Id), ...MallGoods }), Row),
  /** the points mall's carousel, slides in their order */
  'mall/banners': contract(None, Type.Array(Banner)),
  'mall/banners/save': contract(Type.Object({ banners: Type.Array(Banner, { maxItems: 10 }) }), NoData),
  'coupons/list': contract(None, Rows),
  'coupons/save': contract(Type.Object({ id: Type.Optional(Id), ...Coupon }), Row),
  'stores/list': contract(None, Row),
  'stores/area/add': contract(Type.Object({ name: Text(64) }), Row),
  'stores/save': contract(Type.Object({ id: Type.Optional(Id), ...Store }), Row),

  /** answered with the template .xlsx, not the envelope */
  'import/template': contract(Type.Object({ kind: ImportKind }), Type.Unknown()),
  'import/preview': contract(ImportFile, Row),
  'import/commit': contract(ImportFile, Row),
  /** multipart, one image file */
  upload: contract(None, Type.Object({ src: Type.String(), url: Type.String() })),
}
