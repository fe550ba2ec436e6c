/**
 * The back office's API (`/api/console`), keyed by the path under it. Each reply declares every
 * member the service sends: the reply is serialised from it, so a member left out is not sent.
 */
import { Type } from '@sinclair/typebox'
import { contract, FileReply, NoData, Nullable, Phone, Text, Time } from './common.js'

/** A back-office id: also bounded by what an integer column holds. */
const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 })
/**
 * The whole request of calls that need just one record, such as `orders/detail`; calls with more
 * to say put `id: Id` beside their other members.
 */
const IdBody = Type.Object({ id: Id })
/**
 * A call without parameters still takes an object, so the client posts `{}`, as the router does
 * for `setup/checklist`.
 */
const None = Type.Object({})
/** money in fen: whole, not negative, below one million yuan */
const Fen = Type.Integer({ minimum: 0, maximum: 100_000_000 })
/**
 * Spread into a list's request, so `page` and `size` sit beside the filters instead of in an
 * object of their own. Pages count from 1, and the lists that use it answer with a `total` beside
 * the rows.
 */
const Page = { page: Type.Optional(Type.Integer({ minimum: 1 })), size: Type.Optional(Type.Integer({ minimum: 1, maximum: 200 })) }
/**
 * The console's router compares against these codes for the menu and the owner-only screens; a
 * further role also needs a name in ROLE_NAMES.
 */
const Role = Type.Union([Type.Literal('owner'), Type.Literal('office')])
const Sort = Type.Integer({ minimum: 0, maximum: 100_000 })
/**
 * The set-up token that `accounts/add` and `accounts/reset` return. `setupInfo` takes it to show
 * whose account it is, and `setup` takes it again with the chosen name and password.
 */
const Token = Type.String({ minLength: 1, maxLength: 128 })
/**
 * Keep these codes in step with IDENTITY_NAMES, which labels them. `maxItems: 4` in `Member`
 * matches their number, so a fifth identity means raising that too.
 */
const Identity = Type.Union([Type.Literal('reception'), Type.Literal('transfer'), Type.Literal('fix'), Type.Literal('purchase')])
/**
 * A plain object of members, not a schema, so that it can be spread: `customers/create` wraps it
 * as it is for new cars, and `cars/edit` adds the car's `id`. `type` is the id of a car type, not
 * its name.
 */
const Car = { vin: Text(32), code: Text(16), brand: Text(64), type: Id, contact_name: Text(64), contact_phone: Text(32) }
/**
 * `staff/add` extends this with a password and `staff/edit` with an id; an existing member's
 * password has its own call, `staff/password`.
 */
const Member = { phone: Phone, name: Text(64), identities: Type.Array(Identity, { maxItems: 4 }) }
/**
 * `hours` goes in steps of a tenth, so 1.5 passes and 1.25 is refused. `price` is in fen: 12000 is
 * 120.00 yuan, for one unit of goods or one hour of a repair item's labour.
 */
const Entry = {
  category_id: Id,
  name: Text(128),
  content: Text(2000),
  is_fix: Type.Union([Type.Literal(0), Type.Literal(1)]),
  price: Fen,
  hours: Type.Number({ minimum: 0, maximum: 1000, multipleOf: 0.1 }),
  sort: Sort,
}
/**
 * Carries no price, because prices belong to a part's sources. `catalogue/part/add` takes up to 20
 * sources along with the part; `catalogue/part/edit` takes none, and later source changes go
 * through `catalogue/source/save`.
 */
const Part = { name: Text(128), unit: Text(16), category: Text(64) }
/**
 * Stands without ids inside a new part, where neither record exists yet; `catalogue/source/save`
 * adds the `part_id` and, for an existing source, its `id`.
 */
const Source = { name: Text(64), price: Fen }
/**
 * Text and not a number, so leading zeros and long codes survive unchanged.
 */
const Barcode = Type.String({ minLength: 1, maxLength: 64 })
/**
 * A piece is in one of these states at a time. Being returned is not among them: SourceStock
 * counts returns separately, beside the four states.
 */
const PieceStatus = Type.Union([Type.Literal('stock'), Type.Literal('drawn'), Type.Literal('used'), Type.Literal('missing')])
/**
 * These members are required, so `suppliers/save` sends the whole supplier and not just the
 * changed fields.
 */
const Supplier = { name: Text(128), phone: Text(32), remark: Text(500), goods: Text(500), sort: Sort }
/**
 * A lookup is addressed by its kind and key together, as `settings/lookup/save` takes them.
 */
