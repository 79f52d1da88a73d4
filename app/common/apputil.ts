import {
  getCurrentPages,
  redirectTo,
  showModal,
  showToast,
  type HttpAnswer,
  type PageUrl,
} from '@/platform'
import { forgetLogin } from './login-storage'

/** The envelope of every server answer: `code` 1 (the number) is success. */
export interface Envelope<T = unknown> {
  code: unknown
  msg?: unknown
  data?: T
}

/** An answer that passed the check: HTTP 200 with the number 1 as `code`. */
export type SuccessAnswer = HttpAnswer & { data: Envelope & { code: 1 } }

export const LOGIN_PAGE = '/pages/User/login' satisfies PageUrl
// The kept login ("user_token", "user_data"); a 401 answer removes it.
export { storedToken, TOKEN_KEY, USERDATA_KEY } from './login-storage'

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** True when the answer is HTTP 200 with `code` the number 1 (a text "1" does not count). */
export function isSuccess(answer: HttpAnswer): answer is SuccessAnswer {
  return answer.statusCode === 200 && isRecord(answer.data) && answer.data.code === 1
}

/** A plain text toast: how a form tells what is wrong with its input. */
export function toast(title: string): void {
  showToast({ title, icon: 'none' })
}

function refusalText(body: unknown): string {
  const msg = isRecord(body) ? body.msg : undefined
  if (typeof msg === 'number') return String(msg)
  // An answer without a message still has to tell the user something.
  return typeof msg === 'string' && msg.trim() !== '' ? msg : '请求错误，请重试'
}

function onLoginPage(): boolean {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  return top !== undefined && top.path.replace(/^\//, '') === LOGIN_PAGE.slice(1)
}

function endLogin(): void {
  // Synchronous, so that the login page finds no stored token when it loads.
  forgetLogin(true)
  toast('登陆超时，请重新登陆')
  // Several requests may come back 401 together: the first one already led to the login page.
  if (!onLoginPage()) redirectTo(LOGIN_PAGE)
}

/**
 * The one check of a server answer. Tells the user why a request failed and
 * returns whether it succeeded; never waits for the dialog or toast.
 */
export function reponseData(answer: HttpAnswer): answer is SuccessAnswer {
  switch (answer.statusCode) {
    case 200:
      if (isSuccess(answer)) return true
      void showModal({ content: refusalText(answer.data), showCancel: false, confirmText: '确定' })
      return false
    case 401:
      endLogin()
      return false
    case 403:
      toast('没有权限操作')
      return false
    case 404:
    case 500:
    case 504:
      toast('服务器发生错误')
      return false
    default:
      toast('请求错误，请重试')
      return false
  }
}

// ---- local cache of server answers ----

export { clearCache, getCache, setCache, type CacheTag } from './cache'

// ---- validators ----

// The account rules are the server's too; they live once, in the contract.
export {
  isEmail as checkEmail,
  isLoginPassword as checkPassword,
  isMobile as checkMobile,
  isUsername as checkUsername,
  validationTexts,
} from '@taumora/contract/validators'

const IDNUMBER =
  /^[1-9]\d{5}(18|19|([23]\d))\d{2}((0[1-9])|(10|11|12))(([0-2][1-9])|10|20|30|31)\d{3}[0-9Xx]$/

export function idnumber(text: string): boolean {
  return IDNUMBER.test(text)
}

/** Digits only; with a length, exactly that many digits. */
export function posintnumber(text: string, length = 0): boolean {
  const pattern = length > 0 ? new RegExp(`^\\d{${Math.floor(length)}}$`) : /^\d+$/
  return pattern.test(text)
}

// ---- masks for display ----

function asText(value: string | number | null | undefined): string {
  return value === null || value === undefined ? '' : String(value)
}

export function hiddenMobile(mobile: string | number | null | undefined): string {
  const text = asText(mobile)
  return `${text.slice(0, 3)}****${text.slice(7)}`
}

export function hiddenIdcard(idcard: string | number | null | undefined): string {
  const text = asText(idcard)
  return `${text.slice(0, 4)}****${text.slice(14)}`
}
