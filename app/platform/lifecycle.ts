/**
 * Foreground and background of the app: the document becoming visible or hidden, and the page
 * being restored from or put into the browser's back-forward cache. Repeats are filtered, so each
 * change is told once.
 */
export function watchForeground(
  onChange: (foreground: boolean) => void,
  win: Window = window,
): () => void {
  const doc = win.document
  let foreground = true

  function set(next: boolean): void {
    if (next === foreground) return
    foreground = next
    onChange(next)
  }

  const onVisibility = (): void => set(doc.visibilityState !== 'hidden')
  const onPageShow = (): void => set(true)
  const onPageHide = (): void => set(false)

  doc.addEventListener('visibilitychange', onVisibility)
  win.addEventListener('pageshow', onPageShow)
  win.addEventListener('pagehide', onPageHide)
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility)
    win.removeEventListener('pageshow', onPageShow)
    win.removeEventListener('pagehide', onPageHide)
  }
}
