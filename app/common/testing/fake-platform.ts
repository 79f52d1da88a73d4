/**
 * A stand-in for '@/platform' in unit tests: the real storage, feedback and
 * navigation as spies over a simple page stack, and the HTTP client as a spy
 * that each test answers.
 */
import { vi } from 'vitest'
import type { HttpAnswer, SystemInfo } from '@/platform'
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

export const showToast = vi.fn<(options: { title: string; icon?: string }) => void>()
export const showModal = vi.fn<
  (options: {
    title?: string
    content: string
    showCancel?: boolean
    confirmText?: string
  }) => Promise<{ confirm: boolean; cancel: boolean }>
>(async () => ({ confirm: true, cancel: false }))
export const showLoading = vi.fn()
export const hideLoading = vi.fn()

const pages: { path: string; query: Record<string, string> }[] = []

export function getCurrentPages(): { path: string; query: Record<string, string> }[] {
  return [...pages]
}

export function setPages(...paths: string[]): void {
  pages.splice(0, pages.length, ...paths.map((path) => ({ path, query: {} })))
}

export const redirectTo = vi.fn((url: string): boolean => {
  pages.splice(pages.length - 1, 1, { path: url.replace(/^\//, ''), query: {} })
  return true
})
export const navigateTo = vi.fn((_url: string) => true)
export const reLaunch = vi.fn((_url: string) => true)

export const request =
  vi.fn<
    (options: {
      url: string
      method?: 'GET' | 'POST'
      data?: Record<string, unknown>
      header?: Record<string, string>
    }) => Promise<HttpAnswer>
  >()

export const openURL = vi.fn((_url: string) => true)
export const lockPortrait = vi.fn()

export const androidPhone: SystemInfo = {
  model: 'Pixel 7',
  platform: 'android',
  osName: 'android',
  osVersion: '14',
  system: 'Android 14',
  version: '1.0.0',
  uuid: 'device-uuid-1',
  imei: '',
  appId: 'taumora',
  appVersion: '1.0.0',
  windowWidth: 390,
  networkType: 4,
}
export const getSystemInfoSync = vi.fn((): SystemInfo => androidPhone)

export function resetFakePlatform(): void {
  flushStorage()
  localStorage.clear()
  setPages('pages/Home/home')
  for (const spy of [showToast, showModal, redirectTo, navigateTo, reLaunch, request, openURL]) {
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
