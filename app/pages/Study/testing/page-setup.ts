import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { createStore, type ConfigRecord, type Store, type UserRecord } from '@/common/store'
import * as platform from './page-platform'

export {
  ok,
  refused,
  serve,
  sent,
  sentTo,
  toasts,
  lastToast,
  BASE,
} from '@/pages/Account/testing/page-setup'

export const me: UserRecord = {
  id: 7,
  username: 'reader',
  mobile: '13812345678',
  email: 'reader@example.com',
  token: 'tok-7',
  isauth: true,
  realname: '张三',
  idcard: '',
  invitecode: '246810',
}

/** A fresh store and fake platform, signed in as `me`, with this configuration record. */
export function freshStore(config: ConfigRecord = {}, user: UserRecord | null = me): Store {
  platform.resetFakePlatform()
  platform.forgetPageHooks()
  const store = createStore()
  store.dispatch('setApiUrl', 'https://api.test/api/')
  if (user) store.dispatch('user/setlogin', structuredClone(user))
  store.commit('config', { file_url: 'https://files.test/', ...config })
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

/** n rows made by `make`, numbered from `from`. */
export function rows<T>(n: number, make: (i: number) => T, from = 1): T[] {
  return Array.from({ length: n }, (_, i) => make(from + i))
}
