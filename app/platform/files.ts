/**
 * The device image cache: remote pictures kept as files on the phone, one folder, one file per
 * name (the last segment of the picture's address). The browser's Origin Private File System
 * holds them; where it is missing, Cache Storage does. Nothing here removes a file.
 *
 * Lookup rule: a stored file of 0 bytes shows the placeholder picture; any other stored file
 * shows itself; no file shows the remote address and starts one download of it.
 */
import courseDefaultPicture from '@/static/course-default.png'

/** The placeholder picture shown for an empty device file. */
export const defaultImage: string = courseDefaultPicture

const FOLDER = 'imagecache'

export interface DeviceFile {
  size: number
  blob: Blob
}

interface FileStore {
  read(name: string): Promise<DeviceFile | null>
  write(name: string, data: Blob): Promise<void>
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError'
}

async function openFileSystemStore(): Promise<FileStore | null> {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') {
    return null
  }
  // Some engines have the directory but no way to write into it from the page itself.
  if (
    typeof FileSystemFileHandle === 'undefined' ||
    !('createWritable' in FileSystemFileHandle.prototype)
  ) {
    return null
  }
  const root = await navigator.storage.getDirectory()
  const folder = await root.getDirectoryHandle(FOLDER, { create: true })
  return {
    async read(name) {
      try {
        const file = await (await folder.getFileHandle(name)).getFile()
        return { size: file.size, blob: file }
      } catch (error) {
        if (isNotFound(error)) return null
        throw error
      }
    },
    async write(name, data) {
      const handle = await folder.getFileHandle(name, { create: true })
      const writable = await handle.createWritable()
      await writable.write(data)
      await writable.close()
    },
  }
}

async function openCacheStorageStore(): Promise<FileStore | null> {
  if (typeof caches === 'undefined' || typeof location === 'undefined') return null
  const cache = await caches.open(FOLDER)
  // Cache Storage is keyed by request URL: one made-up address per name on our own origin.
  const keyOf = (name: string) => new URL(`/${FOLDER}/${encodeURIComponent(name)}`, location.href)
  return {
    async read(name) {
      const answer = await cache.match(keyOf(name))
      if (!answer) return null
      const blob = await answer.blob()
      return { size: blob.size, blob }
    },
    async write(name, data) {
      await cache.put(keyOf(name), new Response(data))
    },
  }
}

let storePromise: Promise<FileStore | null> | undefined

/** The store this browser offers, opened once; null where neither kind is available. */
function openStore(): Promise<FileStore | null> {
  storePromise ??= (async () => {
    try {
      const store = await openFileSystemStore()
      if (store) return store
    } catch {
      // e.g. refused in a private window: try the other kind
    }
    try {
      return await openCacheStorageStore()
    } catch {
      return null
    }
  })()
  return storePromise
}

/** The local name of a picture: the part of its address after the last "/". */
export function localNameOf(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1)
}

function usableName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !name.includes('\\')
}

/** The stored file of that name, or null when there is none (or no store). */
export async function getDeviceFile(name: string): Promise<DeviceFile | null> {
  if (!usableName(name)) return null
  const store = await openStore()
  return store ? store.read(name) : null
}

/** 4xx answers that mean "not now" rather than "never": they leave no file behind. */
const TRY_AGAIN_LATER = new Set([408, 429])

/**
 * Downloads an address into the store under a name. An answer the server refuses for good
 * (4xx) is kept as an empty file, so the placeholder shows from then on instead of a broken
 * picture; a network failure, a server error (5xx) or a "try again later" stores nothing.
 * Resolves true when a file was written.
 */
export async function downloadToDevice(address: string, name: string): Promise<boolean> {
  if (!usableName(name)) return false
  const store = await openStore()
  if (!store) return false
  let data: Blob
  try {
    const answer = await fetch(address)
    if (answer.ok) data = await answer.blob()
    else if (answer.status >= 400 && answer.status < 500 && !TRY_AGAIN_LATER.has(answer.status))
      data = new Blob([])
    else return false
  } catch {
    return false
  }
  // The whole picture is in memory before the file is made, so a cut transfer leaves no file.
  await store.write(name, data)
  return true
}

/** Names whose download this process has started: each is tried once per process. */
const started = new Set<string>()
/** Object URLs of stored files, one per name: files are never replaced, so the URL stays valid. */
const objectUrls = new Map<string, string>()

function startDownload(address: string, name: string): void {
  if (started.has(name)) return
  started.add(name)
  downloadToDevice(address, name).catch(() => undefined)
}

/**
 * What a picture of this full address shows now: the device file, the placeholder for an empty
 * device file, or the remote address (and then its download is started, once per name).
 */
export async function lookupCachedImage(address: string): Promise<string> {
  const name = localNameOf(address)
  const known = objectUrls.get(name)
  if (known) return known
  let file: DeviceFile | null
  try {
    file = await getDeviceFile(name)
  } catch {
    return address
  }
  if (file) {
    if (file.size === 0) return defaultImage
    const url = URL.createObjectURL(file.blob)
    objectUrls.set(name, url)
    return url
  }
  if (usableName(name) && (await openStore())) startDownload(address, name)
  return address
}

export interface TempDownload {
  /** The HTTP status, 0 when the request failed. */
  statusCode: number
  /** An object URL of the downloaded body (empty text when there is none). */
  tempFilePath: string
  blob: Blob | null
}

/** Downloads an address to a temporary file (a blob) and tells its status; never rejects. */
export async function downloadFile(address: string): Promise<TempDownload> {
  try {
    const answer = await fetch(address)
    const blob = await answer.blob()
    return { statusCode: answer.status, tempFilePath: URL.createObjectURL(blob), blob }
  } catch {
    return { statusCode: 0, tempFilePath: '', blob: null }
  }
}
