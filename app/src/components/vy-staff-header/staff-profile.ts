/** The signed-in staff member, as "/api/admin/getMessage" answers. */
export interface StaffProfile {
  icon?: string
  name?: string
  phone?: string
  /** orders handled at the reception desk */
  create_order?: number
  /** orders handled at the dispatch desk */
  dispose_order?: number
  /** orders handled as technician */
  fix_order?: number
}
