// Every detail page reads the id of its query alike: by its leading digits, refusing a query
// without any (or 0) in its own words before anything is sent.
import { contract } from '@taumora/contract'
import type { AnyAction } from '@taumora/contract/action'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PageUrl } from '@/platform'
import { startApp, stopApp, type TestApp } from '@/testing/page-kit'

vi.mock('@/platform/feedback', () => import('@/testing/fake-feedback'))

const BASE = '/pages/Account/index'

let app: TestApp

afterEach(stopApp)

const pages: [string, string, AnyAction, string, string][] = [
  ['/pages/News/view', 'newsid', contract.news.read, 'news_id', '参数不正确'],
  ['/pages/Home/noticeview', 'id', contract.index.noticeview, 'id', '参数不正确'],
  ['/pages/Home/helpview', 'id', contract.index.helpview, 'id', '参数不正确'],
  ['/pages/Study/courseview', 'courseid', contract.study.courseview, 'id', '参数不正确'],
  ['/pages/Trade/orderview', 'tradeid', contract.trade.tradeview, 'id', '参数不正确'],
  ['/pages/Mall/view', 'goodsid', contract.mall.goodsview, 'id', '参数错误'],
]

describe.each(pages)('%s', (page, key, action, field, refusal) => {
  const open = async (value: string) => {
    app = await startApp({ at: [BASE] })
    await app.open(`${page}?${key}=${value}` as PageUrl)
  }

  it('opens the record of the leading digits', async () => {
    await open('12abc')
    // Sent as a number or, in a query string, as its text.
    expect(String(app.server.sentTo(action)[0]?.fields[field])).toBe('12')
  })

  it.each([['abc'], ['0'], ['-3'], ['']])(
    `refuses %j with "${refusal}" and goes back`,
    async (value) => {
      await open(value)
      expect(app.toasts()).toContainEqual({ title: refusal, icon: 'none' })
      expect(app.stack()).toEqual([BASE.slice(1)])
      expect(app.server.sentTo(action)).toEqual([])
    },
  )
})
