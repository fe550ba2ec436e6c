// Names the app's parts share: local storage keys, app event names and the order status codes.
// A leaf module: it imports nothing, so the runtime, composables and pages may all use it.

/** Keys of local storage (`getCache`/`setCache`). */
export const STORAGE_KEYS = {
  /** the account the sign-in form starts with: { phone, username } */
  lastLogin: 'last.login',
  /** the agreement tick of the phone sign-in pages: 1 ticked, 2 not */
  agreement: 'login.agreement',
  /** the role tag of the last home shown */
  source: 'source',
} as const

/** Events of the shell's event bus that the app itself emits. */
export const EVENTS = {
  /** the view configuration has arrived (start-up) */
  started: 'startCallback',
} as const

/** The status codes of a repair order, in the order it passes them. */
export const ORDER_STATUS = {
  /** taken in by reception, waiting for the quote */
  ordered: 10,
  /** quoted, waiting for the customer's confirmation */
  quoted: 20,
  /** confirmed, waiting to be assigned */
  confirmed: 30,
  /** assigned, the technicians at work */
  inRepair: 40,
  /** every line finished, waiting for the dispatcher's check */
  repaired: 50,
  /** checked, ready to be picked up and paid */
  ready: 60,
  /** paid and closed by the customer */
  finished: 70,
} as const

export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]
