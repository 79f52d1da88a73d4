import type { PageUrl, TabUrl } from '@/platform'
import { isRecord } from '@/common/apputil'
import type { UserRecord } from '@/common/store'

export { LOGIN_PAGE } from '@/common/apputil'
export const REGISTER_PAGE = '/pages/User/register' satisfies PageUrl
export const FORGET_PAGE = '/pages/User/forget' satisfies PageUrl
/** Where sign-in and registration lead once the user is signed in. */
export const HOME_TAB = '/pages/Home/home' satisfies TabUrl

/**
 * The user record in a sign-in or registration answer; an empty record when the answer
 * carries none, so that the login is still kept rather than the page failing.
 */
export function userinfoOf(data: unknown): UserRecord {
  const userinfo = isRecord(data) ? data.userinfo : undefined
  return (isRecord(userinfo) ? userinfo : {}) as unknown as UserRecord
}
