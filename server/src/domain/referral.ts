/** A customer's referral code: "K" and the account number, so it can be typed from a card. */
export function referralCode(customerId: number): string {
  return `K${String(customerId).padStart(6, '0')}`
}

/** The customer id a referral code names, or undefined when the text is not one. */
export function parseReferralCode(text: string): number | undefined {
  const m = /^K(\d{6,})$/i.exec(text.trim())
  return m ? Number(m[1]) : undefined
}
