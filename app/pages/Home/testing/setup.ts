import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { createStore, type Store, type UserRecord } from '@/common/store'
import { BASE, signedInUser } from '@/pages/Account/testing/page-setup'
import * as platform from './page-kit'

export {
  BASE,
  ok,
  refused,
  sent,
  sentTo,
  serve,
  signedInUser,
  toasts,
  lastToast,
} from '@/pages/Account/testing/page-setup'

/** A fresh store and fake platform, signed in as `user` (or nobody with null). */
export function freshStore(user: UserRecord | null = signedInUser): Store {
  platform.resetFakePlatform()
  platform.forgetPageHooks()
  for (const spy of [platform.navigateBack, platform.setTitle, platform.stopPullDownRefresh]) {
    spy.mockClear()
  }
  const store = createStore()
  store.dispatch('setApiUrl', BASE)
  if (user) store.dispatch('user/setlogin', structuredClone(user))
  platform.request.mockClear()
  return store
}

/** Mounts a page with the store and runs its load and show, as opening it does. */
export async function openWith(page: Component, store: Store, query: Record<string, string> = {}) {
  const wrapper = mount(page, { global: { plugins: [store] } })
  platform.openPage(query)
  await flushPromises()
  return wrapper
}
