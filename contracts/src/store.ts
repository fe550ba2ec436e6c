/** The shop's stores (`/api/store`). */
import { Type } from '@sinclair/typebox'
import { contract, IdBody, Text } from './common.js'

export const StoreCard = Type.Object({
  id: Type.Number(),
  icon: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  address: Type.String(),
  /** coordinates as decimal text */
  lat: Type.String(),
  lon: Type.String(),
  dis_text: Type.String(),
})

/** area: the area's name; "全部" or nothing for every store */
export const search = contract(Type.Object({ area: Type.Optional(Text(64)) }), Type.Array(StoreCard))

export const info = contract(IdBody, Type.Object({ ...StoreCard.properties, images: Type.Array(Type.String()), content: Type.String(), hours: Type.String() }))
