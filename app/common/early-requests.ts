import { prepareRequest, type PreparedRequest } from '@/platform/http'
import { linkFromHash } from '@/platform/router/history'
import { getStorageSync } from '@/platform/storage'
import { actionRequest } from './action-request'
import { getCache } from './cache'
import type { EarlyRead } from './early-reads'
import { TOKEN_KEY, USERDATA_KEY } from './login-keys'

export function storedLogin(): { token: string; userId: string } | null {
  const token = getStorageSync(TOKEN_KEY)
  if (typeof token !== 'string' || token === '') return null
  const user = getStorageSync(USERDATA_KEY)
  const id = typeof user === 'object' && user !== null ? (user as { id?: unknown }).id : undefined
  return { token, userId: typeof id === 'number' || typeof id === 'string' ? String(id) : '' }
}

/** The page the address opens ('' for none): "#/pages/News/view?newsid=3" -> "pages/News/view". */
export function openedPage(hash: string): string {
  return linkFromHash(hash).split('?')[0]
}

/** A read this start makes, with its request. */
export interface PlannedRead {
  read: EarlyRead
  request: PreparedRequest
}

/**
 * The requests of the reads that this start will make, from the stored login, the cache and the
 * page the address opens.
 */
export function earlyRequests(
  reads: readonly EarlyRead[],
  apiUrl: string,
  hash = globalThis.location?.hash ?? '',
): PreparedRequest[] {
  return plannedReads(reads, apiUrl, hash).map((planned) => planned.request)
}

/** The reads this start makes, each with its request (see earlyRequests). */
export function plannedReads(
  reads: readonly EarlyRead[],
  apiUrl: string,
  hash = globalThis.location?.hash ?? '',
): PlannedRead[] {
  const login = storedLogin()
  const opened = openedPage(hash)
  return reads
    .filter((read) => !read.signedIn || login !== null)
    .filter((read) => !read.page || opened === '' || opened === read.page)
    .filter((read) => {
      if (!read.cache) return true
      const key = read.cache.key + (read.cache.perUser ? (login?.userId ?? '') : '')
      return getCache(key) === false
    })
    .map((read) => {
      const token = read.token === 'none' ? null : read.token === 'empty' ? '' : login!.token
      const request = prepareRequest(
        actionRequest(read.method, apiUrl + read.path, read.data, token),
      )
      return { read, request }
    })
}
