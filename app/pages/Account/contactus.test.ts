// @vitest-environment jsdom
// The sanitiser needs a full DOM.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApp, stopApp } from '@/testing/page-kit'

vi.mock('@/platform/feedback', () => import('@/testing/fake-feedback'))

const CONTACT = '/pages/Account/contactus'

afterEach(stopApp)

describe('contact page', () => {
  it('shows the configured text, cleaned, and sends nothing', async () => {
    const app = await startApp({
      at: [CONTACT],
      // The text reaches the page through the store's `config`, so this test needs no server
      // answer at all.
      prepare: (store) =>
        store.commit('config', {
          contact_us:
            '<p>客服微信：kf01</p><img src="x" onerror="alert(1)"><script>alert(2)</script>',
        }),
    })
    const box = app.get('.rich-text')
    expect(box.text()).toBe('客服微信：kf01')
    // `text()` would not reveal a leftover attribute or element, so the markup itself is searched
    // too.
    expect(box.html()).not.toMatch(/onerror|script/)
    expect(app.server.requests).toEqual([])
  })

  it('is empty before the configuration has arrived, and shows its text once it does', async () => {
    const app = await startApp({ at: [CONTACT] })
    expect(app.get('.rich-text').text()).toBe('')
    // The commit comes after the page has opened, so a page that read the configuration just once
    // at load would stay empty here.
    app.store.commit('config', { contact_us: '<p>客服微信：kf02</p>' })
    await app.settle()
    expect(app.get('.rich-text').text()).toBe('客服微信：kf02')
    expect(app.server.requests).toEqual([])
  })
})
