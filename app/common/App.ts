import { getSystemInfoSync, lockPortrait } from '@/platform'
import { apiUrl } from './env'
import type { Store } from './store'
import { checkUpdate } from './update-check'

export interface AppHandlers {
  onLaunch(): void
  onShow(): void
  onHide(): void
}

/** The application's launch, foreground and background handlers. */
export function createAppHandlers(store: Store): AppHandlers {
  return {
    onLaunch() {
      const info = getSystemInfoSync()
      lockPortrait()
      void checkUpdate(info)
      store.dispatch('setApiUrl', apiUrl)
      // Runs before the login is restored: an empty token and no version tag yet.
      void store.dispatch('getFocus')
    },
    onShow() {
      void store.dispatch('setconfig')
      void store.dispatch('user/getUserGrade')
      store.dispatch('user/checklogin')
    },
    onHide() {},
  }
}
