/*
 * Holds the page list, the tab bar and the page files found by the build against each other, so
 * that a page file left off the list or a tab named on one side alone is noticed.
 */
import { describe, expect, it } from 'vitest'
import type { PageUrl, TabUrl } from '@/platform'
import { pageLoaders, startPageFiles } from './page-files'
import { pages, tabBar } from './pages.config'

describe('the page list', () => {
  it('names each page once and puts every tab of the bar on it as a tab page', () => {
    const paths = pages.map((page) => page.path)
    // Keeps a path only where an equal one stands earlier, so the result is the list of repeats.
    expect(paths.filter((path, i) => paths.indexOf(path) !== i)).toEqual([])
    const tabs = pages.filter((page) => 'tab' in page && page.tab).map((page) => page.path)
    expect(tabBar.list.map((item) => item.pagePath).sort()).toEqual([...tabs].sort())
  })

  it('has an entry for every page file', () => {
    const listed = new Set<string>(pages.map((page) => page.path))
    expect(Object.keys(pageLoaders).filter((path) => !listed.has(path))).toEqual([])
  })

  it('puts the start page, and only it, into the entry', () => {
    expect(Object.keys(startPageFiles)).toEqual([`./${pages[0].path}.vue`])
  })

  it('types navigation urls after the list', () => {
    const good: PageUrl[] = ['/pages/Mall/view?id=3', '/pages/Account/setting']
    const tab: TabUrl = '/pages/Account/index'
    // @ts-expect-error a page that is not on the list
    const unknown: PageUrl = '/pages/Mall/nowhere'
    // @ts-expect-error a page path without its leading slash
    const bare: PageUrl = 'pages/Account/setting'
    // @ts-expect-error a page that is not a tab
    const notTab: TabUrl = '/pages/Account/setting'
    expect([...good, tab, unknown, bare, notTab]).toHaveLength(6)
  })
})
