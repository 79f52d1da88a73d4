import { asText } from '@/common/values'

/** What an answer of `common/upload` means for the picture that was sent. */
export type UploadOutcome =
  | { kind: 'stored'; url: string }
  | { kind: 'refused'; msg: string }
  /** Accepted but without a path: nothing changes. */
  | { kind: 'empty' }
  /** Not an envelope at all (an error page, say): the picture keeps no path. */
  | { kind: 'unreadable' }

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
