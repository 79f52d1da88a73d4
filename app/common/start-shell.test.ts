/*
 * Tests the start frame in a real document tree: its markup is put into the body, the fill
 * functions write rows into its slots, and the tests read back text and classes. Showing and
 * releasing are checked through startShellShown and the marker attribute on the root element. The
 * last test drives animation frames by hand to pin down when the app may start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { tabBar } from '@/pages.config'
import { startShellMarkup } from '@/build/start-shell'
import { shortcuts } from '@/pages/Home/parts/frame'
import {
  afterStartShellPaint,
  fillStartInvites,
  fillStartMessages,
  fillStartNews,
  releaseStartShell,
  showStartShell,
  startShellShown,
} from './start-shell'

// The markup is rebuilt for each test, because releasing the frame removes its element from the
// document.
beforeEach(() => {
  document.body.innerHTML = `${startShellMarkup(tabBar)}<div id="app"></div>`
})

// Releasing also takes the marker attribute off the root element, which emptying the body would
// not reach.
afterEach(() => {
  releaseStartShell()
  document.body.innerHTML = ''
})

/**
 * Looked up anew on each call, since an element kept from an earlier test would no longer be in
 * the document.
 */
const frame = () => document.getElementById('start-shell')!

describe('the start frame', () => {
  it('draws the answers as text, never as markup', () => {
    const title = '<img src=x onerror="alert(1)">标题'
    fillStartNews([{ title, news_type: 'award', news_time: '<b>今天</b>', myreadid: 0 }])
    fillStartMessages([{ content: '<script>x()</script>' }])
    fillStartInvites([{ user_send: { username: '<i>lee</i>' } }])
    expect(frame().querySelector('.ss-news-title')?.textContent).toBe(title)
    expect(frame().querySelector('.ss-news-left')?.textContent).toBe('<b>今天</b>')
    expect(frame().querySelector('[data-shell="message"]')?.textContent).toBe(
      '<script>x()</script>',
    )
    expect(frame().querySelector('[data-shell="invite"]')?.textContent).toBe(
      '您收到<i>lee</i>的学习邀请，立即去查看',
    )
    // The count covers the whole frame, so its own markup must not use these elements either.
    expect(frame().querySelectorAll('img, script, b, i')).toHaveLength(0)
  })

  // A myreadid of 5 marks the title as read, while "0" and null leave it unread. The advert row
  // shows its label in place of the time, and the numeric time 7 is drawn as text.
  it('marks read articles and advert rows as the home tab does', () => {
    fillStartNews([
      { title: 'a', news_type: 'award', news_time: '01-02', myreadid: 5 },
      { title: 'b', news_type: 'ad', news_time: '01-02', myreadid: '0' },
      { title: 'c', news_type: 'plain', news_time: 7, myreadid: null },
    ])
    const rows = [...frame().querySelectorAll('.ss-news')]
    expect(
      rows.map((row) => row.querySelector('.ss-news-title')?.classList.contains('ss-read')),
    ).toEqual([true, false, false])
    expect(rows.map((row) => row.querySelector('.ss-news-left')?.textContent)).toEqual([
      '01-02',
      '广告',
      '7',
    ])
  })

  // With two invitations the line names the sender of the first; the second row has no user_send
  // and must not break the ticker.
  it.each([
    [[], '暂无学习邀请', 'ss-grey'],
    [[{ user_send: { username: 'lee' } }, {}], '您收到lee的学习邀请，立即去查看', 'ss-orange'],
  ])('shows the invitation ticker for %j', (rows, line, colour) => {
    fillStartInvites(rows)
    const ticker = frame().querySelector('[data-shell="invite"]')!
    expect(ticker.textContent).toBe(line)
    expect(ticker.classList.contains(colour)).toBe(true)
  })

  it('is shown only once marked, and leaves nothing behind when released', () => {
    expect(startShellShown()).toBe(false)
    showStartShell()
    expect(startShellShown()).toBe(true)
    releaseStartShell()
    expect(document.getElementById('start-shell')).toBeNull()
    expect(document.documentElement.hasAttribute('data-start-shell')).toBe(false)
    // Released twice (the page hides, then unloads): nothing fails.
    releaseStartShell()
  })

  it('carries the home tab bar and shortcuts from the page list and the page', () => {
    const tabs = [...frame().querySelectorAll('.ss-tab-text')].map((tab) => tab.textContent)
    expect(tabs).toEqual(tabBar.list.map((item) => item.text))
    const labels = [...frame().querySelectorAll('.ss-grid-item')].map((item) => item.textContent)
    // textContent joins the glyph and the label without a space, so the expected text is joined
    // the same way.
    expect(labels).toEqual(shortcuts.map((entry) => entry.glyph + entry.text))
    expect(frame().hasAttribute('hidden')).toBe(true)
  })

  it('lets the shown frame paint before the app starts, and starts at once otherwise', async () => {
    const started: string[] = []
    // With no frame shown the callback must run before the call returns, so the next line checks
    // without waiting.
    afterStartShellPaint(() => started.push('not shown'))
    expect(started).toEqual(['not shown'])

    showStartShell()
    const frames: FrameRequestCallback[] = []
    // Callbacks are collected instead of run, which lets the test decide when a frame happens. The
    // returned length serves as a handle, 1 for the first.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback)
      return frames.length
    })
    afterStartShellPaint(() => started.push('after the paint'))
    // A zero timeout lets tasks already queued run, so a start that did not wait for the frame
    // would show up here.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Nothing before the frame; after it, not in the frame's own callback but the task after.
    expect(started).toEqual(['not shown'])
    frames.forEach((callback) => callback(0))
    expect(started).toEqual(['not shown'])
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(started).toEqual(['not shown', 'after the paint'])
    vi.restoreAllMocks()
  })
})
