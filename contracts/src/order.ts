/** The repair order: reads, intake at the reception desk, quote, assignment, work, confirmation and payment. */
import { Type } from '@sinclair/typebox'
import { contract, Empty, FileReply, Id, IdBody, IdList, Loose, NoData, Nullable, Phone, Text, Time, Yuan } from './common.js'

const Barcode = Text(64)
/** Hours of labour as the quote's pickers send them. */
export const MAX_HOURS = 120
const Hours = Type.Integer({ minimum: 0, maximum: MAX_HOURS })

const Person = Type.Object({ id: Type.Number(), name: Type.String(), phone: Type.String() })
const Contact = Type.Object({ name: Type.String(), phone: Type.String() })

/** A repair line of the order detail. */
export const RepairLine = Loose({
  id: Type.Number(),
  goods_id: Type.Number(),
  name: Type.String(),
  content: Type.String(),
  icon: Type.String(),
  cate3_name: Type.String(),
  must: Type.String(),
  status: Type.Number(),
  item_list: Type.Array(
    Loose({
      id: Type.Number(),
      part_id: Type.Number(),
      source: Type.Number(),
      name: Type.String(),
      source_name: Type.String(),
      num: Type.Number(),
      unit_money: Yuan,
      money: Yuan,
    }),
  ),
  fix_money: Yuan,
  fix_times: Type.Number(),
  overtime: Type.Number(),
  /** the labour fee set by hand, "" while none is */
  person_money: Type.Union([Yuan, Type.String()]),
  pay_type: Type.Number(),
  end_time: Type.String(),
  check_time: Type.String(),
  finish_time: Time,
  admin: Type.Optional(Type.Array(Person)),
  images: Type.Optional(Type.Array(Type.String())),
})

/** A goods line (sold without repair) of the order detail. */
export const GoodsLine = Loose({
  id: Type.Number(),
  goods_id: Type.Number(),
  name: Type.String(),
  icon: Type.String(),
  info: Type.String(),
  content: Type.String(),
  cate3_name: Type.String(),
  num: Type.Number(),
  goods_num: Type.Number(),
  unit_money: Yuan,
  money: Yuan,
  pay_type: Type.Number(),
  status: Type.Number(),
  check_time: Type.String(),
  finish_time: Time,
  admin: Type.Optional(Person),
  images: Type.Optional(Type.Array(Type.String())),
})

/** The repair order as every screen reads it. */
export const RepairOrder = Loose({
  id: Type.Number(),
  order_code: Type.String(),
  status: Type.Number(),
  status_text: Type.String(),
  create_time: Time,
  pay_time: Time,
  finish_time: Time,
  cancel_time: Time,
  end_time: Type.String(),
  /** 1 when the expected finish time has passed before the repair was done */
  is_late: Type.Number(),
  fix_remark: Type.String(),
  /** what reception noted of the car as it came in; null when nothing */
  check_in: Nullable(
    Type.Object({ mileage: Nullable(Type.Number()), fuel: Nullable(Type.Number()), fuel_text: Type.String(), images: Type.Array(Type.String()) }),
  ),
  car: Loose({
    id: Type.Number(),
    code: Type.String(),
    brand: Type.String(),
    type_name: Type.String(),
    contact_name: Type.String(),
    contact_phone: Type.String(),
    firm_name: Type.String(),
  }),
  firm: Loose({ phone: Type.String() }),
  create_admin: Type.Optional(Contact),
  fix: Type.Array(RepairLine),
  unfix: Type.Array(GoodsLine),
  moneyData: Loose({ all: Yuan, user: Yuan, firm: Yuan, free: Yuan, insurance: Yuan }),
  pay_type: Type.String(),
  pay_type_text: Type.String(),
  user_pay_status: Type.Number(),
  /** what is still owed of the order, every payer's unpaid share; 0 once paid */
  owed: Yuan,
  confirm_user: Type.Number(),
  confirm_firm: Type.Number(),
})

const StatusCodes = Type.Union([
  Type.String({ maxLength: 200 }),
  Type.Number(),
  Type.Array(Type.Union([Type.String({ maxLength: 8 }), Type.Number()]), { maxItems: 50 }),
])

export const getRecentOrder = contract(
  Empty,
  Type.Array(Type.Object({ id: Type.Number(), status: Type.Number(), status_text: Type.String(), code: Type.String(), time: Time })),
)

