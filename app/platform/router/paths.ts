import type { PageQuery } from './types'

export interface ResolvedPage {
  path: string
  query: PageQuery
}

function decodeText(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // Callers may pass values unescaped ("100%"); such a value is taken as it stands.
    return text
  }
}

/** "a=1&b=x%20y" -> { a: '1', b: 'x y' }; a key without "=" gets ''. The last of repeated keys wins. */
export function parseQuery(search: string): PageQuery {
  const query: PageQuery = {}
  const text = search.startsWith('?') ? search.slice(1) : search
  for (const part of text.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decodeText(eq < 0 ? part : part.slice(0, eq))
    if (!key) continue
    query[key] = eq < 0 ? '' : decodeText(part.slice(eq + 1))
  }
  return query
}

export function stringifyQuery(query: PageQuery): string {
  return Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&')
}

/** Folder part of a page path: "pages/Account/index" -> ["pages", "Account"]. */
function folderOf(path: string): string[] {
  const parts = path.split('/')
  parts.pop()
  return parts
}

/**
 * Turns an absolute ("/pages/X/y"), full ("pages/X/y") or relative ("y", "../X/y", "./y") path
 * into a full page path. Relative paths count from the folder of `fromPath`.
 * Returns null when the path climbs above the root.
 */
export function normalizePagePath(pathText: string, fromPath: string): string | null {
  let segments: string[]
  let rest = pathText.trim()
  if (rest.startsWith('/')) {
    segments = []
    rest = rest.replace(/^\/+/, '')
  } else if (rest === 'pages' || rest.startsWith('pages/')) {
    segments = []
  } else {
    segments = folderOf(fromPath)
  }
  for (const segment of rest.split('/')) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') {
      if (segments.length === 0) return null
      segments.pop()
    } else {
      segments.push(segment)
    }
  }
  return segments.length ? segments.join('/') : null
}

/** Splits "path?query" at the first "?", so a "?" inside a value stays in that value. */
export function splitUrl(url: string): { pathText: string; search: string } {
  const mark = url.indexOf('?')
  return mark < 0
    ? { pathText: url, search: '' }
    : { pathText: url.slice(0, mark), search: url.slice(mark + 1) }
}

/** Resolves a navigation url against `fromPath`; null when it names no page of `known`. */
export function resolveUrl(
  url: string,
  fromPath: string,
  known: (path: string) => boolean,
): ResolvedPage | null {
  if (typeof url !== 'string' || !url.trim()) return null
  const { pathText, search } = splitUrl(url.trim())
  const path = normalizePagePath(pathText, fromPath)
  if (!path || !known(path)) return null
  return { path, query: parseQuery(search) }
}
