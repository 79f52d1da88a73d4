import { runBackInterceptors } from '../back-interceptors'
import { stringifyQuery } from './paths'
import type { PageStack } from './stack'

/**
 * The browser's history is used as a back key, not as a record of pages: below the app's one
 * "guard" entry lies a "base" entry, and stepping back from the guard (browser back, Android back
 * gesture) is handled as the back key of the page stack, after which the guard is put back. The
 * address always shows the top page (a reload or a shared link opens it again). This way no
 * history entry can ever lead into a page that is already closed (e.g. after a restart).
 */
interface EntryState {
  taumora: 'base' | 'guard'
  seq: number
}

function isEntryState(value: unknown): value is EntryState {
  return (
    typeof value === 'object' &&
    value !== null &&
    ((value as EntryState).taumora === 'base' || (value as EntryState).taumora === 'guard') &&
    typeof (value as EntryState).seq === 'number'
  )
}

/** "#/pages/X/y?a=1" -> "pages/X/y?a=1" ('' when the hash names nothing). */
export function linkFromHash(hash: string): string {
  return hash.replace(/^#/, '').replace(/^\/+/, '')
}

export function hashOf(stack: PageStack): string {
  const top = stack.top
  if (!top) return '#/'
  const query = stringifyQuery(top.query)
  return `#/${top.path}${query ? `?${query}` : ''}`
}

export function bindHistory(stack: PageStack, win: Window = window): () => void {
  const history = win.history
  let seq = 0
  let current = 0
  let onGuard = false
  let handlingPop = false

  function pushGuard(): void {
    seq = Math.max(seq, current) + 1
    current = seq
    history.pushState({ taumora: 'guard', seq } satisfies EntryState, '', hashOf(stack))
    onGuard = true
  }

  function refreshAddress(): void {
    const kind = onGuard ? 'guard' : 'base'
    history.replaceState({ taumora: kind, seq: current } satisfies EntryState, '', hashOf(stack))
  }

  const initial: unknown = history.state
  if (isEntryState(initial)) {
    // A reload: our entries are still there.
    seq = current = initial.seq
    onGuard = initial.taumora === 'guard'
    if (onGuard) refreshAddress()
    else pushGuard()
  } else {
    history.replaceState({ taumora: 'base', seq: 0 } satisfies EntryState, '', hashOf(stack))
    pushGuard()
  }

  const offChange = stack.onChange(() => {
    if (handlingPop) return
    if (onGuard) refreshAddress()
    else pushGuard()
  })

  function onPopState(event: PopStateEvent): void {
    const state: unknown = event.state
    if (!isEntryState(state)) {
      // An entry the app did not make, e.g. an edited address: open the page it names.
      const link = linkFromHash(win.location.hash)
      seq = Math.max(seq, current) + 1
      current = seq
      onGuard = true
      if (!link || !stack.navigateTo(`/${link}`)) refreshAddress()
      return
    }
    const wentBack = state.seq < current
    current = state.seq
    onGuard = state.taumora === 'guard'
    if (!wentBack) {
      refreshAddress()
      return
    }
    handlingPop = true
    let stay: boolean
    try {
      stay = runBackInterceptors() || stack.backPress('backbutton')
    } finally {
      handlingPop = false
    }
    if (stay) {
      if (onGuard) refreshAddress()
      else pushGuard()
    } else {
      // Nothing left to go back to: leave the app, as the back key does on a phone.
      history.back()
    }
  }

  win.addEventListener('popstate', onPopState)
  return () => {
    offChange()
    win.removeEventListener('popstate', onPopState)
  }
}