export const getList = contract(
  Type.Object({
    status: Type.Optional(StatusCodes),
    // the tabs' status lists, as JSON text or as the array itself
    num: Type.Optional(Type.Union([Type.String({ maxLength: 8000 }), Type.Array(Type.Unknown(), { maxItems: 100 })])),
    type: Type.Optional(Text(16)),
    ids: Type.Optional(IdList),
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
    // a plate, phone or order number, or part of one
    keyword: Type.Optional(Text(32)),
    // with a keyword: the orders at every status, closed and cancelled ones too, whatever the tab
    every_status: Type.Optional(Type.Union([Type.Boolean(), Type.Integer({ minimum: 0, maximum: 1 })])),
    // the last order of the page before: the next page starts after it, however deep
    after: Type.Optional(Type.Integer({ minimum: 1 })),
  }),
  // more: whether another page follows this one
  Type.Object({ list: Type.Array(RepairOrder), num: Type.Array(Type.Number()), more: Type.Boolean() }),
)

/** The order detail: the order with the coupon taken off its app payment (null when none). */
export const RepairOrderDetail = Loose({
  ...RepairOrder.properties,
  coupon: Nullable(Type.Object({ name: Type.String(), money: Type.String(), pay_money: Type.String() })),
})

export const getInfo = contract(IdBody, RepairOrderDetail)
export const cancel = contract(IdBody, NoData)

// --- intake at the reception desk

export const getCreateInfo = contract(Type.Object({ vin: Type.Optional(Text(32)), code: Type.Optional(Text(32)) }), Type.Object({ phone: Type.String() }))

export const checkUserData = contract(
  Type.Object({
    vin: Type.Optional(Text(32)),
    code: Type.Optional(Text(32)),
    phone: Type.Optional(Phone),
    smsCode: Type.Optional(Text(16)),
    // a walk-in's name and car brand, both optional; a known car keeps its own
    name: Type.Optional(Text(64)),
    brand: Type.Optional(Text(64)),
  }),
  Type.Object({
    car: Type.Object({ id: Type.Number(), type: Type.String(), brand: Type.String(), contact_name: Type.String(), contact_phone: Type.String() }),
    user: Type.Object({ id: Type.Number(), name: Type.String(), firm_name: Type.String() }),
  }),
)

export const getOrderMoneyType = contract(
  Type.Object({ user_id: Id, car_id: Id }),
  Type.Array(Type.Object({ id: Type.String(), name: Type.String(), value: Type.String() })),
)

export const getGoodsList = contract(
  Type.Object({ cate1: Id, cate2: Id }),
  Type.Array(
    Type.Object({
      id: Type.Number(),
      name: Type.String(),
      list: Type.Array(
        Type.Object({ id: Type.Number(), name: Type.String(), icon: Type.String(), content: Type.String(), is_fix: Type.String(), money: Yuan }),
      ),
    }),
  ),
)

export const MAX_INTAKE_LINES = 100

export const createOrder = contract(
  Type.Object({
    user_id: Id,
    car_id: Id,
    goods: Type.Optional(
      Type.Array(
        Type.Object({
          goods_id: Id,
          num: Type.Integer({ minimum: 1, maximum: 999 }),
          is_fix: Type.Optional(Type.Union([Type.Integer(), Text(8)])),
          pay_type: Type.Union([Text(8), Type.Integer()]),
        }),
        { maxItems: MAX_INTAKE_LINES },
      ),
    ),
    pay_type: Type.Optional(Text(100)),
    fix_remark: Type.Optional(Text(2000)),
    // the check-in record: kilometres, fuel in quarters (0 empty … 4 full), picture references joined by ","
    mileage: Type.Optional(Type.Union([Type.Integer(), Text(16)])),
    fuel: Type.Optional(Type.Union([Type.Integer(), Text(4)])),
    images: Type.Optional(Text(4000)),
  }),
  Type.Object({ id: Type.Number(), order_code: Type.String() }),
)

// --- the dispatcher's quote

const PartOffer = Type.Object({ id: Type.Number(), name: Type.String(), storage_num: Type.Number(), money: Yuan })

export const searchItem = contract(
  Type.Object({ text: Type.Optional(Text(50)), goods_id: Type.Optional(Type.Union([Type.Integer(), Text(12)])) }),
  Type.Array(Type.Object({ id: Type.Number(), name: Type.String(), list: Type.Array(PartOffer) })),
)

