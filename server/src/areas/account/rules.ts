// Form rules for account fields. The shared ones live in the contract, where the phone client
// reads them too, so a request that bypasses the client meets the same rules here.
export {
  isDigits,
  isEmail,
  isLoginPassword,
  isMobile,
  isMobileShaped,
  isSmsCode,
  isTradePassword,
  isUsername,
} from '@taumora/contract/validators'

/*
 * A legal name: CJK ideographs of every block (rare characters of names live in the extensions,
 * such as 䶮 and 𠮷), letters, and the middle dots that join transcribed names (买买提·艾力,
 * written with U+00B7 or, as many keyboards type it, U+2022). Length counts characters.
 */
const REALNAME = /^[\p{Unified_Ideograph}\u{F900}-\u{FAFF}\u{2F800}-\u{2FA1F}A-Za-z·• ]{1,30}$/u

export function isRealname(value: string): boolean {
  return REALNAME.test(value) && /[^·• ]/u.test(value)
}
