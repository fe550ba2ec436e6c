/** The coupon centre (`/api/coupon`): coupons to claim and the customer's claimed coupons. */
import { Type } from '@sinclair/typebox'
import { contract, Id, NoData, Time } from './common.js'

/** index 0: coupons to claim; 1: the customer's claimed coupons (with `status` and `end_time`) */
export const getList = contract(
  Type.Object({ index: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])) }),
  Type.Array(
    Type.Object({
      id: Type.Number(),
      name: Type.String(),
      /** yuan with two decimals */
      money: Type.String(),
      condition_money: Type.String(),
      status: Type.Optional(Type.Number()),
      end_time: Type.Optional(Time),
    }),
  ),
)

export const getCoupon = contract(Type.Object({ id: Id }), NoData)
