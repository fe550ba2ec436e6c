/** The points mall (`/api/mall`): goods, favourites, exchange orders, and the desk's redemption of store vouchers. */
import { Type } from '@sinclair/typebox'
import { contract, Id, IdBody, NoData, Nullable, Text, Time } from './common.js'

const Filter = Type.Optional(Text(16))

export const GoodsCard = Type.Object({
  id: Type.Number(),
  icon: Type.String(),
  name: Type.String(),
  score: Type.Number(),
  sale_num: Type.Number(),
  is_hot: Type.Number(),
})

/** exactly one filter: `is_hot: "1"`, `collect: "1"` (favourites) or `cate` (a category id, "" for all); `keyword`, a part of the goods name, narrows it */
export const getList = contract(Type.Object({ is_hot: Filter, cate: Filter, collect: Filter, keyword: Type.Optional(Text(32)) }), Type.Array(GoodsCard))

export const info = contract(
  IdBody,
  Type.Object({
    ...GoodsCard.properties,
    banner: Type.Array(Type.String()),
    content: Type.Array(Type.String()),
    images: Type.Array(Type.String()),
    exchange_info: Type.Array(Type.String()),
    /** per cent of positive reviews */
    comment: Type.Number(),
    time: Type.String(),
    cate_name: Type.String(),
    is_collect: Type.Boolean(),
    /** 1 delivered, else a store voucher */
    way: Type.Number(),
    stock: Type.Number(),
  }),
)

export const collect = contract(IdBody, Type.Object({ status: Type.Boolean() }))

export const createOrder = contract(
  Type.Object({
    id: Id,
    num: Type.Integer(),
    // the whole address record the customer chose, or false; only its id is read
    address: Type.Optional(Type.Union([Type.Literal(false), Type.Literal(''), Type.Null(), Type.Object({ id: Type.Optional(Id) })])),
  }),
  Type.Object({ id: Type.Number() }),
)

export const MallOrder = Type.Object({
  id: Type.Number(),
  status: Type.Number(),
  status_name: Type.String(),
  goods: Type.Object({ id: Type.Number(), icon: Type.String(), name: Type.String(), sale_num: Type.Number(), score: Type.Number() }),
  num: Type.Number(),
  score: Type.Number(),
  name: Type.String(),
  phone: Type.String(),
  address: Type.String(),
  order_code: Type.String(),
  create_time: Time,
  cancel_time: Time,
  send_time: Time,
  finish_time: Time,
  express_code: Type.String(),
  comment_time: Time,
  /** a store voucher: its code (and QR picture) shown at the desk, and where it was used; null for delivered goods */
  voucher: Nullable(Type.Object({ code: Type.String(), qr: Type.String(), expire_time: Time, used_time: Time, used_store: Type.String() })),
})

export const getOrderList = contract(Type.Object({ status: Type.Optional(Text(4)) }), Type.Array(MallOrder))
export const getOrderInfo = contract(IdBody, MallOrder)
export const cancelOrder = contract(IdBody, NoData)
export const finishOrder = contract(IdBody, NoData)
export const comment = contract(Type.Object({ id: Id, data: Type.Record(Type.String(), Type.Unknown()) }), NoData)

const VoucherCode = Type.String({ minLength: 1, maxLength: 32 })

export const checkVoucher = contract(
  Type.Object({ code: VoucherCode }),
  Type.Object({
    code: Type.String(),
    status: Type.Number(),
    status_name: Type.String(),
    goods: Type.Object({ name: Type.String() }),
    customer: Type.Object({ name: Type.String(), phone: Type.String() }),
    create_time: Time,
    expire_time: Time,
    used_time: Time,
    used_store: Type.String(),
    /** the stores it may be redeemed in */
    stores: Type.Array(Type.Object({ id: Type.Number(), name: Type.String() })),
  }),
)

export const useVoucher = contract(Type.Object({ code: VoucherCode, store_id: Id }), NoData)
