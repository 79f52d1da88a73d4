import type { Page, Request } from '@playwright/test'

export interface ApiRequest {
  /** Namespace and action, e.g. "index/config". */
  action: string
  method: string
  /** The `token` header, or null when the request carried none. */
  token: string | null
  /** Query fields merged with the body's fields (JSON or form-encoded). */
  fields: Record<string, unknown>
  request: Request
}

function bodyFields(request: Request): Record<string, unknown> {
  const text = request.postData()
  if (!text) return {}
  try {
    const parsed: unknown = JSON.parse(text)
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      return parsed as Record<string, unknown>
    }
  } catch {
    // not JSON: try a form body
  }
  return Object.fromEntries(new URLSearchParams(text))
}

function toApiRequest(request: Request): ApiRequest | null {
  const url = new URL(request.url())
  if (!url.pathname.startsWith('/api/')) return null
  return {
    action: url.pathname.slice('/api/'.length),
    method: request.method(),
    token: request.headers().token ?? null,
    fields: { ...Object.fromEntries(url.searchParams), ...bodyFields(request) },
    request,
  }
}

/**
 * Records every API request a page sends, by action. Attach it before the page loads so that
 * start-up requests are seen too.
 */
export class ApiLog {
  readonly requests: ApiRequest[] = []
  private waiters: { action: string; resolve: (entry: ApiRequest) => void }[] = []

  constructor(page: Page) {
    page.on('request', (request) => {
      const entry = toApiRequest(request)
      if (!entry) return
      this.requests.push(entry)
      this.waiters = this.waiters.filter((waiter) => {
        if (waiter.action !== entry.action) return true
        waiter.resolve(entry)
        return false
      })
    })
  }

  of(action: string): ApiRequest[] {
    return this.requests.filter((entry) => entry.action === action)
  }

  count(action: string): number {
    return this.of(action).length
  }

  /** The first request for an action, sent already or still to come. */
  first(action: string): Promise<ApiRequest> {
    const seen = this.of(action)[0]
    if (seen) return Promise.resolve(seen)
    return new Promise((resolve) => this.waiters.push({ action, resolve }))
  }

  /** The next request for an action sent after this call. */
  next(action: string): Promise<ApiRequest> {
    return new Promise((resolve) => this.waiters.push({ action, resolve }))
  }
}
