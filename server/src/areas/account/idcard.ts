// Resident id numbers (18 characters): region, birth date, sequence and a check character
// computed over the first 17 digits with the weights 2^(17-i) mod 11.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'
const SHAPE = /^[1-9]\d{16}[0-9X]$/

/** Upper-cases a trailing x so that one person's number has one stored form. */
export function normalizeIdcard(value: string): string {
  return value.trim().toUpperCase()
}

export function idcardCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i += 1) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK_CHARS[sum % 11]
}

/** The birth date must be a real calendar day, not before 1800 and not after `today`. */
export function hasRealBirthDate(idcard: string, today: Date): boolean {
  const year = Number(idcard.slice(6, 10))
  const month = Number(idcard.slice(10, 12))
  const day = Number(idcard.slice(12, 14))
  if (year < 1800 || month < 1 || month > 12 || day < 1) return false
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1) return false
  if (date.getUTCDate() !== day) return false
  const todayUtc = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate())
  return date.getTime() <= todayUtc
}

export type IdcardProblem = 'shape' | 'date' | 'check'

/** Checks a normalized number; null when it is valid. */
export function idcardProblem(idcard: string, today: Date): IdcardProblem | null {
  if (!SHAPE.test(idcard)) return 'shape'
  if (!hasRealBirthDate(idcard, today)) return 'date'
  if (idcardCheckChar(idcard.slice(0, 17)) !== idcard[17]) return 'check'
  return null
}
