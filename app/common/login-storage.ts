import {
  getStorageSync,
  removeStorage,
  removeStorageSync,
  setStorageSync,
  showModal,
} from '@/platform'

import { TOKEN_KEY, USERDATA_KEY } from './login-keys'

export { TOKEN_KEY, USERDATA_KEY }

/*
 * The login lives in storage under "user_token" and "user_data", so that it survives a restart.
 * When storage refuses it (full, or closed to the page), the login is held here instead for the
 * running app, and the user is told once that it will not survive a restart.
 */
let held: { token: string; user: unknown } | null = null
let told = false

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The login token: the stored one, or the one held for this run; '' when there is none. */
export function storedToken(): string {
  const token = getStorageSync(TOKEN_KEY)
  if (typeof token === 'string' && token !== '') return token
  return held?.token ?? ''
}

/** The user record kept with the login; '' when there is none. */
export function storedUser(): unknown {
  const user = getStorageSync(USERDATA_KEY)
  if (isRecord(user)) return user
  return held?.user ?? ''
}

/** Keeps a new login. False when storage refused it and it is held only for this run. */
export function keepLogin(user: unknown, token: string): boolean {
  if (setStorageSync(USERDATA_KEY, user) && setStorageSync(TOKEN_KEY, token)) {
    held = null
    return true
  }
  // Half a login, or an earlier user's token, must not stay behind in storage.
  removeStorageSync(TOKEN_KEY)
  removeStorageSync(USERDATA_KEY)
  held = { token, user }
  if (!told) {
    told = true
    void showModal({
      title: '存储空间不足',
      content: '手机存储空间不足，本次登陆只保留到应用关闭，下次打开需要重新登陆。',
      showCancel: false,
      confirmText: '确定',
    })
  }
  return false
}

/** Rewrites the user record of the current login (a reload of the record). */
export function keepUser(user: unknown): void {
  if (held) held = { ...held, user }
  else if (!setStorageSync(USERDATA_KEY, user)) removeStorageSync(USERDATA_KEY)
}

/** Ends the kept login; `now` removes it from storage at once (before a page change). */
export function forgetLogin(now = false): void {
  held = null
  if (now) {
    removeStorageSync(TOKEN_KEY)
    removeStorageSync(USERDATA_KEY)
  } else {
    removeStorage(TOKEN_KEY)
    removeStorage(USERDATA_KEY)
  }
}
