import { navigateBack, showToast } from '@/platform'
import { asText } from './values'

/**
 * A record id from a page's query or a record: a whole number read by its leading digits
 * ("12abc" is 12), or null when it has none or reads 0 ("", "abc", "0", "-3").
 */
export function queryId(value: unknown): number | null {
  const match = /^\s*(\d+)/.exec(asText(value))
  if (!match) return null
  const id = Number(match[1])
  return Number.isSafeInteger(id) && id > 0 ? id : null
}

/**
 * The id a detail page opens with; without a usable one the page says so (`refusal`) and goes
 * back before sending anything.
 */
export function takeQueryId(value: unknown, refusal = '参数不正确'): number | null {
  const id = queryId(value)
  if (id === null) {
    showToast({ title: refusal, icon: 'none' })
    navigateBack()
  }
  return id
}
