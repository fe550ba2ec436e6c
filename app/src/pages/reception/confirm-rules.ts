// pages/reception/confirm: which lines a customer may strike.

/** A repair line goes to the customer whose type is the last digit of its pay type. */
export function mayStrikeRepair(item: { pay_type?: string | number }, userType: unknown): boolean {
  return Number(item.pay_type) % 10 === Number(userType)
}

/** The struck ids as the service takes them: in the order struck, joined by ",". */
export function deleteIds(struck: ReadonlyArray<number | string>): string {
  return struck.join(',')
}
