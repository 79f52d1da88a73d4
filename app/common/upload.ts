import { contract } from '@taumora/contract'
import { uploadFile } from '@/platform'
import { actionUrl, apiToken } from './api'
import { asText } from './values'

/** What an answer of `common/upload` means for the picture that was sent. */
export type UploadOutcome =
  | { kind: 'stored'; url: string }
  | { kind: 'refused'; msg: string }
  /** Accepted but without a path: nothing changes. */
  | { kind: 'empty' }
  /** Not an envelope at all (an error page, say): the picture keeps no path. */
  | { kind: 'unreadable' }
  /** No answer came (the network failed, or the upload was stopped). */
  | { kind: 'failed' }

/** Shown when a refusal carries no text of its own. */
export const UPLOAD_REFUSED = '上传失败'

/**
 * Reads the answer body of an upload, whatever its status code: JSON text of an envelope whose
 * `code` 1 (number or text) means stored with `data.url`. No sign-out here on a 401.
 */
export function readUploadAnswer(body: unknown): UploadOutcome {
  let envelope: unknown = body
  if (typeof body === 'string') {
    try {
      envelope = JSON.parse(body)
    } catch {
      return { kind: 'unreadable' }
    }
  }
  if (envelope === null || typeof envelope !== 'object' || Array.isArray(envelope)) {
    return { kind: 'unreadable' }
  }
  const { code, msg, data } = envelope as Record<string, unknown>
  if (code === 1 || code === '1') {
    const url = data !== null && typeof data === 'object' ? asText(Reflect.get(data, 'url')) : ''
    return url === '' ? { kind: 'empty' } : { kind: 'stored', url }
  }
  return { kind: 'refused', msg: asText(msg) || UPLOAD_REFUSED }
}

export interface PictureUpload {
  /** What the answer means; never rejects. */
  outcome: Promise<UploadOutcome>
  /** Stops the upload (it then ends as failed). */
  abort(): void
}

/**
 * Sends one picture to `common/upload` as the part `file`, under the address and with the login
 * token every other action uses. `onProgress` hears whole percents as the body goes up.
 */
export function uploadPicture(
  picture: { file: Blob; name: string },
  onProgress?: (percent: number) => void,
): PictureUpload {
  const task = uploadFile({
    url: actionUrl(contract.common.upload.path),
    file: picture.file,
    name: 'file',
    fileName: picture.name,
    header: { token: apiToken() },
    onProgress,
  })
  return {
    outcome: task.promise.then(
      (answer) => readUploadAnswer(answer.data),
      (): UploadOutcome => ({ kind: 'failed' }),
    ),
    abort: () => task.abort(),
  }
}
