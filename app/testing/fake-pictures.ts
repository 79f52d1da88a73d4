/**
 * The phone's picture cache (Cache Storage, where the platform keeps downloaded pictures) for page
 * tests: a test says which pictures are on the device; pictures downloaded meanwhile are added.
 * One cache object for the whole test file, because the platform opens the cache once.
 */

const files = new Map<string, Blob>()

function nameOf(request: RequestInfo | URL): string {
  const url = new URL(
    request instanceof Request ? request.url : String(request),
    'http://app.test/',
  )
  return decodeURIComponent(url.pathname.slice(url.pathname.lastIndexOf('/') + 1))
}

const cache = {
  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    const file = files.get(nameOf(request))
    return file ? new Response(file) : undefined
  },
  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    files.set(nameOf(request), await response.blob())
  },
}

/** The `caches` global to install. */
export const fakeCaches = { open: async () => cache } as unknown as CacheStorage

/** Puts exactly these pictures (by file name; a text becomes its bytes) on the device. */
export function setDevicePictures(pictures: Record<string, string | Blob>): void {
  files.clear()
  for (const [name, body] of Object.entries(pictures)) {
    files.set(name, typeof body === 'string' ? new Blob([body]) : body)
  }
}

/** The names of the pictures on the device, sorted. */
export function devicePictures(): string[] {
  return [...files.keys()].sort()
}