const LookupKind = Type.Union([Type.Literal('dict'), Type.Literal('config'), Type.Literal('carousel'), Type.Literal('view')])
/**
 * Starts at 0 so that mall goods can be out of stock; the `score` of mall goods and the `total` of
 * a coupon start at 1 and so have their own schemas.
 */
const Count = Type.Integer({ minimum: 0, maximum: 10_000_000 })
/**
 * Slides have no id, so one cannot be changed alone: `mall/banners/save` takes the carousel as a
 * whole, and the place in the array is the slide's place.
 */
const Banner = Type.Object({ image: Text(512), url: Text(512) })
/**
 * Used both as the reply of the read and as the body of the save, as DeskRules is too; a rule
 * added here is at once sent by the one and required by the other.
 */
const PointsRules = Type.Object({ invitation: Type.Integer({ minimum: 0, maximum: 1_000_000 }) })
const DeskRules = Type.Object({ phone_confirm: Type.Boolean() })
/**
 * `is_hot` and `on_sale` are booleans here but numbers in MallGoodsRow, so a form filled from a
 * row has to convert them before saving. `voucher_days` ends at 3650, ten years of 365 days.
 */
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
/**
 * `starts` and `ends` have room for ten characters, the length of a day such as 2026-12-24.
 * CouponRow calls them `starts_at` and `ends_at`, so a form filled from a row has to map the
 * names. Both amounts are in fen.
 */
const Coupon = { name: Text(64), money: Fen, condition_money: Fen, total: Type.Integer({ minimum: 1, maximum: 10_000_000 }), starts: Text(10), ends: Text(10) }
/**
 * `lat` and `lon` travel as text, here and in StoreRow, so no number conversion changes their
 * digits. `images` is a single text and not an array.
 */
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

/**
 * Template, preview and commit all take the kind. Preview and commit each take a full ImportFile,
 * so the sheet is sent again to commit it. Its 14,000,000 base64 characters hold at most
 * 10,500,000 bytes, three for every four characters.
 */
const ImportKind = Type.Union([Type.Literal('parts'), Type.Literal('suppliers'), Type.Literal('customers'), Type.Literal('items')])
/** a spreadsheet, as base64 in the JSON body */
const ImportFile = Type.Object({ kind: ImportKind, file_name: Type.String({ maxLength: 200 }), data: Type.String({ maxLength: 14_000_000 }) })

/**
 * Carries no range, for use in replies; limits such as those of `Id` and `Fen` are for requests,
 * where bad input has to be refused.
 */
const Num = Type.Number()
const Str = Type.String()
/** a time as the back office shows it, in the shop's zone ("2026-12-24 10:00:00"); "" when it has not happened */
const Shown = Time
/** a time as stored: ISO-8601 UTC */
const Stored = Type.String()
/** a shop-calendar day ("2026-12-24") */
const Day = Type.String()
/** a day of the shop's calendar that a list filter starts or ends with, both included */
const FilterDay = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })
/** the record an add or a save made or changed */
const Saved = Type.Object({ id: Num })
/**
 * The same function as Type.Array under a shorter name; both spellings below mean the same.
 */
const List = Type.Array

/**
 * `login` and `setup` return this inside Session, while `me` returns it bare and may answer null
 * instead, which a caller has to handle. The router reads `role` from it.
 */
const Account = Type.Object({ id: Num, role: Role, name: Str, phone: Str })
/**
 * The shared reply of `login` and `setup`, so whoever finishes a set-up link holds a session token
 * without logging in separately.
 */
const Session = Type.Object({ token: Str, account: Account })
/** a set-up link's token, for the link the owner hands on */
const SetupToken = Type.Object({ token: Str })

/**
 * `disabled_at` is "" and not null while the account is active. The row carries no set-up token;
 * when a link is needed again, `accounts/reset` returns a token for it.
 */
const AccountRow = Type.Object({
  id: Num,
  phone: Str,
  name: Str,
  role: Role,
  /** the account's set-up link was used */
  set_up: Type.Boolean(),
  disabled: Type.Boolean(),
  disabled_at: Shown,
  created_at: Shown,
})

/**
 * `before` and `after` stay unknown because their shape depends on the kind of record, so a reader
 * has to check them before use. `action` and `entity` are open strings: a new code passes here,
 * but needs its label in AUDIT_ACTION_NAMES or AUDIT_ENTITY_NAMES.
 */
const AuditEntry = Type.Object({
  id: Num,
  at: Shown,
  action: Str,
  entity: Str,
  entity_id: Nullable(Num),
  /** the record before and after the change, as it was written */
  before: Type.Unknown(),
  after: Type.Unknown(),
  account_name: Str,
  account_phone: Str,
})

