/* eslint-disable vue/one-component-per-file -- small test pages sit next to the tests that use them */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { onBeforeUnmount, ref } from 'vue'
import { defineComponent, h } from 'vue'
import type { PlatformApp } from '../app'
import {
  hookLog,
  mountTestApp,
  nav,
  recordingPage,
  settle,
  shortName,
} from '../testing/page-harness'
import {
  getCurrentPages,
  onBackPress,
  onUnload,
  setNavigationBarTitle,
  usePage,
  type PageHandle,
} from './hooks'
const { navigateBack, navigateTo, reLaunch, redirectTo, switchTab } = nav

let running: PlatformApp | null = null

// Also runs after a failed test, so an app or the fake interval timers left over from it cannot
// leak into the next one.
afterEach(() => {
  running?.destroy()
  running = null
  vi.useRealTimers()
})

/**
 * Resolves once the start page has loaded and shown, so a test can clear hookLog and record only
 * what its own steps cause. The app is kept in running for afterEach to destroy.
 */
async function start(options?: Parameters<typeof mountTestApp>[0]): Promise<PlatformApp> {
  running = mountTestApp(options)
  await settle()
  return running
}

const stackNames = (): string[] => getCurrentPages().map((page) => shortName(page.path))

describe('hook order', () => {
  // before is played step by step and its hooks are thrown away; hooks is the exact sequence that
  // act alone must cause, and stack lists the pages afterwards from bottom to top.
  const cases: {
    name: string
    before: (() => unknown)[]
    act: () => unknown
    hooks: string[]
    stack: string[]
  }[] = [
    {
      name: 'open: the page below hides, the new one loads and shows',
      before: [],
      act: () => navigateTo('/pages/A/one'),
      hooks: ['home.hide', 'one.load', 'one.show'],
      stack: ['home', 'one'],
    },
    {
      name: 'back: the top unloads, the uncovered page shows',
      before: [() => navigateTo('/pages/A/one')],
      act: () => navigateBack(),
      hooks: ['one.unload', 'home.show'],
      stack: ['home'],
    },
    {
      name: 'replace: the top unloads, the target loads and shows',
      before: [() => navigateTo('/pages/A/one')],
      act: () => redirectTo('/pages/A/two'),
      hooks: ['one.unload', 'two.load', 'two.show'],
      stack: ['home', 'two'],
    },
    {
      name: 'replace of a tab page: the tab only hides',
      before: [],
      // Home is a tab page, so it stays alive off the stack: it gets hide instead of unload, and
      // the stack afterwards still holds login alone.
      act: () => redirectTo('/pages/User/login'),
      hooks: ['home.hide', 'login.load', 'login.show'],
      stack: ['login'],
    },
    {
      name: 'restart: every page unloads (top first, tab pages too), the target loads',
      before: [() => navigateTo('/pages/A/one'), () => navigateTo('/pages/A/two')],
      act: () => reLaunch('/pages/User/login'),
      hooks: ['two.unload', 'one.unload', 'home.unload', 'login.load', 'login.show'],
      stack: ['login'],
    },
    {
      name: 'restart also closes tab pages that are not current',
      before: [() => switchTab('/pages/News/list'), () => switchTab('/pages/Home/home')],
      // News/list is hidden and not on the stack at this point, yet it is a living instance and
      // must get its unload; the current tab goes before it.
      act: () => reLaunch('/pages/A/one'),
      hooks: ['home.unload', 'list.unload', 'one.load', 'one.show'],
      stack: ['one'],
    },
    {
      name: 'switch tab: non-tab pages unload, the new tab loads',
      before: [() => navigateTo('/pages/A/one')],
      // Home adds nothing here: it was hidden when page one opened over it, and hide is not told
      // twice.
      act: () => switchTab('/pages/News/list'),
      hooks: ['one.unload', 'list.load', 'list.show'],
      stack: ['list'],
    },
    {
      name: 'switch back to a living tab: it only shows',
      before: [() => switchTab('/pages/News/list')],
      act: () => switchTab('/pages/Home/home'),
      hooks: ['list.hide', 'home.show'],
      stack: ['home'],
    },
    {
      name: 'open of a tab page switches tab',
      before: [() => navigateTo('/pages/A/one')],
      act: () => navigateTo('/pages/News/list?x=1'),
      hooks: ['one.unload', 'list.load', 'list.show'],
      stack: ['list'],
    },
    {
      name: 'back with one page falls back to the home tab',
      before: [() => reLaunch('/pages/User/login')],
      // The restart closed the first home page for good, so the fallback makes a new instance,
      // which loads before it shows.
      act: () => navigateBack(),
      hooks: ['login.unload', 'home.load', 'home.show'],
      stack: ['home'],
    },
    {
      name: 'back two steps at once',
      before: [() => navigateTo('/pages/A/one'), () => navigateTo('/pages/A/two')],
      act: () => navigateBack(2),
      hooks: ['two.unload', 'one.unload', 'home.show'],
      stack: ['home'],
    },
  ]

  it.each(cases)('$name', async ({ before, act, hooks, stack }) => {
    await start()
    expect(hookLog).toEqual(['home.load', 'home.show'])
    for (const step of before) {
      step()
      await settle()
    }
    // Emptied in place, because the recorded pages push into this same array and an imported
    // binding cannot be reassigned.
    hookLog.length = 0
    // The result is read before settling: the verbs answer at once whether the navigation was
    // accepted, while the target's component loads later.
    expect(act()).toBe(true)
    await settle()
    expect(hookLog).toEqual(hooks)
    expect(stackNames()).toEqual(stack)
  })
})

