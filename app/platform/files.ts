/**
 * The device image cache: remote pictures kept as files on the phone, one folder, one file per
 * name (the last segment of the picture's address). The browser's Origin Private File System
 * holds them; where it is missing, Cache Storage does. Nothing here removes a file.
 *
 * Lookup rule: a stored file of 0 bytes shows the placeholder picture the caller names; any other
 * stored file
 * shows itself. Without a file the picture is downloaded once and stored, and the lookup shows
 * that same download (so a first showing costs one request, not one for the picture and one for
 * the file); lookups of the name meanwhile wait for it. A failed download shows the remote
 * address, and the next download of the name waits a growing while.
 */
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

/**
 * Downloads an address into the store under a name. Only a successful answer makes a file: an
 * empty file only when the server really answered with an empty body (the placeholder then shows
 * from that time on). A refusal of any kind (404, 403, 5xx), a network failure or a cut transfer
 * leaves no file, so a later lookup downloads again. Resolves with the stored picture, or null
 * when no file was written.
 */
async function storeDownload(
  store: FileStore,
  address: string,
  name: string,
): Promise<Blob | null> {
  let data: Blob
  try {
    const answer = await fetch(address)
    if (!answer.ok) return null
    data = await answer.blob()
  } catch {
    return null
  }
  // The whole picture is in memory before the file is made, so a cut transfer leaves no file.
  await store.write(name, data)
  return data
}

/** Downloads an address into the store under a name; resolves true when a file was written. */
export async function downloadToDevice(address: string, name: string): Promise<boolean> {
  if (!usableName(name)) return false
  const store = await openStore()
  if (!store) return false
  return (await storeDownload(store, address, name)) !== null
}

/** Downloads under way, by name, each resolving with the stored picture (null: failed). */
const running = new Map<string, Promise<Blob | null>>()
/** Names whose last download failed: how often, and from when the next may start. */
const failed = new Map<string, { count: number; retryAt: number }>()
/** Object URLs of stored files, one per name: files are never replaced, so the URL stays valid. */
const objectUrls = new Map<string, string>()

/** Waits after failed downloads: 15 s, then doubling, at most an hour. */
export function retryDelayMs(failures: number): number {
  return Math.min(15_000 * 2 ** Math.max(0, failures - 1), 3_600_000)
}

/** What a stored picture shows: the placeholder for an empty file, else the file itself. */
function shownFile(name: string, blob: Blob, placeholder: string): string {
  if (blob.size === 0) return placeholder
  const known = objectUrls.get(name)
  if (known) return known
  const url = URL.createObjectURL(blob)
  objectUrls.set(name, url)
  return url
}

/** The one download of a name: the picture it stored, or null after a failure. */
function download(store: FileStore, address: string, name: string): Promise<Blob | null> {
  const under = running.get(name)
  if (under) return under
  const last = failed.get(name)
  const started = storeDownload(store, address, name)
    .catch(() => null)
    .then((blob) => {
      running.delete(name)
      if (blob) {
        failed.delete(name)
        return blob
      }
      const count = (last?.count ?? 0) + 1
      failed.set(name, { count, retryAt: Date.now() + retryDelayMs(count) })
      return null
    })
  running.set(name, started)
  return started
}

/**
 * What a picture of this full address shows now: the device file, `placeholder` for an empty
 * device file, or, without a file, the picture as downloaded and stored by this lookup (or by
 * the one already running for the name). After a failed download, and while the wait after one
 * lasts, the remote address shows.
 */
export async function lookupCachedImage(address: string, placeholder: string): Promise<string> {
  const name = localNameOf(address)
  const known = objectUrls.get(name)
  if (known) return known
  // While its download runs, a file may already exist half written (or still empty).
  const under = running.get(name)
  if (under) return shownOr(name, await under, placeholder, address)
  let file: DeviceFile | null
  try {
    file = await getDeviceFile(name)
  } catch {
    return address
  }
  if (file) return shownFile(name, file.blob, placeholder)
  const store = usableName(name) ? await openStore() : null
  if (!store) return address
  const last = failed.get(name)
  if (last && Date.now() < last.retryAt && !running.has(name)) return address
  return shownOr(name, await download(store, address, name), placeholder, address)
}

/** What a download shows: its picture, or the remote address when it failed. */
function shownOr(name: string, blob: Blob | null, placeholder: string, address: string): string {
  return blob ? shownFile(name, blob, placeholder) : address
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