/**
 * `identities` is a list because one member can hold several, unlike the single `role` of a
 * back-office account.
 */
const StaffRow = Type.Object({
  id: Num,
  phone: Str,
  name: Str,
  identities: Type.Array(Identity),
  disabled: Type.Boolean(),
  disabled_at: Shown,
  created_at: Shown,
})

/**
 * Categories come as a flat list, and the caller builds the tree from `parent_id`, null at the top
 * level. `catalogue/category/edit` takes no parent, so the place in the tree is given when the
 * category is added.
 */
const Category = Type.Object({ id: Num, parent_id: Nullable(Num), name: Str, sort: Num })
/**
 * Returns more than `Entry` accepts: `icon` and `deleted_at` are not part of an add or edit.
 * Withdrawing and restoring have their own call, `catalogue/entry/withdraw`, and `deleted_at` is
 * null for an entry on offer.
 */
const CatalogueEntry = Type.Object({
  id: Num,
  category_id: Num,
  name: Str,
  icon: Str,
  content: Str,
  is_fix: Num,
  /** fen: a goods unit, or an hour of a repair item's labour */
  price: Num,
  hours: Num,
  sort: Num,
  /** set while the entry is withdrawn */
  deleted_at: Nullable(Stored),
})
/**
 * `price` is in fen and set per source, so one part can cost 4550 from one source and 6000 from
 * another.
 */
const PartSource = Type.Object({ id: Num, part_id: Num, name: Str, price: Num, sort: Num })
const PartRow = Type.Object({ id: Num, name: Str, unit: Str, category: Str, sort: Num, sources: Type.Array(PartSource) })

/**
 * `supplier_name` and `purchase_order_id` can be null because `stock/receive` lets both ids be
 * left out. `unit_cost` is fen for one piece: a quantity of 3 at 1250 comes to 3750, or 37.50
 * yuan.
 */
const Receipt = Type.Object({
  id: Num,
  quantity: Num,
  unit_cost: Num,
  created_at: Shown,
  purchase_order_id: Nullable(Num),
  part_name: Str,
  source_name: Str,
  supplier_name: Nullable(Str),
  account_name: Str,
})
/** pieces of one source by their state, and those returned from repairs */
const SourceStock = Type.Object({ id: Num, name: Str, price: Num, stock: Num, drawn: Num, used: Num, missing: Num, returned: Num })
/**
 * Nested like PartRow, but the sources carry piece counts; the pieces behind a count are fetched
 * one source at a time with `stock/pieces`.
 */
const PartStock = Type.Object({ id: Num, name: Str, unit: Str, category: Str, sources: Type.Array(SourceStock) })
/**
 * `drawn_at` and `used_at` are "" until the step happens, whereas the pieces inside an OrderLine
 * use null for that. `receipt_id` can be null, so do not count on finding a receiving for every
 * piece.
 */
const Piece = Type.Object({
  id: Num,
  barcode: Str,
  status: PieceStatus,
  receipt_id: Nullable(Num),
  created_at: Shown,
  drawn_at: Shown,
  used_at: Shown,
  /** the order it was drawn for */
  order_code: Nullable(Str),
  drawn_by_name: Nullable(Str),
})
/**
 * Holds each member that `suppliers/save` asks for, so an edited row can be sent back whole.
 */
const SupplierRow = Type.Object({ id: Num, name: Str, phone: Str, remark: Str, goods: Str, sort: Num })
/**
 * `open` is sent ready-made, so a screen need not work it out from `finish_time` or `receipt_id`.
 * `finish_time` is "" while the request is unfinished.
 */
const PurchaseRequest = Type.Object({
  id: Num,
  name: Str,
  type: Str,
  remark: Str,
  requester_name: Str,
  created_at: Shown,
  finish_time: Shown,
  dispose_remark: Str,
  /** the receiving that closed it */
  receipt_id: Nullable(Num),
  open: Type.Boolean(),
})

/**
 * Returned by both `settings/car-types` and `cars/types`, so a change here reaches both calls.
 */
const CarType = Type.Object({ id: Num, name: Str, sort: Num })
/**
 * Has no id: `code` is the key. Its last digit also tells who pays, as payerOf reads it, so 1102
 * and 1112 both mean the company; changing a code's last digit changes the payer.
 */
const PayType = Type.Object({ code: Str, name: Str, sort: Num })
/**
 * `value` can be any JSON, so each reader has to check the shape it expects. Saving returns no id,
 * since the caller already holds the kind and key that identify the entry.
 */
