import { pages } from '@/pages.config'
import type { PageUrl } from '@/platform'

const registered = new Set<string>(pages.map((page) => page.path))

/** What the platform's pageUrl answers, without a page stack: only urls of the page list. */
export function pageListUrl(text: string): PageUrl | null {
  if (typeof text !== 'string') return null
  const trimmed = text.trim()
  const absolute = trimmed.startsWith('/') ? trimmed : `/${trimmed}`
  return registered.has(absolute.slice(1).split('?')[0]) ? (absolute as PageUrl) : null
}
