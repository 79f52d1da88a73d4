import type { AnswerOf, AnyAction } from '@taumora/contract/action'
import { vi } from 'vitest'

/** What a request carried, read back the way the server reads it. */
export interface SentRequest {
  /** `namespace/action`. */
  path: string
  method: string
  /** GET query or POST body, as sent (the body's numbers stay numbers). */
  fields: Record<string, unknown>
  /** The `token` header; undefined when none went. */
  token: string | undefined
  /** The files of a multipart upload, by part name. */
  files?: Record<string, SentFile>
}

/** A file as an upload carried it. */
export interface SentFile {
  name: string
  type: string
  size: number
}

export type Reply =
  | { kind: 'answer'; status: number; body: unknown }
  | { kind: 'fail' }
  | { kind: 'hold'; release: Promise<Reply> }

type Handler = (request: SentRequest) => Reply

/**
 * The server as page tests see it: the app's real HTTP client sends through `fetch`, which this
 * answers per action. Success answers are typed by the action's contract entry, so a test cannot
 * hand a page an answer the server would not give. An action without an answer gets HTTP 404.
 */
export class FakeServer {
  readonly requests: SentRequest[] = []
  /** Addresses fetched outside the API (picture downloads), in order. */
  readonly downloads: string[] = []
  private readonly handlers = new Map<string, Handler>()
  private readonly files = new Map<string, string | null>()

  /** Serves a file (a picture) at a full address outside the API; others answer 404. */
  file(address: string, body: string): this {
    this.files.set(address, body)
    return this
  }

  /** A file at this address gets no answer at all (the network failed). */
  failFile(address: string): this {
    this.files.set(address, null)
    return this
  }

  /** Answers `action` with success and `data` (or what `data` makes of the request). */
  answer<X extends AnyAction>(
    action: X,
    data: AnswerOf<X> | ((request: SentRequest) => AnswerOf<X>),
    msg = '',
  ): this {
    this.handlers.set(action.path, (request) => ({
      kind: 'answer',
      status: 200,
      body: {
        code: 1,
        msg,
        data: typeof data === 'function' ? (data as (r: SentRequest) => unknown)(request) : data,
      },
    }))
    return this
  }

  /** Answers `action` with a refusal carrying `msg`. */
  refuse(action: AnyAction, msg: string): this {
    this.handlers.set(action.path, () => ({
      kind: 'answer',
      status: 200,
      body: { code: 0, msg, data: null },
    }))
    return this
  }

  /** Answers `action` with an HTTP status and body of the test's choosing (401, 500, …). */
  status(action: AnyAction, status: number, body: unknown = ''): this {
    this.handlers.set(action.path, () => ({ kind: 'answer', status, body }))
    return this
  }

  /** `action` gets no answer at all (the network failed). */
  fail(action: AnyAction): this {
    this.handlers.set(action.path, () => ({ kind: 'fail' }))
    return this
  }

  /**
   * The next request to `action` stays out until the returned function is called; it then gets
   * what the action answers at that moment.
   */
  hold(action: AnyAction): () => void {
    const earlier = this.handlers.get(action.path)
    let release: () => void = () => {}
    let held: SentRequest | undefined
    let releasedEarly = false
    const released = new Promise<Reply>((resolve) => {
      release = () => {
        if (held) resolve(this.replyTo(action.path, held))
        else releasedEarly = true
      }
    })
    let used = false
    this.handlers.set(action.path, (request) => {
      if (used) return earlier ? earlier(request) : notFound
      used = true
      held = request
      if (earlier) this.handlers.set(action.path, earlier)
      else this.handlers.delete(action.path)
      if (releasedEarly) return this.replyTo(action.path, request)
      return { kind: 'hold', release: released }
    })
    return () => release()
  }

  /**
   * Reports upload progress (whole percent) on every upload still out, as the browser does while
   * the body goes up; only a held upload stays out long enough for this.
   */
  progress(percent: number): void {
    for (const upload of [...this.uploadsOut]) upload.progress(percent)
  }

  /** The requests sent to `action`, in order. */
  sentTo(action: AnyAction): SentRequest[] {
    return this.requests.filter((request) => request.path === action.path)
  }

  /** The `fetch` to install with `vi.stubGlobal('fetch', server.fetch)`. */
  readonly fetch = vi.fn(async (input: string | URL | Request, init: RequestInit = {}) => {
    const url = new URL(input instanceof Request ? input.url : String(input), 'http://app.test/')
    if (!/\/api\//.test(url.pathname)) {
      this.downloads.push(url.href)
      const body = this.files.get(url.href)
      if (body === null) throw new TypeError('Failed to fetch')
      return body === undefined ? new Response('', { status: 404 }) : new Response(body)
    }
    const path = actionPath(url)
    const headers = new Headers(init.headers)
    const fields: Record<string, unknown> =
      (init.method ?? 'GET') === 'GET'
        ? Object.fromEntries(url.searchParams)
        : (JSON.parse(String(init.body ?? '{}')) as Record<string, unknown>)
    const request: SentRequest = {
      path,
      method: init.method ?? 'GET',
      fields,
      token: headers.get('token') ?? undefined,
    }
    this.requests.push(request)
    return respond(this.replyTo(path, request))
  })

  /** Uploads whose answer has not come yet (see `progress`). */
  readonly uploadsOut = new Set<{ progress(percent: number): void }>()

  /** Records a request that came by another way than `fetch` (an upload) and gives its reply. */
  receive(request: SentRequest): Reply {
    this.requests.push(request)
    return this.replyTo(request.path, request)
  }

  private replyTo(path: string, request: SentRequest): Reply {
    const handler = this.handlers.get(path)
    return handler ? handler(request) : notFound
  }
}

const notFound: Reply = { kind: 'answer', status: 404, body: '' }

/** The action path of an address under the app's server base ("…/api/user/login"). */
export function actionPath(url: URL): string {
  return url.pathname.replace(/^.*?\/api\//, '')
}

/** The final reply, once a held one is released; undefined for a failed network. */
export async function settleReply(
  reply: Reply,
): Promise<{ status: number; text: string } | undefined> {
  if (reply.kind === 'fail') return undefined
  if (reply.kind === 'hold') return settleReply(await reply.release)
  const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body)
  return { status: reply.status, text }
}

async function respond(reply: Reply): Promise<Response> {
  const settled = await settleReply(reply)
  if (!settled) throw new TypeError('Failed to fetch')
  return new Response(settled.text, {
    status: settled.status,
    headers: { 'content-type': 'application/json' },
  })
}
