/** One registered page: its path without a leading slash and its window settings. */
export interface PageConfig {
  path: string
  /** Title of the window's navigation bar; a page may change it at run time. */
  title?: string
  tab?: boolean
  /** The page draws its own top bar, so the window's navigation bar is hidden. */
  customNav?: boolean
  /** Pull-down refresh is offered (the page gets onPullDownRefresh). */
  pullDown?: boolean
  /** A text button at the right of the navigation bar (the page gets onNavigationBarButtonTap). */
  navButton?: { text: string }
}

export interface TabItem {
  pagePath: string
  text: string
  /** Icon paths relative to the app folder, e.g. "static/home.png". */
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  /** Tone of the bar's top hairline. */
  borderStyle: 'black' | 'white'
  backgroundColor: string
  list: TabItem[]
}

export type PageQuery = Record<string, string>

/**
 * The app names its page list here, for types only: `declare module '@/platform/router/types' {
 * interface PageRegister { pages: typeof pages } }`. The platform never imports the list; it is
 * handed over at creation.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PageRegister {}

type RegisteredPages = PageRegister extends { pages: readonly (infer P)[] } ? P : PageConfig

/** A page of the app's list ("pages/Home/home"). */
export type PagePath = RegisteredPages extends { path: infer P extends string } ? P : string
/** A tab page of the app's list. */
export type TabPath =
  Extract<RegisteredPages, { tab: true }> extends { path: infer P extends string } ? P : string

/** A page of the list as a navigation url, with or without a query: "/pages/Mall/view?id=3". */
export type PageUrl = `/${PagePath}` | `/${PagePath}?${string}`
export type TabUrl = `/${TabPath}`
/** A url counted from a page's own folder; only that page's handle takes it. */
export type RelativeUrl = `./${string}` | `../${string}`
