/**
 * The customer's payment state of an order ready for pick-up, as one payer sees it:
 * 1 this customer pays now in the app, 2 waiting for the owner's payment,
 * 3 waiting for the company to confirm the payment details, 4 this company confirms
 * a payment made elsewhere.
 */
export type UserPayStatus = 1 | 2 | 3 | 4

export interface PaymentFacts {
  /** the asking customer is the car's owner on the order */
  viewerIsOwner: boolean
  /** the asking customer is the company on the order */
  viewerIsFirm: boolean
  userShare: number
  firmShare: number
  ownerPaid: boolean
  firmConfirmed: boolean
}

export function userPayStatus(f: PaymentFacts): UserPayStatus {
  const ownerDue = f.userShare > 0 && !f.ownerPaid
  const firmDue = f.firmShare > 0 && !f.firmConfirmed
  if (f.viewerIsFirm && firmDue) return 4
  if (f.viewerIsOwner && ownerDue) return 1
  if (ownerDue) return 2
  if (firmDue) return 3
  // nothing left to settle for anyone: the owner's road is the default
  return f.viewerIsFirm && !f.viewerIsOwner ? 2 : 1
}
