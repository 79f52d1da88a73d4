import { showImagePreview } from 'vant'
import { addBackInterceptor } from './back-interceptors'
import 'vant/es/image-preview/style'

/** Opens Vant's full-screen viewer; one back press closes it and leaves the page under it. */
export function openImagePreview(urls: string[], start: number): void {
  // The page stack owns browser back: the preview closes through the back-key chain.
  let removeInterceptor = (): void => {}
  const preview: { close?: () => void } | undefined = showImagePreview({
    images: urls,
    startPosition: start,
    closeable: true,
    closeOnPopstate: false,
    onClose: () => removeInterceptor(),
  })
  removeInterceptor = addBackInterceptor(() => {
    preview?.close?.()
    return true
  })
}
