type BackInterceptor = () => boolean

const interceptors: BackInterceptor[] = []

/**
 * Lets an app-level overlay (a dialog, a full-screen preview) take the back key before the page
 * stack does: the newest interceptor is asked first; returning true consumes the key.
 * Returns the function that removes the interceptor.
 */
export function addBackInterceptor(fn: BackInterceptor): () => void {
  interceptors.push(fn)
  return () => {
    const at = interceptors.lastIndexOf(fn)
    if (at >= 0) interceptors.splice(at, 1)
  }
}

/** True when an overlay consumed the back key. */
export function runBackInterceptors(): boolean {
  for (let i = interceptors.length - 1; i >= 0; i--) {
    const fn = interceptors[i]
    try {
      if (fn?.()) return true
    } catch (error) {
      console.error('[back] interceptor failed', error)
    }
  }
  return false
}

/** Forgets every interceptor: the app that added them has ended, and its overlays with it. */
export function clearBackInterceptors(): void {
  interceptors.length = 0
}
