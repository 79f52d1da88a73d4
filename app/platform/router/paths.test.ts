/*
 * Checks with tables how a navigation url becomes a registered page path plus a query of texts,
 * and how query strings are decoded. The page list is a plain set of paths handed in as a
 * predicate, so no app or registry is needed.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery, resolveUrl } from './paths'

const known = new Set([
  'pages/Account/index',
  'pages/User/login',
  'pages/Study/courseview',
  'pages/Game/dfdj/questions',
  'pages/Game/dfdj/histroy',
  'pages/Home/webview',
  'pages/Home/home',
])
const isKnown = (path: string) => known.has(path)

describe('resolveUrl', () => {
  it.each([
    ['/pages/User/login', 'pages/Account/index', 'pages/User/login', {}],
    ['pages/User/login', 'pages/Account/index', 'pages/User/login', {}],
    ['../User/login', 'pages/Account/index', 'pages/User/login', {}],
    ['./index', 'pages/Account/index', 'pages/Account/index', {}],
    ['histroy', 'pages/Game/dfdj/questions', 'pages/Game/dfdj/histroy', {}],
    [
      '../../Study/courseview?courseid=7',
      'pages/Game/dfdj/questions',
      'pages/Study/courseview',
      { courseid: '7' },
    ],
    [
      'courseview?courseid=12abc',
      'pages/Study/courseview',
      'pages/Study/courseview',
      { courseid: '12abc' },
    ],
    ['//pages//Home/home', 'pages/Account/index', 'pages/Home/home', {}],
    // Only the first "?" splits path and query; an unescaped address keeps its own "?".
    [
      'pages/Home/webview?url=https://x.cn/a?b=1&title=%E6%A0%87%E9%A2%98',
      'pages/Home/home',
      'pages/Home/webview',
      { url: 'https://x.cn/a?b=1', title: '标题' },
    ],
  ])('%s from %s -> %s', (url, from, path, query) => {
    expect(resolveUrl(url, from, isKnown)).toEqual({ path, query })
  })

  // The rows fail for several reasons: "login" becomes pages/Account/login, which is not listed;
  // the third ".." finds no folder left to leave; a blank url is refused at once; "?a=1" has an
  // empty path, which resolves to the folder pages/Account, not to a page.
  it.each([
    ['/pages/Nope/page', 'pages/Account/index'],
    ['login', 'pages/Account/index'],
    ['../../../../x', 'pages/Account/index'],
    ['', 'pages/Account/index'],
    ['?a=1', 'pages/Account/index'],
  ])('%s from %s names no page', (url, from) => {
    expect(resolveUrl(url, from, isKnown)).toBeNull()
  })
})

describe('parseQuery', () => {
  // A "+" stays a plus, since decodeURIComponent does not read it as a space, and "=x" is dropped
  // for its empty key.
  it.each([
    ['a=1&b=two', { a: '1', b: 'two' }],
    ['?a=1', { a: '1' }],
    ['name=%E4%B8%AD%E6%96%87', { name: '中文' }],
    // Not valid percent-encoding: taken as it stands.
    ['rate=100%&x=%E4%B8', { rate: '100%', x: '%E4%B8' }],
    ['flag&empty=', { flag: '', empty: '' }],
    ['a=1&a=2', { a: '2' }],
    ['eq=a=b', { eq: 'a=b' }],
    ['plus=1+2', { plus: '1+2' }],
    ['&&=x&', {}],
  ])('%s', (search, query) => {
    expect(parseQuery(search)).toEqual(query)
  })
})