describe('navigation edge cases', () => {
  it('ignores an unknown page and leaves the stack alone', async () => {
    await start()
    hookLog.length = 0
    expect(navigateTo('/pages/Nope/x')).toBe(false)
    expect(redirectTo('../../../x')).toBe(false)
    expect(reLaunch('')).toBe(false)
    // pages/A/one is a listed page, but not a tab, so switchTab refuses it.
    expect(switchTab('/pages/A/one')).toBe(false)
    await settle()
    // An empty log shows that the url is checked before any page is hidden or unloaded.
    expect(hookLog).toEqual([])
    expect(stackNames()).toEqual(['home'])
  })

  it('back on the home tab alone has nothing to do', async () => {
    await start()
    hookLog.length = 0
    expect(navigateBack()).toBe(false)
    await settle()
    expect(hookLog).toEqual([])
  })

  it('replacing the login page by itself gives one login page', async () => {
    await start()
    navigateTo('/pages/A/one')
    await settle()
    hookLog.length = 0
    // Calls two to four come in the same turn, before login can have loaded, and the fifth below
    // finds it loaded. Each returns true, since the wanted page is on top, yet only the first may
    // touch the stack.
    for (let i = 0; i < 4; i++) expect(redirectTo('/pages/User/login')).toBe(true)
    await settle()
    // A late answer that finds the login expired again must not reload the login page.
    expect(redirectTo('/pages/User/login')).toBe(true)
    await settle()
    expect(hookLog).toEqual(['one.unload', 'login.load', 'login.show'])
    expect(stackNames()).toEqual(['home', 'login'])
  })

  it('a restart asked for several times in one turn happens once', async () => {
    await start()
    navigateTo('/pages/A/one')
    await settle()
    hookLog.length = 0
    // The same target as several watchers may write it.
    reLaunch('/pages/User/login')
    // An empty query and a doubled leading slash both vanish in resolveUrl, so the three urls give
    // the same path with the query {} and count as one target.
    reLaunch('/pages/User/login?')
    reLaunch('//pages/User/login')
    await settle()
    expect(hookLog).toEqual(['one.unload', 'home.unload', 'login.load', 'login.show'])
  })

  it('passes the query to load as texts', async () => {
    const app = await start()
    navigateTo('/pages/B/three?id=12&name=%E4%B8%AD&raw=100%&flag')
    await settle()
    expect(getCurrentPages()[1]).toEqual({
      path: 'pages/B/three',
      query: { id: '12', name: '中', raw: '100%', flag: '' },
    })
    expect(app.stack.displayed.value?.path).toBe('pages/B/three')
    expect(document.querySelector('.page-three')?.textContent).toContain('"name":"中"')
  })

  it('opens a missing page as the placeholder with its title and a way back', async () => {
    await start()
    // The page is listed but has no file, so the navigation succeeds and the registry supplies the
    // placeholder; an unlisted path is refused instead.
    navigateTo('/pages/A/missing')
    await settle()
    const text = document.body.textContent ?? ''
    expect(text).toContain('未做')
    expect(text).toContain('该页面即将上线')
    const back = [...document.querySelectorAll('button')].find((b) => b.textContent === '返回')
    back?.click()
    await settle()
    expect(stackNames()).toEqual(['home'])
  })
})

