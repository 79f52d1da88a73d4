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

/** A legal name: up to 30 CJK ideographs or letters, with the middle dot of transcribed names. */
export function isRealname(value: string): boolean {
  return /^[\u4e00-\u9fa5A-Za-z· ]{1,30}$/.test(value)
}
