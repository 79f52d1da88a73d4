// @vitest-environment jsdom
// The sanitiser needs a full DOM.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { freshStore, sent } from './testing/page-setup'
import ContactUs from './contactus.vue'

vi.mock('@/platform', () => import('./testing/page-platform'))

let wrapper: VueWrapper

afterEach(() => wrapper?.unmount())

describe('contact page', () => {
  it('shows the configured text, cleaned, and sends nothing', () => {
    const store = freshStore()
    store.commit('config', {
      contact_us: '<p>客服微信：kf01</p><img src="x" onerror="alert(1)"><script>alert(2)</script>',
    })
    wrapper = mount(ContactUs, { global: { plugins: [store] } })
    const box = wrapper.get('.rich-text')
    expect(box.text()).toBe('客服微信：kf01')
    expect(box.html()).not.toMatch(/onerror|script/)
    expect(sent()).toEqual([])
  })

  it('keeps the text it opened with', async () => {
    const store = freshStore()
    store.commit('config', { contact_us: '<p>旧</p>' })
    wrapper = mount(ContactUs, { global: { plugins: [store] } })
    store.commit('config', { contact_us: '<p>新</p>' })
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe('旧')
  })

  it('is empty before the configuration has arrived', () => {
    wrapper = mount(ContactUs, { global: { plugins: [freshStore()] } })
    expect(wrapper.get('.rich-text').text()).toBe('')
  })
})
