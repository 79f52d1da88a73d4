// Form rules for account fields. They mirror the checks the phone client runs before it sends,
// so a request that bypasses the client meets the same rules here.

const MOBILE = /^1\d{10}$/
const USERNAME = /^[a-zA-Z0-9\u4e00-\u9fa5]{2,12}$/
const EMAIL = /^[A-Za-z0-9_.-]+@[A-Za-z0-9_.-]+\.[A-Za-z]{2,4}$/
const HAS_DIGIT = /\d/
const HAS_LETTER = /[a-zA-Z]/
const LINE_BREAK = /[\n\r\u2028\u2029]/

export function isMobile(value: string): boolean {
  return MOBILE.test(value)
}

/** 2 to 12 letters, digits or CJK ideographs. */
export function isUsername(value: string): boolean {
  return USERNAME.test(value)
}

/**
 * Log-in takes a user name or a mobile number in one field, so a user name shaped like a mobile
 * number would make that field ambiguous; such names are not given out.
 */
export function isMobileShaped(value: string): boolean {
  return MOBILE.test(value)
}

/*
 * A legal name: CJK ideographs of every block (rare characters of names live in the extensions,
 * such as 䶮 and 𠮷), letters, and the middle dots that join transcribed names (买买提·艾力,
 * written with U+00B7 or, as many keyboards type it, U+2022). Length counts characters.
 */
const REALNAME = /^[\p{Unified_Ideograph}\u{F900}-\u{FAFF}\u{2F800}-\u{2FA1F}A-Za-z·• ]{1,30}$/u

export function isRealname(value: string): boolean {
  return REALNAME.test(value) && /[^·• ]/u.test(value)
}

export function isEmail(value: string): boolean {
  return value.length <= 100 && EMAIL.test(value)
}

/** At least 6 characters with a letter and a digit, on one line. */
export function isLoginPassword(value: string): boolean {
  return (
    value.length >= 6 &&
    value.length <= 64 &&
    HAS_DIGIT.test(value) &&
    HAS_LETTER.test(value) &&
    !LINE_BREAK.test(value)
  )
}

/** Exactly `length` ASCII digits. */
export function isDigits(value: string, length: number): boolean {
  return value.length === length && /^[0-9]+$/.test(value)
}

/** The fund password guards money actions: exactly 6 digits. */
export function isTradePassword(value: string): boolean {
  return isDigits(value, 6)
}

export function isSmsCode(value: string): boolean {
  return isDigits(value, 4)
}
