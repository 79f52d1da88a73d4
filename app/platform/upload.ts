import { HttpFailure, type HttpAnswer } from './http'

export interface UploadOptions {
  url: string
  file: Blob
  /** Name of the multipart part that carries the file. */
  name: string
  fileName?: string
  header?: Record<string, string>
  /** Further text fields of the form. */
  formData?: Record<string, string>
  /** Upload progress in whole percent, 0 to 100. */
  onProgress?: (percent: number) => void
  /** Milliseconds before the upload is given up (default: no limit). */
  timeout?: number
}

export interface UploadTask {
  /** The answer of any status, its body as raw text in `data`; rejects with HttpFailure otherwise. */
  promise: Promise<HttpAnswer>
  abort(): void
}

function parseHeaders(text: string): Record<string, string> {
  const record: Record<string, string> = {}
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(':')
    if (colon > 0) record[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim()
  }
  return record
}

/** Multipart upload of one file; XMLHttpRequest because fetch reports no upload progress. */
export function uploadFile(options: UploadOptions): UploadTask {
  const xhr = new XMLHttpRequest()
  const promise = new Promise<HttpAnswer>((resolve, reject) => {
    const form = new FormData()
    for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, value)
    const fileName = options.fileName ?? (options.file instanceof File ? options.file.name : 'file')
    form.append(options.name, options.file, fileName)

    xhr.open('POST', options.url)
    for (const [name, value] of Object.entries(options.header ?? {}))
      xhr.setRequestHeader(name, value)
    if (options.timeout) xhr.timeout = options.timeout

    const onProgress = options.onProgress
    if (onProgress) {
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0) {
          onProgress(Math.min(100, Math.round((event.loaded / event.total) * 100)))
        }
      }
    }
    xhr.onload = () =>
      resolve({
        statusCode: xhr.status,
        data: xhr.responseText,
        header: parseHeaders(xhr.getAllResponseHeaders()),
      })
    xhr.onerror = () => reject(new HttpFailure('network', options.url))
    xhr.ontimeout = () => reject(new HttpFailure('timeout', options.url))
    xhr.onabort = () => reject(new HttpFailure('abort', options.url))
    xhr.send(form)
  })
  return { promise, abort: () => xhr.abort() }
}
