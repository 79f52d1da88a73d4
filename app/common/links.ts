import { navigateTo, openURL, pageUrl, showToast, type PageUrl } from '@/platform'
import { asText, isValue } from './values'

export const WEBVIEW_PAGE = '/pages/Home/webview' satisfies PageUrl

/** A web address the app may show or hand to the browser: http or https, nothing else. */
export function isWebAddress(link: unknown): boolean {
  const text = asText(link).trim()
  if (!/^https?:\/\//i.test(text)) return false
  try {
    const url = new URL(text)
    return url.protocol === 'http:' || url.protocol === 'https:'
  } catch {
    return false
  }
}

/** A link the server gives as an in-app page: only pages of the page list count. */
export function isAppPage(link: unknown): boolean {
  return pageUrl(asText(link)) !== null
}

function refuseLink(): false {
  showToast({ title: '无法打开该链接', icon: 'none' })
  return false
}

/** Opens a page of the app named by the server; anything else is refused. */
export function openAppPage(link: unknown): boolean {
  const url = pageUrl(asText(link))
  if (url === null) return refuseLink()
  return navigateTo(url)
}

/** The web view page with a web address (and a title), escaped so it arrives whole. */
export function openWebView(link: unknown, title?: string): boolean {
  if (!isWebAddress(link)) return refuseLink()
  const query = `url=${encodeURIComponent(asText(link).trim())}`
  const withTitle = title ? `${query}&title=${encodeURIComponent(title)}` : query
  return navigateTo(`${WEBVIEW_PAGE}?${withTitle}`)
}

export function openInBrowser(link: unknown): boolean {
  if (!isWebAddress(link)) return refuseLink()
  return openURL(asText(link).trim())
}

/**
 * Follows a picture's link by its kind (a number or its digit text): 1 an in-app page, 2 the
 * web view page, 3 the system browser, any other kind nothing. An empty link does nothing.
 */
export function followLink(kind: unknown, link: unknown): boolean {
  if (asText(link).trim() === '') return false
  if (isValue(kind, 1)) return openAppPage(link)
  if (isValue(kind, 2)) return openWebView(link)
  if (isValue(kind, 3)) return openInBrowser(link)
  return false
}

export interface AdvertLink {
  islink?: unknown
  link?: unknown
  title?: unknown
}

/**
 * Follows an article's advert: kind 1 an in-app page; any other kind that is set the web view
 * page with the advert's title; no kind, nothing.
 */
export function followAdvert(ad: AdvertLink): boolean {
  if (ad.islink === undefined || ad.islink === null || ad.islink === '') return false
  if (isValue(ad.islink, 1)) return openAppPage(ad.link)
  return openWebView(ad.link, asText(ad.title))
}
