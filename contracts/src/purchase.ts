/** Purchase requests between the dispatch desk and purchasing (`/api/purchase`). */
import { Type } from '@sinclair/typebox'
import { contract, Empty, Id, NoData, Text, Time } from './common.js'

// generous limits: the length rules and their messages are the service's
const Long = Text(4000)

export const PurchaseRequest = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  type: Type.String(),
  remark: Type.String(),
  create_time: Time,
  finish_time: Time,
  dispose_remark: Type.String(),
  status_text: Type.String(),
})

/** type: the desk whose view is asked for */
export const getOrderList = contract(Type.Object({ type: Type.Optional(Text(16)) }, { additionalProperties: true }), Type.Array(PurchaseRequest))
export const getOrderInfo = contract(Type.Object({ id: Id, type: Type.Optional(Text(16)) }), PurchaseRequest)
export const add = contract(Type.Object({ name: Long, type: Long, remark: Long }), Type.Object({ id: Type.Number() }))
export const finishOrder = contract(Type.Object({ id: Id, content: Long }), NoData)

export const getSupplier = contract(
  Empty,
  Type.Array(Type.Object({ id: Type.Number(), name: Type.String(), phone: Type.String(), remark: Type.String(), goods: Type.String() })),
)
