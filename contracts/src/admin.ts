/** The staff home header: who is signed in and how many orders they handled. */
import { Type } from '@sinclair/typebox'
import { contract } from './common.js'
import { StaffProfile } from './staff.js'

export const StaffHome = Type.Object({
  ...StaffProfile.properties,
  /** orders this member took in at the reception desk */
  create_order: Type.Number(),
  /** orders this member handled at the dispatch desk */
  dispose_order: Type.Number(),
  /** orders this member worked on as technician */
  fix_order: Type.Number(),
  identity: Type.Array(Type.String()),
})

export const getMessage = contract(Type.Object({}), StaffHome)
