const BASE = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox'

/**
 * The sandbox of a frame showing a web page. Another site keeps its own origin in the frame (it
 * cannot reach ours); a page of our own origin runs without one, so that it can never read the
 * login kept in the app's storage.
 */
export function frameSandbox(address: string): string {
  try {
    return new URL(address).origin === window.location.origin ? BASE : `${BASE} allow-same-origin`
  } catch {
    return BASE
  }
}
