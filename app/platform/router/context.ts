import { getCurrentInstance, inject, type InjectionKey } from 'vue'
import type { PageEntry } from './page-entry'
import type { PageStack } from './stack'

/** Provided by the page host to everything inside one page. */
export const PAGE_ENTRY_KEY: InjectionKey<PageEntry> = Symbol('tm-page-entry')

let activeStack: PageStack | null = null

export function setActiveStack(stack: PageStack | null): void {
  activeStack = stack
}

export function getActiveStack(): PageStack | null {
  return activeStack
}

/** The page whose component is being set up right now, if any. */
export function pageInSetup(): PageEntry | null {
  return getCurrentInstance() ? inject(PAGE_ENTRY_KEY, null) : null
}

/** The page a call made outside setup refers to: the one whose hook is running, else the top. */
export function targetPage(): PageEntry | null {
  return pageInSetup() ?? activeStack?.activeEntry ?? activeStack?.top ?? null
}
