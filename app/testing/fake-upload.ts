/**
 * The browser's XMLHttpRequest as the platform's upload uses it (a multipart POST with upload
 * progress), answered by the same fake server as `fetch`: `server.answer(contract.common.upload,
 * (request) => ({ url: `/uploads/${request.files?.file?.name}` }))`.
 */
import { actionPath, settleReply, type FakeServer, type SentFile } from './fake-server'

type Handler = ((event: ProgressEvent) => void) | null

/** Builds the XMLHttpRequest class to install for one app run. */
export function fakeXhrClass(server: FakeServer): typeof XMLHttpRequest {
  class FakeXhr {
    status = 0
    responseText = ''
    timeout = 0
    onload: Handler = null
    onerror: Handler = null
    ontimeout: Handler = null
    onabort: Handler = null
    readonly upload: { onprogress: Handler } = { onprogress: null }
    private method = 'GET'
    private url = ''
    private readonly headers: Record<string, string> = {}
    /**
     * Set once, by the answer or by abort, and never reset, so one instance reports a single
     * outcome.
     */
    private done = false

    open(method: string, url: string): void {
      this.method = method
      this.url = url
    }

    setRequestHeader(name: string, value: string): void {
      // Keys are lower-cased so that send finds `token` however the caller spelled the header.
      this.headers[name.toLowerCase()] = value
    }

    getAllResponseHeaders(): string {
      return 'content-type: application/json\r\n'
    }

    send(body?: unknown): void {
      const fields: Record<string, unknown> = {}
      const files: Record<string, SentFile> = {}
      if (body instanceof FormData) {
        for (const [key, value] of body.entries()) {
          // A File keeps only its name, type and size, not its content. A key appended twice keeps
          // its last value.
          if (typeof value === 'string') fields[key] = value
          else files[key] = { name: value.name, type: value.type, size: value.size }
        }
      }
      // Runs before send returns, so the request reaches the server in the caller's own turn; only
      // the answer waits. The base address lets a relative url such as `/api/common/upload` parse.
      const reply = server.receive({
        path: actionPath(new URL(this.url, 'http://app.test/')),
        method: this.method,
        fields,
        token: this.headers.token,
        files,
      })
      server.uploadsOut.add(this)
      // The answer comes in a later turn, as from the network.
      void Promise.resolve()
        .then(() => settleReply(reply))
        .then((settled) => {
          // An abort while the answer was pending has already fired onabort; without this check
          // onload or onerror would follow it.
          if (this.done) return
          // Comes before the handlers, so an abort() called from inside one of them does nothing.
          this.finish()
          // No settled answer counts as a network failure: status stays 0 and responseText empty.
          if (!settled) return this.onerror?.(progressEvent('error'))
          this.progress(100)
          this.status = settled.status
          this.responseText = settled.text
          this.onload?.(progressEvent('load'))
        })
    }

    abort(): void {
      if (this.done) return
      this.finish()
      this.onabort?.(progressEvent('abort'))
    }

    progress(percent: number): void {
      this.upload.onprogress?.(progressEvent('progress', percent))
    }

    private finish(): void {
      this.done = true
      server.uploadsOut.delete(this)
    }
  }
  return FakeXhr as unknown as typeof XMLHttpRequest
}

/**
 * With total fixed at 100, `loaded` is the percentage itself: progress(40) reports 40 of 100.
 */
function progressEvent(type: string, loaded = 0): ProgressEvent {
  return { type, lengthComputable: true, loaded, total: 100 } as ProgressEvent
}
