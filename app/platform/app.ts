import '@vant/touch-emulator'
import { createApp, markRaw, type App } from 'vue'
import { clearBackInterceptors } from './back-interceptors'
import { setActiveStack } from './router/context'
import { bindHistory, linkFromHash } from './router/history'
import { createRegistry, type PageLoader, type PageRegistry } from './router/registry'
import { PageStack } from './router/stack'
import type { PageConfig, TabBarConfig } from './router/types'
import LoadFailedPage from './shell/LoadFailedPage'
import PlaceholderPage from './shell/PlaceholderPage.vue'
import PlatformShell from './shell/PlatformShell.vue'
import { watchForeground } from './lifecycle'
import './style/frame.css'

/** The app as the platform is given it: its pages, its tab bar and its page files. */
export interface AppPicture {
  /** Every page, the start page first. */
  pages: readonly PageConfig[]
  tabBar: TabBarConfig
  /** Loaders of the page files by page path ("pages/Home/home"); a page without one is a placeholder. */
  loaders: Record<string, PageLoader>
}

export interface PlatformAppOptions extends AppPicture {
  /** Once per start of the app, before anything else. */
  onLaunch?: () => void
  /** Each time the app comes to the foreground, the first time right after launch. */
  onShow?: () => void
  onHide?: () => void
  /** Install plugins (the store) and app-wide properties before the app is mounted. */
  setup?: (app: App) => void
  /** Where to mount (default "#app"). */
  el?: string | Element
  /** Follow the browser history (default true). */
  history?: boolean
}

export interface PlatformApp {
  app: App
  stack: PageStack
  /** Unmounts the app and removes its listeners. */
  destroy(): void
}

function registryOf(picture: AppPicture): PageRegistry {
  return createRegistry({
    pages: picture.pages,
    tabBar: picture.tabBar,
    loaders: picture.loaders,
    placeholder: PlaceholderPage,
    loadFailed: LoadFailedPage,
  })
}

function runHandler(name: string, fn: (() => void) | undefined): void {
  if (!fn) return
  try {
    fn()
  } catch (error) {
    console.error(`[app] ${name} handler failed`, error)
  }
}

/**
 * Creates and mounts the app, then runs the launch handler, the foreground handler, and opens the
 * start page (with the page named in the address over it, if any).
 *
 * Foreground and background: the app's onShow/onHide run on every return to and departure from
 * the foreground, and the visible page gets its own show/hide hooks too (after the app's onShow,
 * before the app's onHide), as on a phone, so that a page refreshes what may have changed while
 * the app was away.
 */
export function createPlatformApp(options: PlatformAppOptions): PlatformApp {
  const stack = new PageStack(registryOf(options))
  setActiveStack(stack)
  const app = createApp(PlatformShell, { stack: markRaw(stack) })
  options.setup?.(app)
  app.mount(options.el ?? '#app')

  runHandler('launch', options.onLaunch)
  runHandler('show', options.onShow)

  const stopWatching = watchForeground((foreground) => {
    if (foreground) {
      runHandler('show', options.onShow)
      stack.setForeground(true)
    } else {
      stack.setForeground(false)
      runHandler('hide', options.onHide)
    }
  })

  const useHistory = options.history ?? true
  stack.start(useHistory ? linkFromHash(window.location.hash) : undefined)
  const unbindHistory = useHistory ? bindHistory(stack) : () => {}

  return {
    app,
    stack,
    destroy() {
      stopWatching()
      unbindHistory()
      app.unmount()
      clearBackInterceptors()
      setActiveStack(null)
    },
  }
}
