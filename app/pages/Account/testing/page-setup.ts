/*
 * Mounts a single account page with a store on the fake platform and lets a test serve answers and
 * read back what was sent and shown. `freshStore` comes before `openWith`, since it resets the
 * platform and drops the hooks of earlier pages. Requests and toasts are read from the calls the
 * mocks recorded.
 */
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import type { HttpAnswer } from '@/platform'
import { createStore, type Store, type UserRecord } from '@/common/store'
import * as platform from './page-platform'

export const BASE = 'https://api.test/api/'

export const signedInUser: UserRecord = {
  id: 7,
  username: 'reader',
  mobile: '13812345678',
  email: 'reader@example.com',
  token: 'tok-7',
  isauth: false,
  realname: '',
  idcard: '',
  invitecode: 'A1B2C3',
}

type Route = HttpAnswer | 'fail' | ((data: Record<string, unknown> | undefined) => HttpAnswer)

/**
 * Code 1 means accepted and code 0, in `refused`, means refused. Both come with HTTP status 200,
 * so the body decides.
 */
export function ok(data: unknown = null): HttpAnswer {
  return platform.answer(200, { code: 1, msg: '', data })
}

export function refused(msg: string): HttpAnswer {
  return platform.answer(200, { code: 0, msg, data: null })
}

/** Answers requests by action name; an action without a route answers 404. */
export function serve(routes: Record<string, Route>): void {
  // Each call replaces the former routes as a whole and does not add to them.
  platform.request.mockImplementation(async ({ url, data }) => {
    const route = routes[url.slice(BASE.length).split('?')[0]]
    if (route === undefined) return platform.answer(404, '')
    if (route === 'fail') throw new Error('no answer')
    return typeof route === 'function' ? route(data) : route
  })
}

export interface SentRequest {
  action: string
  method: string | undefined
  data: Record<string, unknown> | undefined
  token: string | undefined
}

/**
 * The action keeps its query here, unlike the lookup in `serve`, so `sentTo` needs the query as
 * well to match such a request.
 */
export function sent(): SentRequest[] {
  return platform.request.mock.calls.map(([options]) => ({
    action: options.url.slice(BASE.length),
    method: options.method,
    data: options.data,
    token: options.header?.token,
  }))
}

export function sentTo(action: string): SentRequest[] {
  return sent().filter((entry) => entry.action === action)
}

export function toasts(): { title: string; icon?: string; duration?: number }[] {
  return platform.showToast.mock.calls.map(([options]) => options)
}

export function lastToast(): { title: string; icon?: string; duration?: number } | undefined {
  return toasts().at(-1)
}

/** A fresh store and fake platform, signed in as `user` (or nobody with null). */
export function freshStore(user: UserRecord | null = signedInUser): Store {
  platform.resetFakePlatform()
  platform.forgetPageHooks()
  const store = createStore()
  store.dispatch('setApiUrl', BASE)
  // A clone, so that changes in the store cannot reach the shared `signedInUser`.
  if (user) store.dispatch('user/setlogin', structuredClone(user))
  // Forgets requests made during the setup, so `sent` starts with those of the page.
  platform.request.mockClear()
  return store
}

/** Mounts a page with the store and runs its load and show, as opening it does. */
export async function openWith(page: Component, store: Store, query: Record<string, string> = {}) {
  // Mounting comes first because the page registers its load and show hooks in its setup;
  // `openPage` would otherwise find none to run.
  const wrapper = mount(page, { global: { plugins: [store] } })
  platform.openPage(query)
  await flushPromises()
  return wrapper
}