const Lookup = Type.Object({ kind: LookupKind, key: Str, value: Type.Unknown() })

/**
 * The row of a search and also the base of CustomerDetail, so a member added here has to be
 * supplied by both calls.
 */
const FoundCustomer = Type.Object({ id: Num, phone: Str, name: Str, type: Num, created_at: Shown, deleted_at: Nullable(Stored), closed: Type.Boolean() })
/**
 * `type` is the car type's id, and `type_name` can be null, so a screen needs something to show
 * without it. `firm_id` is null for a car with no firm.
 */
const CustomerCar = Type.Object({
  id: Num,
  owner_id: Num,
  firm_id: Nullable(Num),
  vin: Str,
  code: Str,
  brand: Str,
  type: Num,
  type_name: Nullable(Str),
  contact_name: Str,
  contact_phone: Str,
})
/**
 * The orders here are a short form, without the customer's name and phone that the detail already
 * gives; the `id` of one opens the rest through `orders/detail`.
 */
const CustomerDetail = Type.Object({
  ...FoundCustomer.properties,
  idcard: Str,
  firm_code: Str,
  firm_contact_name: Str,
  firm_contact_phone: Str,
  cars: Type.Array(CustomerCar),
  orders: Type.Array(Type.Object({ id: Num, order_code: Str, status: Num, status_text: Str, created_at: Shown, plate: Str })),
})

/**
 * Carries the status twice: `status` is the code to compare and filter by, `status_text` the
 * wording to show. `pay_time` is "" on an unpaid order. OrderDetail spreads these members, so a
 * change here alters both replies.
 */
const OrderRow = Type.Object({
  id: Num,
  order_code: Str,
  status: Num,
  status_text: Str,
  created_at: Shown,
  pay_time: Shown,
  fix_remark: Str,
  plate: Str,
  customer_name: Str,
  customer_phone: Str,
})
/**
 * `parts` and `pieces` are different things: `parts` gives a quantity and unit price for each
 * source, while `pieces` lists single barcodes, each with its own state and times. A piece's
 * `item_id` can be null, so grouping pieces by line has to allow for that. `is_fix`, `must` and
 * `struck` are numbers, so a comparison with true never matches. `check_time` and `finish_time`
 * are null until set, then UTC.
 */
const OrderLine = Type.Object({
  id: Num,
  order_id: Num,
  goods_id: Num,
  is_fix: Num,
  name: Str,
  icon: Str,
  content: Str,
  category_name: Str,
  num: Num,
  unit_price: Num,
  labour: Num,
  person_money: Nullable(Num),
  pay_type: Str,
  must: Num,
  status: Num,
  fix_times: Num,
  overtime: Num,
  end_time: Str,
  check_time: Nullable(Stored),
  finish_time: Nullable(Stored),
  struck: Num,
  created_at: Stored,
  parts: Type.Array(Type.Object({ id: Num, item_id: Num, part_id: Num, source_id: Num, name: Str, source_name: Str, num: Num, unit_price: Num })),
  technicians: Type.Array(Str),
  pieces: Type.Array(
    Type.Object({
      barcode: Str,
      item_id: Nullable(Num),
      part_id: Num,
      source_id: Num,
      status: PieceStatus,
      drawn_at: Nullable(Stored),
      used_at: Nullable(Stored),
    }),
  ),
})
/**
 * Sent beside the actor's name, because a name alone does not tell a staff member from a customer
 * or a back-office account.
 */
const HistoryActor = Type.Union([Type.Literal('staff'), Type.Literal('customer'), Type.Literal('console'), Type.Literal('system')])
/** a payment recorded at the counter, or one an online provider settled */
const PaymentKind = Type.Union([Type.Literal('counter'), Type.Literal('online')])
/** amounts in fen */
const OrderMoneyPayment = Type.Object({
  kind: PaymentKind,
  id: Num,
  share_name: Str,
  method_name: Str,
  amount: Num,
  discount: Num,
  reference: Str,
  staff: Str,
  /** what is left to give back of it */
  refundable: Num,
  time: Shown,
})
/**
 * A listed refund need not have reached the customer: `orders/refund` can answer `processing`, and
 * the order's history has separate steps for arrival and failure. Read `status` before counting
 * `amount` as returned.
 */
