/**
 * A stand-in for '@/platform' in unit tests: the real storage, feedback and
 * navigation as spies over a simple page stack, and the HTTP client as a spy
 * that each test answers. The spies are typed after the real calls, so that a
 * change of the platform's signatures shows here.
 */
import { vi } from 'vitest'
import type * as Platform from '@/platform'
import type { HttpAnswer, PageQuery, SystemInfo } from '@/platform'
import { flushStorage } from '@/platform/storage'
import { MemoryStorage } from './memory-storage'

export {
  getStorageSync,
  removeStorage,
  removeStorageSync,
  setStorage,
  setStorageSync,
} from '@/platform/storage'

// The platform's own storage; outside a browser it gets a minimal localStorage of our own.
if (typeof globalThis.localStorage === 'undefined') {
  globalThis.localStorage = new MemoryStorage()
}

/** The keys held (queued changes applied), for tests that check what was removed. */
export function storedKeys(): string[] {
  flushStorage()
  const keys: string[] = []
  for (let i = 0; i < localStorage.length; i += 1) keys.push(localStorage.key(i) ?? '')
  return keys.sort()
}

export const showToast = vi.fn<typeof Platform.showToast>()
export const showModal = vi.fn<typeof Platform.showModal>(async () => ({
  confirm: true,
  cancel: false,
}))
export const showLoading = vi.fn<typeof Platform.showLoading>()
export const hideLoading = vi.fn<typeof Platform.hideLoading>()

const pages: { path: string; query: PageQuery }[] = []

export const getCurrentPages: typeof Platform.getCurrentPages = () => [...pages]

export function setPages(...paths: string[]): void {
  pages.splice(0, pages.length, ...paths.map((path) => ({ path, query: {} })))
}

export const redirectTo = vi.fn<typeof Platform.redirectTo>((url) => {
  pages.splice(pages.length - 1, 1, { path: url.replace(/^\//, ''), query: {} })
  return true
})
export const navigateTo = vi.fn<typeof Platform.navigateTo>(() => true)
export const reLaunch = vi.fn<typeof Platform.reLaunch>(() => true)

export const request = vi.fn<typeof Platform.request>()

export const openURL = vi.fn<typeof Platform.openURL>(() => true)
export const lockPortrait = vi.fn<typeof Platform.lockPortrait>()

export const androidPhone: SystemInfo = {
  model: 'Pixel 7',
  platform: 'android',
  osName: 'android',
  osVersion: '14',
  system: 'Android 14',
  version: '14',
  uuid: 'device-uuid-1',
  imei: '',
  appId: 'taumora',
  appVersion: '1.0.0',
  windowWidth: 390,
  networkType: 4,
}
export const getSystemInfoSync = vi.fn<typeof Platform.getSystemInfoSync>(() => androidPhone)

export function resetFakePlatform(): void {
  flushStorage()
  localStorage.clear()
  setPages('pages/Home/home')
  for (const spy of [showToast, showModal, redirectTo, navigateTo, reLaunch, openURL]) {
    spy.mockClear()
  }
  lockPortrait.mockClear()
  getSystemInfoSync.mockClear()
  request.mockReset()
}

/** A server answer as the HTTP client gives it. */
export function answer(statusCode: number, data: unknown): HttpAnswer {
  return { statusCode, data, header: {} }
}
