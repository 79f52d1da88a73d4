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
