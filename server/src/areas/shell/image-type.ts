// Uploaded pictures are judged by their first bytes, never by the name or the type the client
// claims, so a script renamed to .png is not stored as a picture.

export interface ImageType {
  ext: 'png' | 'jpg' | 'gif' | 'webp'
  mime: string
}

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

function startsWith(bytes: Uint8Array, prefix: readonly number[], offset = 0): boolean {
  if (bytes.length < offset + prefix.length) return false
  return prefix.every((b, i) => bytes[offset + i] === b)
}

function ascii(text: string): number[] {
  return Array.from(text, (c) => c.charCodeAt(0))
}

/** The picture type of a file's leading bytes (16 are enough), or null when it is none of ours. */
export function sniffImageType(head: Uint8Array): ImageType | null {
  if (startsWith(head, PNG)) return { ext: 'png', mime: 'image/png' }
  if (startsWith(head, [0xff, 0xd8, 0xff])) return { ext: 'jpg', mime: 'image/jpeg' }
  if (startsWith(head, ascii('GIF87a')) || startsWith(head, ascii('GIF89a'))) {
    return { ext: 'gif', mime: 'image/gif' }
  }
  if (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8)) {
    return { ext: 'webp', mime: 'image/webp' }
  }
  return null
}
