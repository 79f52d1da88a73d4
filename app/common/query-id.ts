import { navigateBack, showToast } from '@/platform'
import { asText } from './values'

/** A record id from a page's query: a whole number above 0, or null ("", "0", "12abc", "-3"). */
export function queryId(value: unknown): number | null {
  const text = asText(value).trim()
  if (!/^\d{1,15}$/.test(text)) return null
  const id = Number(text)
  return id > 0 ? id : null
}

/**
 * The id a detail page opens with; without a usable one the page says so and goes back
 * before sending anything.
 */
export function takeQueryId(value: unknown): number | null {
  const id = queryId(value)
  if (id === null) {
    showToast({ title: '参数不正确', icon: 'none' })
    navigateBack()
  }
  return id
}
