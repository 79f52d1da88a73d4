/*
 * Signs in the demo user, opens the app at its root and taps through the tab bar, checking the
 * address and the colours after each switch.
 */
import { expect, test } from '@playwright/test'
import { pageUrl, signInDemo, storeLogin, tab, tabBar, tabTexts } from '../support/index.ts'

const tabPages: Record<(typeof tabTexts)[number], string> = {
  首页: 'pages/Home/home',
  资讯: 'pages/News/list',
  课程: 'pages/Study/course',
  商城: 'pages/Mall/list',
  账户: 'pages/Account/index',
}

/**
 * Browsers report computed colours in this `rgb()` form, so the text has to match it exactly.
 */
const selectedColour = 'rgb(128, 81, 0)'
const plainColour = 'rgb(138, 138, 138)'

test('a signed-in user sees the five tabs and moves between them', async ({ page }) => {
  await storeLogin(page, await signInDemo())
  await page.goto('/')

  await expect(page).toHaveURL(pageUrl(tabPages['首页']))
  await expect(tabBar(page).getByRole('button')).toHaveText([...tabTexts])

  // Every tab once, then back to the first, so each switch starts from a different tab.
  for (const text of [...tabTexts.slice(1), tabTexts[0]]) {
    await tab(page, text).tap()
    await expect(page).toHaveURL(pageUrl(tabPages[text]))
    // Checking the unselected tabs too proves that the previous one lost its highlight.
    for (const other of tabTexts) {
      await expect(tab(page, other), `${other} while ${text} is open`).toHaveCSS(
        'color',
        other === text ? selectedColour : plainColour,
      )
    }
  }
})