describe('a tab page whose file could not be fetched', () => {
  it.each([
    ['from another tab', ['/pages/Home/home', '/pages/News/list']],
    ['by tapping the same tab', ['/pages/News/list']],
  ])('is fetched again when chosen again %s', async (_how, again) => {
    // Counts fetches: the registry drops a failed load from its cache, so call 1 rejects and the
    // next choice of the tab makes call 2, which succeeds. A cached failure would leave the count
    // at 1.
    let calls = 0
    await start({
      loaders: {
        'pages/News/list': () => {
          calls += 1
          return calls === 1
            ? Promise.reject(new Error('offline'))
            : Promise.resolve({ default: recordingPage('pages/News/list') })
        },
      },
    })
    // The registry reports the failed fetch through console.error, which is expected here and kept
    // out of the output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {})
    switchTab('/pages/News/list')
    await settle()
    expect(document.body.textContent).toContain('页面加载失败')

    hookLog.length = 0
    for (const url of again) {
      switchTab(url)
      await settle()
    }
    expect(calls).toBe(2)
    expect(document.body.textContent).not.toContain('页面加载失败')
    // Filtered to the list page, because the first row passes through home and logs its hooks too.
    expect(hookLog.filter((entry) => entry.startsWith('list.'))).toEqual(['list.load', 'list.show'])
    expect(stackNames()).toEqual(['list'])
    quiet.mockRestore()
  })
})

describe('pages below the top', () => {
  it('keep running and keep their state; the timer stops when the page closes', async () => {
    // Only the interval functions are faked; promises and other timers stay real, so settle() can
    // still wait for pages to load.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // Lives outside the component, so it can still be read after the page is closed.
    const ticks = ref(0)
    const ticker = defineComponent({
      setup() {
        const timer = setInterval(() => ticks.value++, 1000)
        onUnload(() => {
          hookLog.push('ticker.unload')
          clearInterval(timer)
        })
        onBeforeUnmount(() => hookLog.push('ticker.unmounted'))
        return () => h('p', { class: 'ticks' }, String(ticks.value))
      },
    })
    await start({ components: { 'pages/A/one': ticker } })
    navigateTo('/pages/A/one')
    await settle()
    vi.advanceTimersByTime(2000)
    navigateTo('/pages/A/two')
    await settle()
    // A covered page leaves the document but not memory: 2 ticks on top plus 3 while covered make
    // the 5 expected below.
    expect(document.querySelector('.ticks')).toBeNull()
    vi.advanceTimersByTime(3000)
    expect(ticks.value).toBe(5)

    navigateBack()
    await settle()
    // The same instance comes back, with what it drew while covered.
    expect(document.querySelector('.ticks')?.textContent).toBe('5')
    expect(hookLog).not.toContain('ticker.unmounted')

    navigateBack()
    await settle()
    expect(hookLog.filter((line) => line.startsWith('ticker'))).toEqual([
      'ticker.unload',
      'ticker.unmounted',
    ])
    // Three more seconds would bring the count to 8 if the unload handler had not cleared the
    // interval.
    vi.advanceTimersByTime(3000)
    expect(ticks.value).toBe(5)
  })

  it('a page below the top counts its relative urls from its own folder', async () => {
    let handle: PageHandle | null = null
    const watcher = defineComponent({
      setup() {
        // usePage() finds the page only during setup, so the handle is taken here and used later,
        // when page four covers this one.
        handle = usePage()
        return () => h('p', 'watcher')
      },
    })
    await start({ components: { 'pages/A/one': watcher } })
    navigateTo('/pages/A/one')
    await settle()
    navigateTo('/pages/B/deep/four')
    await settle()
    // The app-wide verbs take no relative url at all (from the top page's folder it would name no
    // page); from the handle's own folder pages/A it is the login page.
    expect(navigateTo('../User/login')).toBe(false)
    expect(navigateTo('./one')).toBe(false)
    expect(handle!.reLaunch('../User/login')).toBe(true)
    await settle()
    expect(stackNames()).toEqual(['login'])
  })

  it('tab pages keep their state while another tab is shown', async () => {
    // count outlives any instance while own belongs to one. A recreated tab page would start with
    // own at 0 and draw "0", so the "1" at the end proves that the clicked instance was kept.
    const count = ref(0)
    const counter = defineComponent({
      setup() {
        const own = ref(0)
        return () =>
          h(
            'button',
            { class: 'count', onClick: () => (own.value = ++count.value) },
            String(own.value),
          )
      },
    })
    await start({ components: { 'pages/News/list': counter } })
    switchTab('/pages/News/list')
    await settle()
    ;(document.querySelector('.count') as HTMLButtonElement).click()
    await settle()
    switchTab('/pages/Home/home')
    await settle()
    switchTab('/pages/News/list')
    await settle()
    expect(document.querySelector('.count')?.textContent).toBe('1')
  })
})

