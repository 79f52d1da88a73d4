import { readFileSync } from 'node:fs'
import postcss from 'postcss'
import type { Plugin } from 'vite'
import type { TabBarConfig } from '../platform/router/types'
import { homeTitle, shortcuts } from '../pages/Home/parts/frame.ts'
import postcssRpx from './postcss-rpx.ts'

/**
 * Writes the home tab's frame into index.html: the title bar, the carousel's box, the shortcuts,
 * the two tickers, the latest articles' box and the tab bar, as plain markup with its own small
 * style element, so that it paints with the document, before the app's style sheet has come.
 * It stays hidden unless the early start shows it (a stored login, a start on the home tab).
 * The app's style sheet moves from the head to just after the frame: it still comes before the
 * app's script runs, but no longer holds back the frame's first paint.
 */
const PLACE = '<!--start-shell-->'

// The bell of the home tab's title bar, in the icon font's start face.
const BELL = '\ue7cd'
// The frame's own name for the icon font's start face (the app's sheet declares "iconfont").
const ICON_FAMILY = 'taumora-start-icons'

function escape(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function startShellMarkup(tabBar: TabBarConfig, title = homeTitle): string {
  const grid = shortcuts
    .map(
      (entry) =>
        `<div class="ss-grid-item"><div class="ss-icon ss-glyph">${escape(entry.glyph)}</div><div>${escape(entry.text)}</div></div>`,
    )
    .join('')
  const tabs = tabBar.list
    .map(
      (item, index) =>
        `<div class="ss-tab${index === 0 ? ' ss-tab-on' : ''}"><span class="ss-tab-icon"></span><span class="ss-tab-text">${escape(item.text)}</span></div>`,
    )
    .join('')
  const ticker = (name: string) =>
    `<div class="ss-ticker-row"><span class="ss-ticker-icon"></span><div class="ss-ticker-lines" data-shell="${name}"></div></div>`
  return [
    `<div id="start-shell" hidden aria-hidden="true">`,
    `<div class="ss-window">`,
    `<div class="ss-bar"><div class="ss-bar-row"><div class="ss-title">${escape(title)}</div><div class="ss-right"><span class="ss-icon ss-bell">${BELL}</span></div></div></div>`,
    `<div class="ss-space"></div><div class="ss-focus"></div>`,
    `<div class="ss-grid">${grid}</div>`,
    `<div class="ss-notice">${ticker('message')}</div>`,
    `<div class="ss-invite">${ticker('invite')}</div>`,
    `<div class="ss-heading">最新资讯</div><div data-shell="news"></div>`,
    `</div>`,
    `<div class="ss-tabbar">${tabs}</div>`,
    `</div>`,
  ].join('')
}

/** The custom properties of the sheets' :root rules, by name. */
function rootProperties(sheets: readonly string[]): Map<string, string> {
  const found = new Map<string, string>()
  for (const sheet of sheets) {
    postcss.parse(sheet).walkRules((rule) => {
      if (!/^(:root)+$/.test(rule.selector)) return
      rule.walkDecls(/^--/, (decl) => void found.set(decl.prop, decl.value))
    })
  }
  return found
}

/**
 * The frame's rules, ready for a style element: sizes in rpx converted as in the app, the
 * custom properties they use (and those these use) taken from the app's sheets, and the icon
 * font's start face under the frame's own family name.
 */
/**
 * The glyphs the icon font's start face covers, as its own sheet declares them: the frame's
 * face must cover the same, or its lines would be laid out on another font's metrics.
 */
function startFaceRange(iconSheet: string): string {
  let range = ''
  postcss.parse(iconSheet).walkAtRules('font-face', (face) => {
    let start = false
    face.walkDecls((decl) => {
      if (decl.prop === 'src' && decl.value.includes('iconfont-start')) start = true
    })
    face.walkDecls('unicode-range', (decl) => {
      if (start) range = decl.value
    })
  })
  if (!range) throw new Error('The icon font sheet declares no start face')
  return range
}

export function startShellStyle(
  sheet: string,
  rootSheets: readonly string[],
  iconSheet: string,
  tabBar: TabBarConfig,
  iconFace: string,
): string {
  const css = postcss([postcssRpx()]).process(sheet, { from: undefined }).css
  const known = rootProperties(rootSheets)
  // The tab bar's colours come from the page list's settings, as the app's tab bar takes them.
  known.set('--ss-tab-color', tabBar.color)
  known.set('--ss-tab-selected', tabBar.selectedColor)
  known.set('--ss-tab-background', tabBar.backgroundColor)
  const used = new Map<string, string>()
  const visit = (text: string) => {
    for (const [, name] of text.matchAll(/var\((--[\w-]+)/g)) {
      const value = known.get(name)
      if (value === undefined || used.has(name)) continue
      used.set(name, value)
      visit(value)
    }
  }
  visit(css)
  const root = [...used].map(([name, value]) => `${name}:${value}`).join(';')
  const face = `@font-face{font-family:'${ICON_FAMILY}';src:url('${iconFace}') format('woff2');unicode-range:${startFaceRange(iconSheet)};font-display:block}`
  const rules = css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([{}:;,>])\s*/g, '$1')
    .replace(/;}/g, '}')
    .trim()
  return `#start-shell{${root}}${face}#start-shell .ss-icon{font-family:'${ICON_FAMILY}';font-style:normal}${rules}`
}

const STYLESHEET = /\s*<link\s[^>]*rel="stylesheet"[^>]*>/g

export default function startShell(options: {
  tabBar: TabBarConfig
  sheet: URL
  rootSheets: readonly URL[]
  iconSheet: URL
}): Plugin {
  return {
    name: 'taumora-start-shell',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes(PLACE)) throw new Error(`index.html has no ${PLACE} for the start frame`)
        // The preloaded font is the icon font's start face (its address may still be Vite's
        // placeholder here, which is filled in after this step, in the style element too).
        const face = /<link\s[^>]*rel="preload"[^>]*href="([^"]+)"[^>]*as="font"/.exec(html)?.[1]
        if (!face) throw new Error('index.html preloads no start face of the icon font')
        const style = startShellStyle(
          readFileSync(options.sheet, 'utf8'),
          options.rootSheets.map((file) => readFileSync(file, 'utf8')),
          readFileSync(options.iconSheet, 'utf8'),
          options.tabBar,
          face,
        )
        const head = html.slice(0, html.indexOf('</head>'))
        const sheets = head.match(STYLESHEET) ?? []
        const page = head.replace(STYLESHEET, '') + html.slice(head.length)
        return page
          .replace('</head>', () => `  <style>${style}</style>\n  </head>`)
          .replace(
            PLACE,
            () =>
              `${startShellMarkup(options.tabBar)}\n    ${sheets.map((s) => s.trim()).join('\n    ')}`,
          )
      },
    },
  }
}
