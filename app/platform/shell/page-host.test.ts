/*
 * Mounts the platform app, opens pages by url and drives a page's scroll container with synthetic
 * scroll, touch and wheel events. The test page's hooks push into the shared `hookLog`, which the
 * table-driven tests empty before each step and compare after it. The host keeps its bottom state
 * between steps, so rows depend on those before them and can't be reordered freely.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { PlatformApp } from '../app'
import { onPageScroll, onReachBottom } from '../router/hooks'
import { hookLog, mountTestApp, nav, recordingPage, settle } from '../testing/page-harness'

const { navigateTo } = nav

/**
 * Kept outside the tests so that `afterEach` destroys the app even when an expectation throws.
 */
let running: PlatformApp | null = null

afterEach(() => {
  running?.destroy()
  running = null
})

const scrollingPage = recordingPage('pages/A/one', () => {
  onReachBottom(() => hookLog.push('one.bottom'))
  onPageScroll(({ scrollTop }) => hookLog.push(`one.scroll ${scrollTop}`))
})

/** Scrolls the page's container; the document has no layout here, so sizes are given. */
function scrollTo(
  el: HTMLElement,
  scrollTop: number,
  scrollHeight: number,
  clientHeight = 600,
): void {
  // `configurable` lets the next step define the size again on the same element.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: scrollHeight })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: clientHeight })
  el.scrollTop = scrollTop
  el.dispatchEvent(new Event('scroll'))
}

describe('page scrolling', () => {
  it('reports the offset and fires reach bottom once per arrival near the end', async () => {
    running = mountTestApp({ components: { 'pages/A/one': scrollingPage } })
    await settle()
    navigateTo('/pages/A/one')
    await settle()
    const el = document.querySelector<HTMLElement>('.tm-page[data-page="pages/A/one"]')!
    // With a height of 600, offset 360 of 1000 leaves 40 px, within the limit of 50. Offset 390 of
    // 1600 leaves 610 and ends the arrival. Offset 975 of 1620 leaves 45 without having left the
    // zone, but fires because 1620 exceeds the 1600 recorded at the last call.
    const steps: [top: number, height: number, fires: boolean][] = [
      [100, 1000, false],
      [360, 1000, true], // 40 px from the end
      [380, 1000, false], // still there: no second call
      [390, 1600, false], // a page was appended: far from the end again
      [960, 1600, true],
      [975, 1620, true], // a little more content came while the user stayed at the end
      [0, 1620, false],
    ]
    for (const [top, height, fires] of steps) {
      hookLog.length = 0
      scrollTo(el, top, height)
      expect(hookLog).toEqual([`one.scroll ${top}`, ...(fires ? ['one.bottom'] : [])])
    }
  })

  it('takes a push up on a page too short to scroll as reaching its bottom', async () => {
    running = mountTestApp({ components: { 'pages/A/one': scrollingPage } })
    await settle()
    navigateTo('/pages/A/one')
    await settle()
    const el = document.querySelector<HTMLElement>('.tm-page[data-page="pages/A/one"]')!
    const size = (scrollHeight: number) => {
      Object.defineProperty(el, 'scrollHeight', { configurable: true, value: scrollHeight })
      Object.defineProperty(el, 'clientHeight', { configurable: true, value: 600 })
    }
    const touch = (type: string, y: number) => {
      const event = new Event(type) as Event & { touches: { clientY: number }[] }
      // A plain `Event` has no `touches`, which the host's handlers read.
      Object.defineProperty(event, 'touches', {
        value: type === 'touchend' ? [] : [{ clientY: y }],
      })
      el.dispatchEvent(event)
    }
    const pushUp = (by: number) => {
      touch('touchstart', 500)
      // Moves go in 10 px steps: `pushUp(20)` stays under the 40 px threshold, while `pushUp(120)`
      // crosses it at y = 460 and its later moves must not fire again.
      for (let y = 500; y >= 500 - by; y -= 10) touch('touchmove', y)
      touch('touchend', 500 - by)
    }
    const wheel = (deltaY: number) => el.dispatchEvent(new WheelEvent('wheel', { deltaY }))
    // Touch pushes leave the wheel's recorded height alone, so the first wheel turn still fires at
    // 400. The next needs more than 400, which 550 gives; 1200 exceeds the 600 px container, so
    // pushes no longer count.
    const steps: [what: string, act: () => void, fires: boolean][] = [
      ['short page, a tap-sized move', () => (size(400), pushUp(20)), false],
      ['short page, a push up', () => pushUp(120), true],
      ['the same list again after a failed page: another push', () => pushUp(120), true],
      ['a finger drawn downwards', () => touch('touchstart', 100), false],
      ['a wheel turned down', () => wheel(100), true],
      ['the wheel again with nothing appended', () => wheel(100), false],
      ['the wheel turned up', () => wheel(-100), false],
      ['a page appended, still short', () => (size(550), wheel(100)), true],
      ['now long enough to scroll: scrolling decides', () => (size(1200), pushUp(120)), false],
      ['the wheel on a long page', () => wheel(100), false],
    ]
    for (const [what, act, fires] of steps) {
      hookLog.length = 0
      act()
      expect(
        hookLog.filter((entry) => entry === 'one.bottom'),
        what,
      ).toEqual(fires ? ['one.bottom'] : [])
    }
  })

  it('gives the pull-down indicator only to pages that allow it', async () => {
    running = mountTestApp()
    await settle()
    navigateTo('/pages/A/one')
    await settle()
    expect(document.querySelector('.van-pull-refresh')).toBeNull()
    navigateTo('/pages/A/two')
    await settle()
    expect(document.querySelector('.van-pull-refresh')).not.toBeNull()
  })
})
