// Resident ID card numbers (GB 11643): 17 digits whose last 8 hold the birth date, then a check
// character computed from the 17 digits (ISO 7064 MOD 11-2), "X" standing for 10.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARACTERS = '10X98765432'

export const ID_CARD_MESSAGE = '身份证号格式不正确'

function isBirthDate(yyyymmdd: string): boolean {
  const [year, month, day] = [yyyymmdd.slice(0, 4), yyyymmdd.slice(4, 6), yyyymmdd.slice(6)].map(Number) as [number, number, number]
  const date = new Date(Date.UTC(year, month - 1, day))
  return year >= 1900 && date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

export function idCardCheckCharacter(first17: string): string {
  const sum = [...first17].reduce((total, digit, i) => total + Number(digit) * WEIGHTS[i]!, 0)
  return CHECK_CHARACTERS[sum % 11]!
}

/** An 18-character number with a real birth date and the right check character (a small x counts as X). */
export function isIdCardNumber(text: string): boolean {
  if (!/^\d{17}[\dXx]$/.test(text)) return false
  return isBirthDate(text.slice(6, 14)) && idCardCheckCharacter(text.slice(0, 17)) === text[17]!.toUpperCase()
}
