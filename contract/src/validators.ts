// Form rules for account fields, applied by the phone client before it sends and by the server
// again when a request arrives, with the refusal texts both show.

const MOBILE = /^1\d{10}$/
const USERNAME = /^[a-zA-Z0-9\u4e00-\u9fa5]{2,12}$/
const EMAIL = /^[A-Za-z0-9_.-]+@[A-Za-z0-9_.-]+\.[A-Za-z]{2,4}$/
const HAS_DIGIT = /\d/
const HAS_LETTER = /[a-zA-Z]/
const LINE_BREAK = /[\n\r\u2028\u2029]/

/** Longest accepted texts; the server stores no more. */
export const limits = {
  email: 100,
  password: 64,
} as const

export const validationTexts = {
  incomplete: '请完整输入信息',
  badMobile: '手机号格式不正确',
  badEmail: 'Email格式不正确',
  badUsername: '用户名格式不正确，应由2-12位的数字或者字母组成',
  mobileShapedName: '用户名不能是手机号',
  badPassword: '密码格式错误，应6位以上且必须包含字母和数字',
  badTradePassword: '资金密码格式错误，6位数字',
  badSmsCode: '短信验证码格式错误',
} as const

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

export function isEmail(value: string): boolean {
  return value.length <= limits.email && EMAIL.test(value)
}

/** At least 6 characters with a letter and a digit, on one line. */
export function isLoginPassword(value: string): boolean {
  return (
    value.length >= 6 &&
    value.length <= limits.password &&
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

/** The same rule for a new user name at registration and at a change; null when it is good. */
export function usernameProblem(username: string): string | null {
  if (!isUsername(username)) return validationTexts.badUsername
  if (isMobileShaped(username)) return validationTexts.mobileShapedName
  return null
}