const OrderRefund = Type.Object({
  id: Num,
  kind: PaymentKind,
  payment_id: Nullable(Num),
  amount: Num,
  reason: Str,
  status: Str,
  account: Str,
  time: Shown,
})
/**
 * Two time conventions meet here: `finish_time` and `cancel_time` are in the shop's zone and ""
 * when they have not happened, while `user_paid_at` and `firm_confirmed_at` are UTC and null.
 * Testing one kind for the other's empty value goes wrong. Mileage and fuel are null when not
 * recorded, which differs from a reading of 0. The `detail` of a history step is put into words by
 * historyParticulars, which accepts an unknown value.
 */
const OrderDetail = Type.Object({
  ...OrderRow.properties,
  car_id: Num,
  user_id: Num,
  firm_id: Nullable(Num),
  create_admin_id: Num,
  quote_admin_id: Nullable(Num),
  pay_type: Str,
  end_time: Str,
  confirm_user: Num,
  confirm_firm: Num,
  user_paid_at: Nullable(Stored),
  firm_confirmed_at: Nullable(Stored),
  finish_time: Shown,
  cancel_time: Shown,
  check_in_mileage: Nullable(Num),
  check_in_fuel: Nullable(Num),
  updated_at: Stored,
  vin: Str,
  brand: Str,
  lines: Type.Array(OrderLine),
  payments: Type.Array(OrderMoneyPayment),
  refunds: Type.Array(OrderRefund),
  history: Type.Array(
    Type.Object({
      id: Num,
      at: Shown,
      action: Str,
      /** the staff member's or customer's name; "系统" for the system */
      actor: Nullable(Str),
      actor_kind: HistoryActor,
      /** the particulars as written */
      detail: Type.Unknown(),
    }),
  ),
})
/**
 * Disabled technicians can appear in this list, marked by a time in `disabled_at`; it is null for
 * the others. The `id` is what `orders/list` takes as `technician_id`.
 */
const Technician = Type.Object({ id: Num, name: Str, disabled_at: Nullable(Stored) })

/** counts of pieces by order and by part source */
const PartsCounts = { quoted: Num, drawn: Num, used: Num, returned: Num }
/** the day's money, amounts in fen */
const DayEnd = Type.Object({
  day: Day,
  entries: Type.Array(
    Type.Object({
      kind: Type.Union([Type.Literal('payment'), Type.Literal('refund')]),
      method: Str,
      method_name: Str,
      amount: Num,
      who: Str,
      order_code: Str,
      plate: Str,
      share_name: Str,
      time: Shown,
    }),
  ),
  by_method: Type.Array(Type.Object({ method: Str, name: Str, received: Num, refunded: Num, net: Num })),
  by_person: Type.Array(Type.Object({ who: Str, payments: Num, received: Num, refunded: Num })),
  cash_expected: Num,
  closed: Type.Array(Type.Object({ order_code: Str, plate: Str, finish_time: Shown, pay_time: Shown })),
  unpaid: Type.Array(Type.Object({ order_code: Str, plate: Str, quoted: Num, owed: Num })),
})
/**
 * In `revenue` and `quoted`, each day's `amounts` is keyed by code, and the list beside it gives
 * the names and so the columns. The schema does not promise every code on every day, so a reader
 * should take a missing one as 0. The two totals need not agree: one counts money received less
 * refunds, the other the quotes of orders paid in the period.
 */
const Report = Type.Object({
  from: Day,
  to: Day,
  /** money received less refunds */
  revenue: Type.Object({
    methods: Type.Array(Type.Object({ code: Str, name: Str })),
    /** fen received on each day, by method code */
    rows: Type.Array(Type.Object({ day: Day, amounts: Type.Record(Str, Num) })),
    total: Num,
  }),
  /** the quoted amounts of the orders paid in the period */
  quoted: Type.Object({
    pay_types: Type.Array(Type.Object({ code: Str, name: Str })),
    /** fen paid on each day, by pay type code */
    rows: Type.Array(Type.Object({ day: Day, amounts: Type.Record(Str, Num) })),
    total: Num,
  }),
  orders: Type.Object({
    by_day: Type.Array(Type.Object({ day: Day, orders: Num })),
    by_status: Type.Array(Type.Object({ status: Num, name: Str, orders: Num })),
  }),
  technicians: Type.Array(Type.Object({ name: Str, lines: Num, quoted_hours: Num, finished_hours: Num })),
  parts: Type.Object({
    by_order: Type.Array(Type.Object({ order_code: Str, part: Str, source: Str, ...PartsCounts })),
    by_part: Type.Array(Type.Object({ part: Str, source: Str, ...PartsCounts })),
  }),
  points: Type.Object({ issued: Num, spent: Num }),
  coupons: Type.Array(Type.Object({ name: Str, claimed: Num, used: Num })),
})

