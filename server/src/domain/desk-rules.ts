/** What the owner allows the reception desk. */
export interface DeskRules {
  /** the desk may record a customer's approval of a quote given by phone, without an SMS code */
  phone_confirm: boolean
}

export const DEFAULT_DESK_RULES: DeskRules = { phone_confirm: false }