export const getOrderGoodsList = contract(
  Type.Object({ id: Id }),
  Type.Array(
    Type.Object({
      id: Type.Number(),
      name: Type.String(),
      icon: Type.String(),
      content: Type.String(),
      is_fix: Type.String(),
      num: Type.Number(),
      must: Type.Number(),
      pay_type: Type.String(),
      end_time: Type.String(),
      /** picker position of the hours, -1 for none */
      fix_times: Type.Number(),
      overtime: Type.Number(),
      item_list: Type.Array(
        Type.Object({
          id: Type.Number(),
          item_id: Type.String(),
          name: Type.String(),
          num: Type.Number(),
          source: Type.Number(),
          source_name: Type.String(),
          money: Yuan,
          storage_num: Type.Number(),
        }),
      ),
    }),
  ),
)

// The picker's entries carry display members too (name, source_name, money…); only these are trusted.
const PartChoice = Type.Object(
  { id: Id, source: Type.Integer({ minimum: 0 }), num: Type.Integer({ minimum: 0, maximum: 9999 }) },
  { additionalProperties: true },
)

export const createOrder2 = contract(
  Type.Object({
    order_id: Id,
    end_time: Type.Optional(Text(32)),
    goods: Type.Array(
      Type.Object(
        {
          goods_id: Id,
          num: Type.Integer({ minimum: 0, maximum: 99 }),
          item_list: Type.Array(PartChoice, { maxItems: 50 }),
          must: Type.Union([Type.Integer(), Text(8), Type.Boolean()]),
          pay_type: Type.Union([Text(8), Type.Integer()]),
          end_time: Type.Optional(Text(32)),
          fix_times: Type.Optional(Hours),
          overtime: Type.Optional(Hours),
        },
        { additionalProperties: true },
      ),
      { maxItems: 100 },
    ),
  }),
  NoData,
)

export const chooseItem = contract(
  Type.Object({
    id: Id,
    list: Type.Array(
      Type.Object({
        id: Id,
        // the picker's entries carry display members too; the service takes what it trusts
        list: Type.Array(Type.Unknown(), { maxItems: 200 }),
        person_money: Type.Union([Text(20), Type.Number()]),
      }),
      { maxItems: 200 },
    ),
  }),
  NoData,
)

// --- assignment and the technicians' work

export const getStaffList = contract(Empty, Type.Array(Type.Object({ id: Type.Number(), name: Type.String(), phone: Type.String(), num: Type.Number() })))

export const sendOrder = contract(
  Type.Object({
    id: Id,
    list: Type.Array(Type.Object({ id: Id, admin_id: Type.Optional(IdList), images: Type.Optional(Text(20000)) }), { maxItems: 200 }),
  }),
  NoData,
)

export const fixGetItemList = contract(
  IdBody,
  Type.Array(
    Type.Object({
      id: Type.Number(),
      item_id: Type.Number(),
      name: Type.String(),
      source_name: Type.String(),
      /** pieces of the source in stock */
      num: Type.Number(),
      /** pieces the quote needs */
      need: Type.Number(),
      /** pieces the line holds */
      drawn: Type.Number(),
    }),
  ),
)

export const checkItemCode = contract(
  Type.Object({
    code: Barcode,
    ids: Type.Optional(IdList),
    /** the repair line drawn for, and the barcodes accepted for it in this visit, joined by "," */
    task_info_id: Type.Optional(Id),
    codes: Type.Optional(Text(20000)),
  }),
  Type.Object({ item_id: Type.Number() }),
)

export const chooseStorageItem = contract(
  Type.Object({
    task_info_id: Id,
    list: Type.Array(Type.Object({ item_id: Id, code: Type.Array(Barcode, { maxItems: 500 }) }), { minItems: 1, maxItems: 100 }),
  }),
  NoData,
)

export const fixGetOrderGetItem = contract(
  IdBody,
  Type.Array(Type.Object({ part_id: Type.Number(), source_id: Type.Number(), name: Type.String(), source: Type.String(), num: Type.Number() })),
)

export const returnItem = contract(Type.Object({ task_info_id: Id, code: Barcode }), NoData)
export const finishInfo = contract(Type.Object({ task_info_id: Id, type: Type.Optional(Text(16)) }), NoData)

// --- the customers: confirmation, payment, closing

export const userConfirm = contract(Type.Object({ id: Id, delete_ids: Type.Optional(IdList) }), NoData)

export const getPayData = contract(
  IdBody,
  Type.Union([
    /** the app payment's parameters, as the payment SDK takes them */
    Type.Object({ code: Type.Literal('appPay'), data: Type.Record(Type.String(), Type.String()) }),
    /** another request of the customer is opening this payment right now: ask again in a moment */
    Type.Object({ code: Type.Literal('pending'), data: Type.Object({}) }),
  ]),
)

export const confirmOrderPay = contract(IdBody, NoData)
export const finish = contract(IdBody, NoData)
export const testPay = contract(IdBody, NoData)