describe('back key', () => {
  // keep is asked anew on each press, so a page can hold the first press and let the next one
  // through.
  const keeper = (keep: () => boolean) =>
    recordingPage('pages/A/one', () => onBackPress(() => keep()))

  // Both rows expect true, as it means the app has dealt with the key, by staying or by closing
  // the page. False is kept for when nothing is left to close, and bindHistory then leaves the
  // app.
  it.each([
    { keep: true, stack: ['home', 'one'], result: true },
    { keep: false, stack: ['home'], result: true },
  ])('onBackPress returning $keep', async ({ keep, stack, result }) => {
    const app = await start({ components: { 'pages/A/one': keeper(() => keep) } })
    navigateTo('/pages/A/one')
    await settle()
    expect(app.stack.backPress('backbutton')).toBe(result)
    await settle()
    expect(stackNames()).toEqual(stack)
  })

  it('a kept back key keeps the page until the page lets go', async () => {
    const pickerOpen = ref(true)
    const page = keeper(() => {
      if (!pickerOpen.value) return false
      pickerOpen.value = false
      return true
    })
    const app = await start({ components: { 'pages/A/one': page } })
    navigateTo('/pages/A/one')
    await settle()
    app.stack.backPress('backbutton')
    await settle()
    expect(stackNames()).toEqual(['home', 'one'])
    app.stack.backPress('backbutton')
    await settle()
    expect(stackNames()).toEqual(['home'])
  })

  it('the back arrow of the bar goes through onBackPress too', async () => {
    await start({ components: { 'pages/A/one': keeper(() => true) } })
    navigateTo('/pages/A/one')
    await settle()
    ;(document.querySelector('.tm-navbar__back') as HTMLButtonElement).click()
    await settle()
    expect(stackNames()).toEqual(['home', 'one'])
  })

  it('on the home tab alone the back key leaves the app', async () => {
    const app = await start()
    expect(app.stack.backPress('backbutton')).toBe(false)
  })
})

describe('window bars', () => {
  it('shows the title, the back arrow and the right button; the button reaches the page', async () => {
    await start()
    expect(document.querySelector('.tm-navbar')).toBeNull()
    expect(document.querySelector('.tm-tabbar')).not.toBeNull()
    navigateTo('/pages/A/one')
    await settle()
    expect(document.querySelector('.tm-navbar__title')?.textContent).toBe('一')
    expect(document.querySelector('.tm-navbar__back')).not.toBeNull()
    expect(document.querySelector('.tm-tabbar')).toBeNull()
    hookLog.length = 0
    ;(document.querySelector('.tm-navbar__button') as HTMLButtonElement).click()
    // No settling is needed: the click reaches the page's handler synchronously, whereas the title
    // below is a ref and shows only after the next render.
    expect(hookLog).toEqual(['one.button'])
    // Called outside any setup, so it goes to the top page.
    setNavigationBarTitle('新标题')
    await settle()
    expect(document.querySelector('.tm-navbar__title')?.textContent).toBe('新标题')
  })

  it('a tab of the tab bar switches to its page', async () => {
    await start()
    const tab = [...document.querySelectorAll('.tm-tabbar__item')].find((b) =>
      b.textContent?.includes('资讯'),
    ) as HTMLButtonElement
    tab.click()
    await settle()
    expect(stackNames()).toEqual(['list'])
  })
})

describe('app lifecycle', () => {
  it('runs launch, then foreground, then loads the start page', async () => {
    const order: string[] = []
    running = mountTestApp({
      onLaunch: () => order.push('launch'),
      onShow: () => order.push('app.show'),
    })
    await settle()
    expect([...order, ...hookLog]).toEqual(['launch', 'app.show', 'home.load', 'home.show'])
  })

  it('going to the background and back hides and shows the visible page', async () => {
    const app = await start({
      onShow: () => hookLog.push('app.show'),
      onHide: () => hookLog.push('app.hide'),
    })
    navigateTo('/pages/A/one')
    await settle()
    hookLog.length = 0
    const visibility = vi.spyOn(document, 'visibilityState', 'get')
    visibility.mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    // One trip to the background can raise both events; watchForeground drops the second, so each
    // hide may appear only once in the log.
    window.dispatchEvent(new Event('pagehide'))
    visibility.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    await settle()
    visibility.mockRestore()
    // The order mirrors itself: the page hides before the app does and shows after it.
    expect(hookLog).toEqual(['one.hide', 'app.hide', 'app.show', 'one.show'])
    expect(app.stack.displayed.value?.path).toBe('pages/A/one')
  })
})