/**
 * Serves mall categories and store areas alike. Adding either takes just a name, so the caller
 * does not choose its `sort`.
 */
const Named = Type.Object({ id: Num, name: Str, sort: Num })
/**
 * `sale_num` and `created_at` are for reading; `mall/goods/save` does not take them. The long
 * texts hold one entry a line, so a reader splits `banner` at line breaks to get its entries.
 */
const MallGoodsRow = Type.Object({
  id: Num,
  category_id: Num,
  name: Str,
  icon: Str,
  score: Num,
  stock: Num,
  sale_num: Num,
  is_hot: Num,
  /** 1 delivered, 2 a store voucher */
  way: Num,
  /** one entry a line */
  banner: Str,
  content: Str,
  images: Str,
  exchange_info: Str,
  note: Str,
  voucher_days: Num,
  on_sale: Num,
  sort: Num,
  created_at: Stored,
})
/**
 * `claimed` is measured against `total`: with 100 in total and 30 claimed, 70 are left. The dates
 * are shop-calendar days, while `created_at` is a UTC time.
 */
const CouponRow = Type.Object({
  id: Num,
  name: Str,
  money: Num,
  condition_money: Num,
  total: Num,
  claimed: Num,
  starts_at: Day,
  ends_at: Day,
  created_at: Stored,
})
/**
 * Has the members `stores/save` takes, under the same names, so an edited row can be sent back
 * whole. `area_id` points into the `areas` list of the same `stores/list` reply.
 */
const StoreRow = Type.Object({
  id: Num,
  area_id: Num,
  name: Str,
  icon: Str,
  phone: Str,
  address: Str,
  lat: Str,
  lon: Str,
  /** one picture a line */
  images: Str,
  content: Str,
  hours: Str,
  sort: Num,
})

/**
 * Returned by both preview and commit, so one table can show either. With the headings in row 1,
 * the first row under them is 2. Rows with problems have "" as their action; the other actions
 * match the `created`, `updated` and `unchanged` counts of the commit.
 */
const ImportedRow = Type.Object({
  /** its row in the sheet (the headings are row 1) */
  row: Num,
  values: Type.Record(Str, Str),
  problems: Type.Array(Str),
  /** what importing it does; "" for a row with problems */
  action: Type.Union([Type.Literal('create'), Type.Literal('update'), Type.Literal('same'), Type.Literal('')]),
})

/**
 * A closed set, so a further check needs its key added here. The router reads the checklist's
 * overall `done` to choose the front page: the checklist while it is false, the staff screen once
 * it is true.
 */
const ChecklistKey = Type.Union([
  Type.Literal('store'),
  Type.Literal('pay_types'),
  Type.Literal('car_types'),
  Type.Literal('catalogue'),
  Type.Literal('staff'),
  Type.Literal('parts'),
])
/** each thing the phone app needs of a new shop: how many it has, whether that is enough, and (staff) the identities nobody has */
const Checklist = Type.Object({
  items: List(Type.Object({ key: ChecklistKey, count: Num, done: Type.Boolean(), missing: List(Identity) })),
  done: Type.Boolean(),
})

/**
 * Each entry pairs a request schema with a reply schema, in that order, and its key is the path:
 * `setup/checklist` is called at /api/console/setup/checklist, so renaming a key moves the call.
 * An `add` requires no id and returns the new one, an `edit` requires it and returns no data, and
 * a `save` with an optional `id` covers both. Calls that answer with FileReply send a file, so a
 * client cannot read them as JSON. For `upload`, the empty request schema does not describe the
 * multipart body.
 */
