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
      prepare: (store) =>
        store.commit('config', {
          contact_us:
            '<p>客服微信：kf01</p><img src="x" onerror="alert(1)"><script>alert(2)</script>',
        }),
    })
    const box = app.get('.rich-text')
    expect(box.text()).toBe('客服微信：kf01')
    expect(box.html()).not.toMatch(/onerror|script/)
    expect(app.server.requests).toEqual([])
  })

  it('keeps the text it opened with', async () => {
    const app = await startApp({
      at: [CONTACT],
      prepare: (store) => store.commit('config', { contact_us: '<p>旧</p>' }),
    })
    app.store.commit('config', { contact_us: '<p>新</p>' })
    await app.settle()
    expect(app.get('.rich-text').text()).toBe('旧')
  })

  it('is empty before the configuration has arrived', async () => {
    const app = await startApp({ at: [CONTACT] })
    expect(app.get('.rich-text').text()).toBe('')
  })
})
