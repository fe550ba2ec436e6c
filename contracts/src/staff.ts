/** A staff member's own profile (`/api/staff`) and the staff home header (`/api/admin`). */
import { Type } from '@sinclair/typebox'
import { Text, contract } from './common.js'

export const StaffProfile = Type.Object({ icon: Type.String(), name: Type.String(), phone: Type.String() })

export const getMessage = contract(Type.Object({}), StaffProfile)
export const edit = contract(Type.Object({ icon: Text(512) }), StaffProfile)
