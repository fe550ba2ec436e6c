/** The signed-in customer's own records (`/api/user`): profile, spending, vehicles, addresses, points and referrals. */
import { Type } from '@sinclair/typebox'
import { contract, Empty, Id, IdBody, IdList, NoData, Nullable, Phone, Text, Time } from './common.js'

// --- profile

export const getMessage = contract(
  Empty,
  Type.Object({
    id: Type.Number(),
    /** 1 private owner, 2 company */
    type: Type.Number(),
    icon: Type.String(),
    name: Type.String(),
    phone: Type.String(),
    /** points balance */
    score: Type.Number(),
    /** a private owner's own car */
    car: Nullable(Type.Object({ id: Type.Number(), code: Type.String(), brand: Type.String() })),
    car_num: Type.Number(),
  }),
)

export const getAccountMessage = contract(
  Empty,
  Type.Array(Type.Object({ name: Type.String(), info: Type.String(), val: Type.String(), icon: Type.String(), url: Type.String() })),
)

export const getCountData = contract(
  Type.Object({ month: Type.Optional(Text(16)) }),
  Type.Object({
    month: Type.String(),
    /** yuan with two decimals */
    money: Type.Object({ delay_pay: Type.String(), all: Type.String(), pay: Type.String() }),
    /** the month's orders */
    ids: Type.Array(Type.Number()),
    /** the open orders */
    load_ids: Type.Array(Type.Number()),
  }),
)

// --- vehicles

/** A vehicle as the customer's screens read it. */
export const CustomerCar = Type.Object({
  id: Type.Number(),
  icon: Type.String(),
  code: Type.String(),
  brand: Type.String(),
  type: Type.Number(),
  type_name: Type.String(),
  vin: Type.String(),
  contact_name: Type.String(),
  contact_phone: Type.String(),
  user_name: Type.String(),
  firm_name: Type.String(),
  /** 0 the customer's own, 1 bound to its company */
  role: Type.Number(),
  /** 1 for the car the customer home shows */
  home: Type.Number(),
})

const CarTypeId = Type.Union([Id, Type.Literal('')])

export const getCarList = contract(Empty, Type.Array(CustomerCar))
/** `type: "info"`: the car of an order, read-only, also once it has left the account */
export const getCarInfo = contract(Type.Object({ id: Id, type: Type.Optional(Text(16)) }, { additionalProperties: true }), CustomerCar)
export const getUserType = contract(Empty, Type.Array(Type.Object({ id: Type.Number(), name: Type.String() })))

export const saveCar = contract(
  Type.Object(
    {
      id: Type.Optional(Id),
      icon: Text(500),
      vin: Text(32),
      code: Text(16),
      brand: Text(64),
      contact_name: Text(64),
      contact_phone: Phone,
      type: CarTypeId,
    },
    { additionalProperties: true },
  ),
  NoData,
)

export const deleteCar = contract(IdBody, NoData)
export const unbindCar = contract(IdBody, NoData)
export const setHomeCar = contract(IdBody, NoData)
export const firmMoreDeleteCar = contract(Type.Object({ ids: IdList }), NoData)
export const bindCar = contract(Type.Object({ code: Text(16), phone: Phone, smsCode: Text(16), type: CarTypeId }), NoData)

// --- addresses

const AddressFields = {
  name: Text(64),
  phone: Phone,
  province: Text(32),
  city: Text(32),
  area: Text(32),
  info: Text(400),
}

export const Address = Type.Object({
  /** absent on the empty form answered when the customer has no address */
  id: Type.Optional(Type.Number()),
  name: Type.String(),
  phone: Type.String(),
  province: Type.String(),
  city: Type.String(),
  area: Type.String(),
  info: Type.String(),
  address: Type.String(),
})

export const getAddressList = contract(Empty, Type.Array(Type.Object({ ...Address.properties, id: Type.Number() })))
/** without an id: the default address */
export const getAddressInfo = contract(
  Type.Optional(Type.Object({ id: Type.Optional(Type.Union([Type.Integer({ minimum: 0 }), Type.Literal('')])) }, { additionalProperties: true })),
  Address,
)
export const addAddress = contract(Type.Object(AddressFields, { additionalProperties: true }), NoData)
export const editAddress = contract(Type.Object({ id: Id, ...AddressFields }, { additionalProperties: true }), NoData)
export const deleteAddress = contract(IdBody, NoData)

// --- points and referrals

/** index: 0 everything, 1 earnings, 2 spendings */
export const getScoreLog = contract(
  Type.Object({ index: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)])) }),
  Type.Array(Type.Object({ title: Type.String(), score: Type.Number(), content: Type.String(), create_time: Time })),
)

export const getShareData = contract(
  Empty,
  Type.Object({ code: Type.String(), name: Type.String(), icon: Type.String(), qr: Type.String(), img: Type.String() }),
)

export const getInviteData = contract(
  Empty,
  Type.Object({
    num: Type.Number(),
    score: Type.Number(),
    list: Type.Array(Type.Object({ user: Type.Object({ icon: Type.String(), name: Type.String() }), score: Type.Number(), time: Time })),
  }),
)
