/** Plate numbers and VINs as the shop writes them: upper case, no spaces. */
export function normalizePlate(text: string): string {
  return text.replace(/\s+/g, '').toUpperCase()
}

export function normalizeVin(text: string): string {
  return text.replace(/\s+/g, '').toUpperCase()
}

/** A mainland plate: province character, letter, then 5 (6 for new-energy cars) letters or digits. */
export function isPlate(plate: string): boolean {
  return /^[\u4e00-\u9fa5][A-Z][A-Z0-9]{5,6}$/.test(plate)
}

/** 17 characters, letters and digits except I, O and Q. */
export function isVin(vin: string): boolean {
  return /^[A-HJ-NPR-Z0-9]{17}$/.test(vin)
}

/** An 18-digit resident ID (the last one may be X), or the old 15-digit form. */
export function isIdCard(text: string): boolean {
  return /^(\d{17}[\dXx]|\d{15})$/.test(text)
}
