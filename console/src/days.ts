/** A day the date picker shows (the browser's local midnight) as the shop-calendar day it names: "2026-12-01". */
export const dayText = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`

/** The picked days of a list filter, for the service to bound by the shop's own calendar. */
export const dayFilter = (dates: [Date, Date] | null) => (dates ? { from: dayText(dates[0]), to: dayText(dates[1]) } : {})