// --- the desk's part in the customers' steps: their approval of the quote, and the hand-back

const ConfirmRole = Type.Union([Type.Literal('user'), Type.Literal('firm')])

export const deskConfirmInfo = contract(
  IdBody,
  Type.Object({
    roles: Type.Array(Type.Object({ role: ConfirmRole, title: Type.String(), name: Type.String(), phone: Type.String(), done: Type.Boolean() })),
    /** whether the owner lets the desk record an approval given by phone, without a code */
    phone_confirm: Type.Boolean(),
  }),
)

/** the approval code goes to the confirmer's phone on file; the reply names it, masked */
export const sendConfirmCode = contract(Type.Object({ id: Id, role: ConfirmRole }), Type.Object({ phone: Type.String() }))

export const deskConfirm = contract(
  Type.Object({
    id: Id,
    role: ConfirmRole,
    delete_ids: Type.Optional(IdList),
    way: Type.Union([Type.Literal('sms'), Type.Literal('phone')]),
    code: Type.Optional(Text(16)),
  }),
  NoData,
)

export const handBack = contract(IdBody, NoData)

// ---- the counter: payments taken by reception

const ShareName = Type.Union([Type.Literal('user'), Type.Literal('firm')])
/** yuan as typed ("465", "465.5"), at most two decimals */
const TypedYuan = Type.Union([Type.String({ maxLength: 16 }), Type.Number()])
const CounterMethod = Type.Union([Type.Literal('cash'), Type.Literal('card'), Type.Literal('transfer')])
const QrProvider = Type.Union([Type.Literal('wechat'), Type.Literal('alipay')])
const Choice = Type.Object({ value: Type.String(), name: Type.String() })

/** One payer's share at the counter; amounts in yuan, as texts with two decimals. */
export const CounterShare = Type.Object({
  share: ShareName,
  name: Type.String(),
  quoted: Type.String(),
  /** the coupon taken off the share, or the one its next payment takes */
  coupon: Nullable(Type.Object({ name: Type.String(), money: Type.String() })),
  received: Type.String(),
  /** what an open QR code holds */
  held: Type.String(),
  owed: Type.String(),
  settled: Type.Boolean(),
})

/** A payment toward the order: recorded at the counter, or online (paid, or a QR code still open). */
export const OrderPaymentRow = Type.Object({
  id: Type.Number(),
  kind: Type.Union([Type.Literal('counter'), Type.Literal('online')]),
  share_name: Type.String(),
  method: Type.String(),
  method_name: Type.String(),
  amount: Type.String(),
  discount: Type.String(),
  tendered: Type.String(),
  change: Type.String(),
  reference: Type.String(),
  staff: Type.String(),
  status: Type.Union([Type.Literal('paid'), Type.Literal('open')]),
  time: Time,
})

export const counterPayInfo = contract(
  IdBody,
  Type.Object({
    id: Type.Number(),
    order_code: Type.String(),
    plate: Type.String(),
    status: Type.Number(),
    status_text: Type.String(),
    pay_time: Time,
    shares: Type.Array(CounterShare),
    payments: Type.Array(OrderPaymentRow),
    open_qr: Nullable(
      Type.Object({
        payment_id: Type.Number(),
        method: Type.String(),
        method_name: Type.String(),
        share_name: Type.String(),
        amount: Type.String(),
        /** the QR code as a PNG data address */
        qr: Type.String(),
      }),
    ),
    methods: Type.Array(Choice),
    qr_methods: Type.Array(Choice),
  }),
)

/** Records cash (with what was handed over), a card payment or a transfer; answers the change. */
export const counterPay = contract(
  Type.Object({
    id: Id,
    share: ShareName,
    method: CounterMethod,
    amount: TypedYuan,
    tendered: Type.Optional(TypedYuan),
    reference: Type.Optional(Text(64)),
  }),
  Type.Object({ change: Type.String(), paid: Type.Boolean() }),
)

/** Shows a QR code of `amount` of the share for the customer to scan. */
export const counterQr = contract(
  Type.Object({ id: Id, share: ShareName, provider: QrProvider, amount: TypedYuan }),
  Type.Object({ payment_id: Type.Number() }),
)

export const counterQrCancel = contract(Type.Object({ id: Id, payment_id: Id }), NoData)

/** answered with the receipt PDF, not the envelope: an 80 mm roll for thermal printers, or A4 */
export const receipt = contract(Type.Object({ id: Id, layout: Type.Optional(Type.Union([Type.Literal('roll'), Type.Literal('a4')])) }), FileReply)
