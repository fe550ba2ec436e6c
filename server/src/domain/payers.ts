/**
 * Who pays a line, by its pay-type code: the last digit is the customer type that pays
 * (1 the private owner, 2 the company); 3 is warranty, any other digit insurance.
 */
export type Payer = 'user' | 'firm' | 'free' | 'insurance'

export function payerOf(code: string): Payer {
  switch (code.trim().slice(-1)) {
    case '1':
      return 'user'
    case '2':
      return 'firm'
    case '3':
      return 'free'
    default:
      return 'insurance'
  }
}

export const PAY_OWNER = '1101'
export const PAY_COMPANY = '1102'

export interface PayTypeEntry {
  code: string
  name: string
}

/**
 * The pay types an order for this car can accept: the owner's share only when a private
 * owner is on the bill, the company's only when a company is; warranty and insurance always.
 */
export function payTypesForCar(all: PayTypeEntry[], car: { ownerIsCompany: boolean; boundToFirm: boolean }): PayTypeEntry[] {
  return all.filter((t) => {
    const payer = payerOf(t.code)
    if (payer === 'user') return !car.ownerIsCompany
    if (payer === 'firm') return car.ownerIsCompany || car.boundToFirm
    return true
  })
}
