/**
 * Pictures from the phone: the image chooser (camera or album, compressed in the browser),
 * the full-screen preview and saving a picture for the photo album.
 */

export type ImageSource = 'camera' | 'album'

export interface ChosenImage {
  /** An object URL of the (compressed) picture, for thumbnails and the preview. */
  path: string
  /** The picture itself, for the upload. */
  file: Blob
  /** A file name for the upload, with the extension of the picture's type. */
  name: string
  size: number
}

export interface ChooseImageOptions {
  /** The most pictures to return; more picked ones are cut off. */
  count: number
  sourceType?: ImageSource[]
  /** Shrinks and re-encodes the pictures (the default). */
  compressed?: boolean
}

export interface CompressOptions {
  maxSide?: number
  quality?: number
}

const MAX_SIDE = 1600
const QUALITY = 0.8

function jpegName(name: string): string {
  const stem = name.replace(/\.[^./]*$/, '') || 'image'
  return `${stem}.jpg`
}

/**
 * Shrinks a picture so that its longer side is at most `maxSide` and re-encodes it as JPEG.
 * Anything the browser cannot decode, and animated GIFs, are returned unchanged, as is a
 * small picture whose re-encoding would only make it larger.
 */
export async function compressImage(file: Blob, options: CompressOptions = {}): Promise<Blob> {
  const maxSide = options.maxSide ?? MAX_SIDE
  const quality = options.quality ?? QUALITY
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return file
  if (!file.type.startsWith('image/') || file.type === 'image/gif') return file
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    return file
  }
  try {
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height))
    const width = Math.max(1, Math.round(bitmap.width * scale))
    const height = Math.max(1, Math.round(bitmap.height * scale))
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')
    if (!context) return file
    // JPEG has no transparency: lay transparent parts on white rather than black.
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, width, height)
    context.drawImage(bitmap, 0, 0, width, height)
    const encoded = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', quality),
    )
    if (!encoded) return file
    if (scale === 1 && encoded.size >= file.size) return file
    return encoded
  } finally {
    bitmap.close()
  }
}

/** The chooser still open from an earlier call, closed when a new one opens. */
let openChooser: { input: HTMLInputElement; finish: (files: File[]) => void } | undefined

async function toChosen(files: File[], compressed: boolean): Promise<ChosenImage[]> {
  const chosen: ChosenImage[] = []
  for (const original of files) {
    const file = compressed ? await compressImage(original) : original
    const name = file === original ? original.name || 'image' : jpegName(original.name)
    chosen.push({ path: URL.createObjectURL(file), file, name, size: file.size })
  }
  return chosen
}

/**
 * Opens the phone's picture chooser. With both sources the system offers camera and album
 * itself; with the camera alone it opens the camera. Resolves with at most `count` pictures in
 * the order they were picked, or an empty list when the user cancels. Must be called from a tap.
 */
export function chooseImage(options: ChooseImageOptions): Promise<ChosenImage[]> {
  const count = Math.max(0, Math.floor(options.count))
  if (count === 0) return Promise.resolve([])
  const sources = options.sourceType ?? ['camera', 'album']
  const compressed = options.compressed ?? true
  openChooser?.finish([])

  const input = document.createElement('input')
  input.type = 'file'
  input.accept = 'image/*'
  input.multiple = count > 1
  if (sources.includes('camera') && !sources.includes('album')) {
    input.setAttribute('capture', 'environment')
  }
  input.style.cssText = 'position:fixed;left:-1000px;top:0;width:1px;height:1px;opacity:0'
  document.body.appendChild(input)

  return new Promise<ChosenImage[]>((resolve) => {
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      input.remove()
      if (openChooser?.input === input) openChooser = undefined
      toChosen(files.slice(0, count), compressed).then(resolve, () => resolve([]))
    }
    openChooser = { input, finish }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    input.click()
  })
}

export interface PreviewImageOptions {
  urls: string[]
  /** The picture to start at: its index or its address. */
  current?: number | string
}

/**
 * Full-screen preview of one or several pictures, starting at the tapped one. The viewer's code
 * loads on the first preview, not with the app.
 */
export function previewImage(options: PreviewImageOptions): void {
  const { urls } = options
  if (urls.length === 0) return
  const current = options.current
  const index = typeof current === 'number' ? current : current ? urls.indexOf(current) : 0
  const start = index >= 0 && index < urls.length ? index : 0
  void import('./image-preview').then(({ openImagePreview }) => openImagePreview(urls, start))
}

/**
 * Hands a picture to the phone so the user can keep it in the photo album: the share sheet
 * where the browser can share files (it offers "save image"), a download otherwise.
 * Rejects when the user cancels or the browser refuses.
 */
export async function saveImageToPhotosAlbum(picture: Blob, name = 'image.jpg'): Promise<void> {
  const file = new File([picture], name, { type: picture.type || 'image/jpeg' })
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    await navigator.share({ files: [file] })
    return
  }
  const url = URL.createObjectURL(file)
  try {
    const link = document.createElement('a')
    link.href = url
    link.download = name
    document.body.appendChild(link)
    link.click()
    link.remove()
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 60_000)
  }
}
