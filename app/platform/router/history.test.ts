/*
 * Runs bindHistory against a hand-made window, to check that one base entry and one guard entry
 * are enough to turn the browser's back button into the app's back key. Each test mounts the app,
 * waits for its start page and only then binds the fake history, which therefore begins with a
 * base entry (seq 0) and a guard (seq 1). A simulated press moves the index and dispatches
 * popstate synchronously, so the page stack and the address can mostly be read straight after it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { addBackInterceptor } from '../back-interceptors'
import type { PlatformApp } from '../app'
import { mountTestApp, nav, settle, shortName } from '../testing/page-harness'
import { bindHistory } from './history'
const { navigateTo, reLaunch } = nav

/** A history of its own, so that the test sees every entry and controls when popstate comes. */
class FakeHistory {
  constructor(readonly location: { hash: string }) {}
  entries: { state: unknown; url: string }[] = [{ state: null, url: '' }]
  index = 0
  backs = 0
  get state(): unknown {
    return this.entries[this.index]?.state
  }
  pushState(state: unknown, _title: string, url: string): void {
    // Like a browser, a push drops the entries ahead of the current one: with index 0 of two
    // entries, the old guard goes and the new one takes slot 1.
    this.entries.splice(this.index + 1, Infinity, { state, url })
    this.index++
    this.location.hash = url
  }
  replaceState(state: unknown, _title: string, url: string): void {
    this.entries[this.index] = { state, url }
    this.location.hash = url
  }
  back(): void {
    // Only counted, with no move and no popstate; the test for leaving the app needs nothing but
    // the fact of the call.
    this.backs++
  }
}

function fakeWindow() {
  const location = { hash: '' }
  const history = new FakeHistory(location)
  const target = new EventTarget()
  const win = Object.assign(target, { history, location })
  /** The user presses the browser's back button. */
  const pressBack = (): void => {
    if (history.index === 0) return
    history.index--
    location.hash = history.entries[history.index]?.url ?? ''
    const event = new Event('popstate') as PopStateEvent
    // A plain Event has no state, and bindHistory reads event.state, so it is added here, after
    // the index has moved: popstate carries the state of the entry arrived at.
    Object.defineProperty(event, 'state', { value: history.state })
    target.dispatchEvent(event)
  }
  /** The user edits the address to another page (a new entry the app did not make). */
  const editAddress = (hash: string): void => {
    history.pushState(null, '', hash)
    const event = new Event('popstate') as PopStateEvent
    Object.defineProperty(event, 'state', { value: null })
    target.dispatchEvent(event)
  }
  return { win: win as unknown as Window, history, pressBack, editAddress }
}

let running: PlatformApp | null = null
let unbind: (() => void) | null = null

afterEach(() => {
  // Unbound first, so that any stack change made while the app is destroyed no longer reaches the
  // history.
  unbind?.()
  running?.destroy()
  running = unbind = null
})

async function setup() {
  running = mountTestApp()
  await settle()
  const fake = fakeWindow()
  unbind = bindHistory(running.stack, fake.win)
  const pages = () => running?.stack.currentPages().map((p) => shortName(p.path)) ?? []
  return { ...fake, stack: running.stack, pages }
}

describe('browser history', () => {
  it('the address follows the top page', async () => {
    const { history } = await setup()
    navigateTo('/pages/B/three?id=5&t=%E4%B8%AD')
    expect(history.entries[history.index]?.url).toBe('#/pages/B/three?id=5&t=%E4%B8%AD')
  })

  it('the browser back button is the back key, again and again', async () => {
    const { pressBack, pages } = await setup()
    navigateTo('/pages/A/one')
    navigateTo('/pages/A/two')
    pressBack()
    expect(pages()).toEqual(['home', 'one'])
    pressBack()
    expect(pages()).toEqual(['home'])
  })

  it('after a restart the back button cannot lead into a closed page', async () => {
    const { pressBack, pages } = await setup()
    navigateTo('/pages/A/one')
    navigateTo('/pages/A/two')
    reLaunch('/pages/User/login')
    pressBack()
    await settle()
    // One page left: back goes to the home tab, never to "two" or "one".
    expect(pages()).toEqual(['home'])
  })

  it('an open overlay takes the back key first', async () => {
    const { pressBack, pages } = await setup()
    navigateTo('/pages/A/one')
    let open = true
    const remove = addBackInterceptor(() => {
      if (!open) return false
      open = false
      return true
    })
    pressBack()
    expect(open).toBe(false)
    expect(pages()).toEqual(['home', 'one'])
    pressBack()
    expect(pages()).toEqual(['home'])
    remove()
  })

  it('an edited address opens its page, and back returns from it', async () => {
    const { editAddress, pressBack, pages, history } = await setup()
    editAddress('#/pages/B/three?id=2')
    expect(pages()).toEqual(['home', 'three'])
    expect(history.entries[history.index]?.url).toBe('#/pages/B/three?id=2')
    // The edited entry was numbered seq 2, so landing on the guard with seq 1 counts as a step
    // back and closes the page.
    pressBack()
    expect(pages()).toEqual(['home'])
  })

  it('on the home tab alone, back leaves the app', async () => {
    const { pressBack, history } = await setup()
    pressBack()
    expect(history.backs).toBe(1)
  })
})
