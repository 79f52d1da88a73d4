/*
 * Runs uploadFile against a scripted XMLHttpRequest. start() installs the fake and begins an
 * upload; the promise executor runs synchronously, so the form, headers and handlers are already
 * on the fake when it returns. Each test then fires one outcome by hand and awaits the task's
 * promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HttpFailure } from './http'
import { uploadFile } from './upload'

/** Stands in for the browser's XMLHttpRequest; each test drives its events. */
class FakeXhr {
  /**
   * uploadFile creates its own request object, so the constructor leaves it here for start() to
   * pick up.
   */
  static last: FakeXhr | null = null
  upload: { onprogress: ((e: ProgressEvent) => void) | null } = { onprogress: null }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onabort: (() => void) | null = null
  status = 0
  responseText = ''
  timeout = 0
  method = ''
  url = ''
  headers: Record<string, string> = {}
  body: FormData | null = null

  constructor() {
    FakeXhr.last = this
  }
  open(method: string, url: string): void {
    this.method = method
    this.url = url
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value
  }
  getAllResponseHeaders(): string {
    // The names come out lower-cased, and the empty piece after the last line break is skipped for
    // having no colon.
    return 'Content-Type: application/json\r\nX-Id: 7\r\n'
  }
  send(body: FormData): void {
    this.body = body
  }
  abort(): void {
    this.onabort?.()
  }
  progress(loaded: number, total: number): void {
    // Without lengthComputable the upload code ignores the event.
    this.upload.onprogress?.({ lengthComputable: true, loaded, total } as ProgressEvent)
  }
  answer(status: number, text: string): void {
    // Status and text are set first because onload reads them at once.
    this.status = status
    this.responseText = text
    this.onload?.()
  }
}

function start(onProgress?: (percent: number) => void) {
  vi.stubGlobal('XMLHttpRequest', FakeXhr)
  const task = uploadFile({
    url: '/api/common/upload',
    file: new File(['x'], 'a.png', { type: 'image/png' }),
    name: 'file',
    header: { token: 'tk' },
    onProgress,
  })
  return { task, xhr: FakeXhr.last! }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('uploadFile', () => {
  it('sends the file as the named part with the headers and reports whole percents', async () => {
    const seen: number[] = []
    const { task, xhr } = start((p) => seen.push(p))
    expect(xhr.method).toBe('POST')
    expect(xhr.headers).toEqual({ token: 'tk' })
    // No fileName was given, so the File's own name is sent.
    expect((xhr.body?.get('file') as File).name).toBe('a.png')
    xhr.progress(1, 3)
    xhr.progress(3, 3)
    xhr.answer(200, '{"code":1,"data":{"url":"/uploads/a.png"}}')
    // 1 of 3 is 33.3 percent, rounded to 33; 3 of 3 gives 100.
    expect(seen).toEqual([33, 100])
    expect(await task.promise).toEqual({
      statusCode: 200,
      data: '{"code":1,"data":{"url":"/uploads/a.png"}}',
      header: { 'content-type': 'application/json', 'x-id': '7' },
    })
  })

  it('resolves an answer of any status with its raw text', async () => {
    const { task, xhr } = start()
    xhr.answer(413, 'Too large')
    expect(await task.promise).toMatchObject({ statusCode: 413, data: 'Too large' })
  })

  it.each([
    ['network', (xhr: FakeXhr) => xhr.onerror?.()],
    ['timeout', (xhr: FakeXhr) => xhr.ontimeout?.()],
    ['abort', (_xhr: FakeXhr, abort: () => void) => abort()],
  ] as const)('rejects with a %s failure', async (kind, fail) => {
    const { task, xhr } = start()
    // abort is passed detached from its task, which works because it closes over the request and
    // uses no `this`.
    fail(xhr, task.abort)
    // Turns the rejection into a value; an upload that resolved would fail the instance check
    // below.
    const failure = await task.promise.catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(HttpFailure)
    expect((failure as HttpFailure).kind).toBe(kind)
  })
})
