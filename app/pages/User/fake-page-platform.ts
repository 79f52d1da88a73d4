/**
 * The test stand-in for '@/platform' on the sign-in pages: the shared fake plus the page hook
 * and tab switch these pages use.
 */
import { onBeforeMount } from 'vue'
import { vi } from 'vitest'

export * from '@/common/testing/fake-platform'

/** Runs the handler before the first render with an empty query, as opening the page does. */
export function onLoad(fn: (query: Record<string, string>) => void): void {
  onBeforeMount(() => fn({}))
}

export const switchTab = vi.fn((_url: string) => true)
