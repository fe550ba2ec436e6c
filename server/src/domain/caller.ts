import type { StaffIdentity } from '../db/tables/core.js'

/** Who is calling, as the access guards establish it: a customer, or a staff member with its identities. */
export interface Caller {
  customerId?: number
  staffId?: number
  identities?: StaffIdentity[]
}
