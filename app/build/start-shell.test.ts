/*
 * Builds the start frame's style text from the app's real sheets and tab bar settings, then
 * searches it with regular expressions. The cases check that it stands on its own and that its
 * icon face keeps the glyph range of the icon font sheet.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { tabBar } from '../pages.config.ts'
import { startShellStyle } from './start-shell.ts'

const sheet = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8')

function style(frameSheet = sheet('../common/style/start-shell.css')): string {
  return startShellStyle(
    frameSheet,
    [sheet('../common/style/theme.css'), sheet('../platform/style/frame.css')],
    sheet('../common/style/iconfont.css'),
    tabBar,
    './assets/iconfont-start.woff2',
  )
}

describe("the start frame's style element", () => {
  it('declares every custom property it uses: it paints before the app sheet has come', () => {
    const css = style()
    const used = new Set([...css.matchAll(/var\((--[\w-]+)/g)].map((match) => match[1]))
    // The style text has its spaces squeezed out, so a declaration directly follows `{` or `;`,
    // which tells it apart from a `var()` use.
    const declared = new Set([...css.matchAll(/[{;](--[\w-]+):/g)].map((match) => match[1]))
    expect(used.size).toBeGreaterThan(0)
    expect([...used].filter((name) => !declared.has(name))).toEqual([])
    expect(css).not.toMatch(/\d+rpx/)
  })

  it('takes a property the frame starts to use from the app sheets, with what it needs', () => {
    // 10rpx becomes a calc() on --rpx, whose value in turn needs --tm-column-width, so neither
    // name appears in this input yet both must be declared.
    const css = style('#start-shell .x { color: var(--band-grey); width: 10rpx }')
    expect(css).toContain('--band-grey:#f7f7f7')
    expect(css).toContain('--rpx:calc(var(--tm-column-width) / 750)')
    expect(css).toContain('--tm-column-width:')
  })

  it("covers the same glyphs as the icon font's start face", () => {
    const range = /font-family: 'iconfont';[^}]*iconfont-start[^}]*unicode-range: ([^;]+);/.exec(
      sheet('../common/style/iconfont.css'),
    )?.[1]
    expect(range).toBeTruthy()
    expect(style()).toContain(
      `url('./assets/iconfont-start.woff2') format('woff2');unicode-range:${range}`,
    )
  })
})
