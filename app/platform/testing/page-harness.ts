import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, ref, type Component } from 'vue'
import { createPlatformApp, type PlatformApp } from '../app'
import {
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onPullDownRefresh,
  onShow,
  onUnload,
} from '../router/hooks'
import * as navigation from '../router/navigation'
import type { PageLoader } from '../router/registry'
import type { PageConfig, TabBarConfig } from '../router/types'

/**
 * The navigation verbs as the platform runs them, without the app's page types: the test pages
 * are no pages of the app.
 */
export const nav = navigation as unknown as {
  navigateTo(url: string): boolean
  redirectTo(url: string): boolean
  reLaunch(url: string): boolean
  switchTab(url: string): boolean
  navigateBack(delta?: number): boolean
}

/** Hook calls of the test pages, as "name.hook" ("one.load", "home.show"). */
export const hookLog: string[] = []

/** Short name of a page path: "pages/A/one" -> "one". */
export const shortName = (path: string): string => path.split('/').pop() ?? path

/** A page that writes each of its hooks to the log. */
export function recordingPage(path: string, extra?: () => void): Component {
  const name = shortName(path)
  return defineComponent({
    name: `Test-${name}`,
    setup() {
      const query = ref<Record<string, string>>({})
      onLoad((q) => {
        query.value = q
        hookLog.push(`${name}.load`)
      })
      onShow(() => hookLog.push(`${name}.show`))
      onHide(() => hookLog.push(`${name}.hide`))
      onUnload(() => hookLog.push(`${name}.unload`))
      onNavigationBarButtonTap(() => hookLog.push(`${name}.button`))
      onPullDownRefresh(() => hookLog.push(`${name}.refresh`))
      extra?.()
      return () => h('div', { class: `page-${name}` }, `${name} ${JSON.stringify(query.value)}`)
    },
  })
}

export const testPages: PageConfig[] = [
  { path: 'pages/Home/home', title: '首页', tab: true, customNav: true },
  { path: 'pages/A/one', title: '一', navButton: { text: '规则' } },
  { path: 'pages/A/two', title: '二', pullDown: true },
  { path: 'pages/B/three', title: '三' },
  { path: 'pages/B/deep/four', title: '四' },
  { path: 'pages/User/login', title: '登录' },
  { path: 'pages/News/list', title: '资讯', tab: true, customNav: true },
  { path: 'pages/Mall/list', title: '商城', tab: true, customNav: true },
  { path: 'pages/A/missing', title: '未做' },
]

export const testTabBar: TabBarConfig = {
  color: '#8a8a8a',
  selectedColor: '#805100',
  borderStyle: 'black',
  backgroundColor: '#FFFFFF',
  list: [
    {
      pagePath: 'pages/Home/home',
      text: '首页',
      iconPath: 'static/home.png',
      selectedIconPath: 'static/homeHL.png',
    },
    {
      pagePath: 'pages/News/list',
      text: '资讯',
      iconPath: 'static/news.png',
      selectedIconPath: 'static/newsHL.png',
    },
    {
      pagePath: 'pages/Mall/list',
      text: '商城',
      iconPath: 'static/malltab.png',
      selectedIconPath: 'static/malltabHL.png',
    },
  ],
}

export interface HarnessOptions {
  /** Components to use instead of the recording page, by path. */
  components?: Record<string, Component>
  /** Loaders to use instead of the ready ones, by path (e.g. one that fails). */
  loaders?: Record<string, PageLoader>
  onLaunch?: () => void
  onShow?: () => void
  onHide?: () => void
}

/** Lets lazy page components resolve and the shell render. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await flushPromises()
}

/** Mounts the real app shell over the test pages (no browser history). */
export function mountTestApp(options: HarnessOptions = {}): PlatformApp {
  hookLog.length = 0
  const loaders: Record<string, PageLoader> = {}
  for (const page of testPages) {
    if (page.path === 'pages/A/missing') continue
    const component = options.components?.[page.path] ?? recordingPage(page.path)
    loaders[page.path] =
      options.loaders?.[page.path] ?? (() => Promise.resolve({ default: component }))
  }
  document.body.innerHTML = '<div id="app"></div>'
  return createPlatformApp({
    pages: testPages,
    tabBar: testTabBar,
    loaders,
    history: false,
    onLaunch: options.onLaunch,
    onShow: options.onShow,
    onHide: options.onHide,
  })
}
