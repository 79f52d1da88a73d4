/**
 * The test stand-in for '@/platform' on the account pages: the shared fake plus page hooks that
 * the test fires itself, so that "the page loads" and "the page shows again" are explicit steps.
 */
import { vi } from 'vitest'

export * from '@/common/testing/fake-platform'

type LoadHook = (query: Record<string, string>) => void
type ShowHook = () => void

const loadHooks: LoadHook[] = []
const showHooks: ShowHook[] = []

export function onLoad(fn: LoadHook): void {
  loadHooks.push(fn)
}

export function onShow(fn: ShowHook): void {
  showHooks.push(fn)
}

/** What the page framework does when it opens a page: load with the query, then show. */
export function openPage(query: Record<string, string> = {}): void {
  for (const fn of loadHooks) fn(query)
  showPage()
}

export function showPage(): void {
  for (const fn of showHooks) fn()
}

export function forgetPageHooks(): void {
  loadHooks.length = 0
  showHooks.length = 0
}

export const switchTab = vi.fn((_url: string) => true)
export const navigateBack = vi.fn(() => true)

/** Uploads answer at once with the stored path the test gives for each file name. */
export const uploadFile = vi.fn(
  (options: { url: string; file: Blob; name: string; fileName?: string }) => ({
    promise: Promise.resolve({
      statusCode: 200,
      data: JSON.stringify({ code: 1, msg: '', data: { url: `/uploads/${options.fileName}` } }),
      header: {},
    }),
    abort: vi.fn(),
  }),
)