export const backOffice = {
  login: contract(Type.Object({ phone: Phone, password: Text(128) }), Session),
  setupInfo: contract(Type.Object({ token: Token }), Type.Object({ phone: Str, name: Str, role: Role })),
  setup: contract(Type.Object({ token: Token, name: Text(64), password: Text(128) }), Session),
  me: contract(None, Nullable(Account)),
  logout: contract(None, NoData),
  'setup/checklist': contract(None, Checklist),
  /** the first service categories and common repair items, for a shop without categories */
  'setup/catalogue-defaults': contract(None, NoData),

  'accounts/list': contract(None, List(AccountRow)),
  'accounts/add': contract(Type.Object({ phone: Phone, name: Text(64), role: Role }), Type.Object({ id: Num, ...SetupToken.properties })),
  'accounts/reset': contract(IdBody, SetupToken),
  'accounts/disable': contract(Type.Object({ id: Id, disabled: Type.Boolean() }), NoData),
  'audit/list': contract(
    Type.Object({ account_id: Type.Optional(Id), entity: Type.Optional(Text(32)), from: Type.Optional(FilterDay), to: Type.Optional(FilterDay), ...Page }),
    Type.Object({ total: Num, list: List(AuditEntry) }),
  ),

  'staff/list': contract(Type.Object({ text: Type.Optional(Text(64)), all: Type.Optional(Type.Boolean()) }), List(StaffRow)),
  'staff/add': contract(Type.Object({ ...Member, password: Text(128) }), Saved),
  'staff/edit': contract(Type.Object({ id: Id, ...Member }), NoData),
  'staff/disable': contract(Type.Object({ id: Id, disabled: Type.Boolean() }), NoData),
  'staff/password': contract(Type.Object({ id: Id, password: Text(128) }), NoData),

  'catalogue/categories': contract(None, List(Category)),
  'catalogue/category/add': contract(Type.Object({ parent_id: Type.Union([Id, Type.Null()]), name: Text(128), sort: Sort }), Saved),
  'catalogue/category/edit': contract(Type.Object({ id: Id, name: Text(128), sort: Sort }), NoData),
  'catalogue/entries': contract(
    Type.Object({ category_id: Type.Optional(Id), text: Type.Optional(Text(64)), withdrawn: Type.Optional(Type.Boolean()) }),
    List(CatalogueEntry),
  ),
  'catalogue/entry/add': contract(Type.Object(Entry), Saved),
  'catalogue/entry/edit': contract(Type.Object({ id: Id, ...Entry }), NoData),
  'catalogue/entry/withdraw': contract(Type.Object({ id: Id, withdrawn: Type.Boolean() }), NoData),
  'catalogue/parts': contract(Type.Object({ text: Type.Optional(Text(64)), category: Type.Optional(Text(64)) }), List(PartRow)),
  'catalogue/part/add': contract(Type.Object({ ...Part, sources: Type.Array(Type.Object(Source), { maxItems: 20 }) }), Saved),
  'catalogue/part/edit': contract(Type.Object({ id: Id, ...Part }), NoData),
  'catalogue/source/save': contract(Type.Object({ id: Type.Optional(Id), part_id: Id, ...Source }), Saved),

  'stock/receive': contract(
    Type.Object({
      part_id: Id,
      source_id: Id,
      supplier_id: Type.Optional(Id),
      purchase_order_id: Type.Optional(Id),
      quantity: Type.Integer({ minimum: 1 }),
      unit_cost: Fen,
    }),
    Type.Object({ id: Num, barcodes: Type.Array(Str) }),
  ),
  'stock/receipts': contract(None, List(Receipt)),
  /** answered with the label PDF, not the envelope */
  'stock/labels': contract(
    Type.Object({
      receipt_id: Type.Optional(Id),
      barcodes: Type.Optional(Type.Array(Barcode, { maxItems: 2000 })),
      layout: Type.Union([Type.Literal('roll'), Type.Literal('a4')]),
    }),
    FileReply,
  ),
  'stock/view': contract(Type.Object({ text: Type.Optional(Text(64)), category: Type.Optional(Text(64)) }), List(PartStock)),
  'stock/pieces': contract(Type.Object({ source_id: Id, status: Type.Optional(PieceStatus) }), List(Piece)),
  'stock/count': contract(
    Type.Object({ source_id: Id, barcodes: Type.Array(Barcode, { maxItems: 5000 }), reason: Text(500) }),
    Type.Object({ id: Num, expected: Num, counted: Num, missing: Type.Array(Str) }),
  ),
  'suppliers/list': contract(Type.Object({ text: Type.Optional(Text(64)) }), List(SupplierRow)),
  'suppliers/save': contract(Type.Object({ id: Type.Optional(Id), ...Supplier }), Saved),
  'purchase/list': contract(Type.Object({ open: Type.Optional(Type.Boolean()), text: Type.Optional(Text(64)) }), List(PurchaseRequest)),

  'settings/car-types': contract(None, List(CarType)),
  'settings/car-type/save': contract(Type.Object({ id: Type.Optional(Id), name: Text(64), sort: Sort }), Saved),
  'settings/pay-types': contract(None, List(PayType)),
  'settings/pay-type/save': contract(Type.Object({ code: Text(8), name: Text(64), sort: Sort }), NoData),
  'settings/lookups': contract(None, List(Lookup)),
  'settings/lookup/save': contract(Type.Object({ kind: LookupKind, key: Text(64), value: Type.Unknown() }), NoData),
  'settings/points-rules': contract(None, PointsRules),
  'settings/points-rules/save': contract(PointsRules, NoData),
  'settings/desk-rules': contract(None, DeskRules),
  'settings/desk-rules/save': contract(DeskRules, NoData),
  'settings/document/save': contract(
    Type.Object({ name: Type.Union([Type.Literal('agreement'), Type.Literal('privacy')]), text: Text(100_000), updated: Text(32) }),
    NoData,
  ),

  'customers/search': contract(Type.Object({ text: Text(64) }), List(FoundCustomer)),
  'customers/detail': contract(IdBody, CustomerDetail),
  'customers/edit': contract(
    Type.Object({ id: Id, name: Text(64), idcard: Text(32), firm_code: Text(64), firm_contact_name: Text(64), firm_contact_phone: Text(32) }),
    NoData,
  ),
  'customers/create': contract(
    Type.Object({
      phone: Phone,
      type: Type.Union([Type.Literal(1), Type.Literal(2)]),
      name: Text(64),
      idcard: Text(32),
      firm_code: Text(64),
      firm_contact_name: Text(64),
      firm_contact_phone: Text(32),
      cars: Type.Array(Type.Object(Car), { maxItems: 20 }),
    }),
    Type.Object({ id: Type.Number() }),
  ),
  'cars/types': contract(None, List(CarType)),
  'cars/edit': contract(Type.Object({ id: Id, ...Car }), NoData),
  'orders/list': contract(
    Type.Object({
      status: Type.Optional(Type.Integer({ minimum: 0, maximum: 70 })),
      from: Type.Optional(FilterDay),
      to: Type.Optional(FilterDay),
      plate: Type.Optional(Text(16)),
      technician_id: Type.Optional(Id),
      ...Page,
    }),
    Type.Object({ total: Num, list: List(OrderRow) }),
  ),
  'orders/detail': contract(IdBody, OrderDetail),
  'orders/technicians': contract(None, List(Technician)),
  'orders/receipt': contract(Type.Object({ id: Id, layout: Type.Union([Type.Literal('roll'), Type.Literal('a4')]) }), FileReply),
  /** the owner gives back part or all of one payment of the order */
  'orders/refund': contract(
    Type.Object({
      order_id: Id,
      kind: PaymentKind,
      payment_id: Id,
      amount: Type.Integer({ minimum: 1, maximum: 100_000_000 }),
      reason: Text(200),
    }),
    Type.Object({ refundId: Num, outRefundNo: Str, status: Type.Union([Type.Literal('done'), Type.Literal('processing')]) }),
  ),

  /** without dates: the shop's month so far */
  reports: contract(Type.Object({ from: Type.Optional(Text(10)), to: Type.Optional(Text(10)) }), Report),
  /** the day's close: without a day, the shop's today */
  'day-end': contract(Type.Object({ day: Type.Optional(Text(10)) }), DayEnd),

  'mall/list': contract(None, Type.Object({ categories: List(Named), goods: List(MallGoodsRow) })),
  'mall/category/add': contract(Type.Object({ name: Text(64) }), Saved),
  'mall/goods/save': contract(Type.Object({ id: Type.Optional(Id), ...MallGoods }), Saved),
  /** the points mall's carousel, slides in their order */
  'mall/banners': contract(None, Type.Array(Banner)),
  'mall/banners/save': contract(Type.Object({ banners: Type.Array(Banner, { maxItems: 10 }) }), NoData),
  'coupons/list': contract(None, List(CouponRow)),
  'coupons/save': contract(Type.Object({ id: Type.Optional(Id), ...Coupon }), Saved),
  'stores/list': contract(None, Type.Object({ areas: List(Named), stores: List(StoreRow) })),
  'stores/area/add': contract(Type.Object({ name: Text(64) }), Saved),
  'stores/save': contract(Type.Object({ id: Type.Optional(Id), ...Store }), Saved),

  /** answered with the template .xlsx, not the envelope */
  'import/template': contract(Type.Object({ kind: ImportKind }), FileReply),
  'import/preview': contract(ImportFile, Type.Object({ columns: List(Type.Object({ key: Str, header: Str })), rows: List(ImportedRow) })),
  'import/commit': contract(ImportFile, Type.Object({ rows: List(ImportedRow), created: Num, updated: Num, unchanged: Num })),
  /** multipart, one image file */
  upload: contract(None, Type.Object({ src: Type.String(), url: Type.String() })),
}
