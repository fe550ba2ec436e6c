import { Type } from '@sinclair/typebox'
import { Phone, Text } from '@kestrow/contracts'

/** Shapes shared by the back-office endpoints (with the texts and phones of every endpoint). */
export { Phone, Text }
export const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 })
export const IdBody = Type.Object({ id: Id })
/** money in fen: whole, not negative, below one million yuan */
export const Fen = Type.Integer({ minimum: 0, maximum: 100_000_000 })
export const Page = { page: Type.Optional(Type.Integer({ minimum: 1 })), size: Type.Optional(Type.Integer({ minimum: 1, maximum: 200 })) }
export const Role = Type.Union([Type.Literal('owner'), Type.Literal('office')])
