/*
 * Checks how the running app looks by putting elements of known classes into the page and reading
 * back pixels, computed sizes, hit points and custom properties. `openApp` has to come first,
 * since it loads the document that everything else is added to. `place` then lays markup over it,
 * and the tests compare what the browser reports with values worked out from the viewport or
 * written down as colours. The last test adds nothing of its own: it signs in first and looks at
 * the start page itself.
 */
import { expect, test, type Page } from '@playwright/test'
import { signInDemo, storeLogin } from '../support/index.ts'

// The shared style sheet and the icon font as the built app ships them, on a 375 px phone.

async function openApp(page: Page): Promise<void> {
  await page.goto('/')
  await expect(page.locator('.tm-app')).toBeVisible()
}

/** Puts test elements over the app, on white, above everything else. */
async function place(page: Page, html: string): Promise<void> {
  // The callback runs in the browser and can't see variables of the test, so the markup goes in as
  // an argument.
  await page.evaluate((markup) => {
    const layer = document.createElement('div')
    layer.id = 'look-layer'
    // Fixed at both sides, the layer spans the window, so a child of 100% width measures the full
    // phone width. The opaque white keeps the app's own pixels out of the screenshots.
    layer.style.cssText =
      'position:fixed;left:0;top:0;right:0;z-index:100000;background:#fff;color:#000'
    layer.innerHTML = markup
    document.body.appendChild(layer)
  }, html)
}

/**
 * Each sample has the same fixed box, so the screenshots have equal dimensions and can differ only
 * in what is drawn inside.
 */
const box =
  'display:inline-block;width:64px;height:64px;line-height:64px;text-align:center;font-size:48px'

test('a glyph drawn by its class and by its character look the same', async ({ page }) => {
  await openApp(page)
  await place(
    page,
    `<span id="by-class" class="iconfont icon-bell" style="${box}"></span>` +
      `<span id="by-char" class="iconfont" style="${box}">&#xe7cd;</span>` +
      `<span id="other" class="iconfont icon-setting" style="${box}"></span>` +
      `<span id="no-font" class="icon-bell" style="${box}"></span>` +
      `<span id="blank" style="${box}"></span>`,
  )
  // The font is loaded for this very character before any picture is taken. Without the wait, the
  // samples could be shot while the font is still on its way.
  const loaded = await page.evaluate(async () => {
    await document.fonts.load('48px iconfont', '\ue7cd')
    return document.fonts.check('48px iconfont', '\ue7cd')
  })
  expect(loaded).toBe(true)

  const shot = (id: string) => page.locator(`#${id}`).screenshot()
  const [byClass, byChar, other, noFont, blank] = await Promise.all(
    ['by-class', 'by-char', 'other', 'no-font', 'blank'].map(shot),
  )
  // The PNG bytes are compared as a whole. Equality alone would also hold for two empty boxes, or
  // for a font drawing one shape for everything, so the blank box and the second icon rule that
  // out.
  expect(byClass.equals(byChar)).toBe(true)
  expect(byClass.equals(blank)).toBe(false)
  expect(byClass.equals(other)).toBe(false)
  // The glyph class alone does not draw in the icon font.
  expect(byClass.equals(noFont)).toBe(false)
})

test('750rpx spans the phone window and sizes follow it', async ({ page }) => {
  await openApp(page)
  const viewport = page.viewportSize()!
  await place(
    page,
    '<div data-page="pages/Home/home"><div class="grid-8" id="row"></div></div>' +
      '<span id="base" class="iconfont icon-bell"></span>' +
      '<span id="t30" class="fontsize30">字</span>' +
      '<div id="holder" style="width:100%"><div id="empty" class="nodata">暂无内容</div></div>',
  )
  const measured = await page.evaluate(() => {
    const width = (id: string) => document.getElementById(id)!.getBoundingClientRect().width
    const style = (id: string) => getComputedStyle(document.getElementById(id)!)
    return {
      row: width('row'),
      holder: width('holder'),
      iconSize: parseFloat(style('base').fontSize),
      text30: parseFloat(style('t30').fontSize),
      nodataTop: parseFloat(style('empty').marginTop),
      nodataSize: parseFloat(style('empty').fontSize),
      nodataColor: style('empty').color,
    }
  })
  // At 375 px one rpx is 0.5 px: the icon is 8 px, the text 15 px and the empty notice 12 px. The
  // notice's top margin follows the width of its holder, 0.35 × 375 = 131.25 px. One decimal of
  // precision allows a difference below 0.05 px.
  const rpx = viewport.width / 750
  expect(measured.row).toBeCloseTo(viewport.width, 1)
  expect(measured.iconSize).toBeCloseTo(16 * rpx, 1)
  expect(measured.text30).toBeCloseTo(30 * rpx, 1)
  expect(measured.nodataTop).toBeCloseTo(0.35 * measured.holder, 1)
  expect(measured.nodataSize).toBeCloseTo(24 * rpx, 1)
  expect(measured.nodataColor).toBe('rgb(153, 153, 153)')
})

test('the backdrop covers the whole window and lies under a box above level 1', async ({
  page,
}) => {
  await openApp(page)
  await place(page, '')
  await page.evaluate(() => {
    document.getElementById('look-layer')!.remove()
    const backdrop = document.createElement('div')
    backdrop.className = 'transbg'
    backdrop.id = 'backdrop'
    const panel = document.createElement('div')
    panel.id = 'panel'
    panel.style.cssText = 'position:fixed;left:10px;top:10px;width:50px;height:50px;z-index:2'
    document.body.append(backdrop, panel)
  })
  const viewport = page.viewportSize()!
  const rect = await page.locator('#backdrop').boundingBox()
  expect(rect).toEqual({ x: 0, y: 0, width: viewport.width, height: viewport.height })
  // `elementFromPoint` returns the topmost element at a point. (20, 20) lies inside the panel,
  // which covers 10 to 60 both ways; (300, 700) lies outside it, so the backdrop has to answer
  // there. The viewport must be taller than 700 px, or the second lookup finds nothing.
  const topmost = await page.evaluate(() => ({
    corner: document.elementFromPoint(300, 700)?.id,
    panel: document.elementFromPoint(20, 20)?.id,
  }))
  expect(topmost).toEqual({ corner: 'backdrop', panel: 'panel' })
})

test('the theme colours reach the stock controls and the tab bar shows its pictures', async ({
  page,
}) => {
  // Signed in, so that the start page stays on the home tab with its tab bar.
  await storeLogin(page, await signInDemo())
  await openApp(page)
  const themed = await page.evaluate(() => {
    const root = getComputedStyle(document.documentElement)
    // Trimmed and put in lower case, so that neither spacing nor the case of hex digits in the
    // style sheet decides the comparison.
    const read = (name: string) => root.getPropertyValue(name).trim().toLowerCase()
    return {
      primary: read('--van-primary-color'),
      switchOn: read('--van-switch-on-background'),
      navTitle: read('--van-nav-bar-title-text-color'),
      tabText: read('--van-tabbar-item-text-color'),
    }
  })
  expect(themed).toEqual({
    primary: '#805100',
    switchOn: '#805100',
    navTitle: '#fff',
    tabText: '#8a8a8a',
  })

  const pictures = page.locator('.tm-tabbar img')
  await expect(pictures).toHaveCount(5)
  // `naturalWidth` is 0 until a picture has loaded, hence the poll. A picture that fails to load
  // stays at 0 and lets the poll run out.
  await expect
    .poll(() =>
      pictures.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth)),
    )
    .toEqual([81, 81, 81, 81, 81])
})
