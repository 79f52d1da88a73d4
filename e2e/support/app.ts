import type { Locator, Page } from '@playwright/test'

/** The address shows the page on top of the stack as "#/pages/X/y?query". */
export function pageUrl(path: string): RegExp {
  const escaped = path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  return new RegExp(`#/${escaped}(\\?.*)?$`)
}

export const tabTexts = ['首页', '资讯', '课程', '商城', '账户'] as const

export function tabBar(page: Page): Locator {
  return page.getByRole('navigation')
}

export function tab(page: Page, text: string): Locator {
  return tabBar(page).getByRole('button', { name: text, exact: true })
}

/**
 * Sends the app to the background or brings it back, as switching to another app on the phone
 * does: the document's visibility changes and the browser tells the page.
 */
export async function setForeground(page: Page, foreground: boolean): Promise<void> {
  await page.evaluate((visible) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (visible ? 'visible' : 'hidden'),
    })
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !visible })
    document.dispatchEvent(new Event('visibilitychange'))
  }, foreground)
}
