/*
 * Runs the link functions against a mocked platform, so a followed link leaves only a recorded
 * call. Each test calls followLink or followAdvert, and outcome() turns the recorded calls into
 * one string to compare with the table. isWebAddress and queryId are tested directly by their
 * return values.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { followAdvert, followLink, isWebAddress } from './links'
import { queryId } from './query-id'

/**
 * Hoisted because vi.mock is lifted above the imports, and its factory needs these functions to
 * exist by then.
 */
const platform = vi.hoisted(() => ({
  navigateTo: vi.fn((_url: string) => true),
  openURL: vi.fn((_url: string) => true),
  showToast: vi.fn(),
}))
vi.mock('@/platform', async () => {
  const { pageListUrl } = await import('@/pages/Home/testing/page-list-url')
  return { ...platform, pageUrl: pageListUrl }
})

// mockClear drops the recorded calls but keeps the implementations, so navigateTo and openURL
// still return true.
beforeEach(() => {
  platform.navigateTo.mockClear()
  platform.openURL.mockClear()
  platform.showToast.mockClear()
})

/**
 * An empty string means that nothing was called: no page, no browser and no toast.
 */
function outcome(): string {
  const nav = platform.navigateTo.mock.calls.map(([url]) => `page ${url}`)
  const web = platform.openURL.mock.calls.map(([url]) => `browser ${url}`)
  const refused = platform.showToast.mock.calls.map(([o]) => `toast ${o.title}`)
  return [...nav, ...web, ...refused].join(', ')
}

describe('link kinds', () => {
  // An empty link returns before the kind is looked at, so it gives no toast, unlike a refused
  // one. The web address is escaped whole, so its "&c=2" stays part of url instead of becoming a
  // parameter of the web view page.
  it.each([
    [1, '/pages/Home/noticeview?id=3', 'page /pages/Home/noticeview?id=3'],
    ['1', 'pages/Home/help', 'page /pages/Home/help'],
    [1, '/pages/Home/nothere', 'toast 无法打开该链接'],
    [1, 'https://example.com/', 'toast 无法打开该链接'],
    [1, '../../../etc', 'toast 无法打开该链接'],
    [
      2,
      'https://example.com/a?b=1&c=2',
      'page /pages/Home/webview?url=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1%26c%3D2',
    ],
    [2, 'javascript:alert(1)', 'toast 无法打开该链接'],
    [2, '/pages/Home/help', 'toast 无法打开该链接'],
    [3, 'http://example.com/', 'browser http://example.com/'],
    ['3', 'ftp://example.com/', 'toast 无法打开该链接'],
    [3, 'data:text/html,<b>x</b>', 'toast 无法打开该链接'],
    [0, 'https://example.com/', ''],
    [5, 'https://example.com/', ''],
    [2, '', ''],
  ])('kind %j with %j: %s', (kind, link, expected) => {
    followLink(kind, link)
    expect(outcome()).toBe(expected)
  })

  // Kind 0 counts as set and opens the web view; only a missing, null or empty kind does nothing.
  // Without a title the query has no title parameter.
  it.each([
    [{ islink: 1, link: '/pages/Home/help', title: '帮助' }, 'page /pages/Home/help'],
    [
      { islink: 2, link: 'https://ad.example/x', title: '学习 指南' },
      'page /pages/Home/webview?url=https%3A%2F%2Fad.example%2Fx&title=%E5%AD%A6%E4%B9%A0%20%E6%8C%87%E5%8D%97',
    ],
    [
      { islink: 0, link: 'https://ad.example/x' },
      'page /pages/Home/webview?url=https%3A%2F%2Fad.example%2Fx',
    ],
    [{ islink: 3, link: 'mailto:a@b.c' }, 'toast 无法打开该链接'],
    [{ link: 'https://ad.example/x' }, ''],
    [{ islink: '', link: 'https://ad.example/x' }, ''],
  ])('the advert %j: %s', (ad, expected) => {
    followAdvert(ad)
    expect(outcome()).toBe(expected)
  })

  it.each([
    ['https://a.example/', true],
    ['HTTP://A.EXAMPLE', true],
    ['https://', false],
    [' javascript:https://x', false],
    ['//a.example/', false],
    [42, false],
  ])('%j is a web address: %s', (link, expected) => {
    expect(isWebAddress(link)).toBe(expected)
  })
})

describe('ids from the query', () => {
  // "1e3" stops at the letter and gives 1, while the twenty-digit text exceeds the safe integers
  // and gives null.
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['0', null],
    ['', null],
    [undefined, null],
    ['abc', null],
    // Read by the leading digits, as every page reads its id.
    ['12abc', 12],
    ['-3', null],
    ['1.5', 1],
    ['1e3', 1],
    [12, 12],
    ['00', null],
    ['99999999999999999999', null],
  ])('%j reads as %j', (value, expected) => {
    expect(queryId(value)).toBe(expected)
  })
})
