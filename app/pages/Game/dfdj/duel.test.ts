import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flushPromises } from '@vue/test-utils'
import type { Store } from '@/common/store'
import * as platform from '@/pages/Study/testing/page-platform'
import { freshStore, openWith, serve } from '@/pages/Study/testing/page-setup'
import Questions from './questions.vue'
import History from './histroy.vue'

vi.mock('@/platform', () => import('@/pages/Study/testing/page-platform'))

let store: Store
let wrapper: VueWrapper

beforeEach(() => {
  store = freshStore()
  serve({})
})
afterEach(() => {
  wrapper?.unmount()
  expect(platform.request).not.toHaveBeenCalled()
})

describe('the duel board', () => {
  it.each([
    [0, true],
    [1, true],
    [2, false],
    [6, false],
  ])('a tap on question row %j opens the answer box: %j', async (row, opens) => {
    wrapper = await openWith(Questions, store)
    expect(wrapper.findAll('[data-test=question]')).toHaveLength(7)
    await wrapper.findAll('[data-test=question]')[row].trigger('click')
    expect(wrapper.find('[data-test=answer-box]').exists()).toBe(opens)
    expect(wrapper.find('.transbg').exists()).toBe(opens)
  })

  it('marks the chosen option and forgets it when the box closes', async () => {
    wrapper = await openWith(Questions, store)
    await wrapper.findAll('[data-test=question]')[0].trigger('click')
    const options = () => wrapper.findAll('.duel-option')
    await options()[1].trigger('click')
    expect(options().map((o) => o.classes('duel-option-on'))).toEqual([false, true])
    await wrapper.get('.duel-btn-plain').trigger('click')
    expect(wrapper.find('[data-test=answer-box]').exists()).toBe(false)
    await wrapper.findAll('[data-test=question]')[0].trigger('click')
    expect(options().map((o) => o.classes('duel-option-on'))).toEqual([false, false])
  })

  it('opens the history and the rules', async () => {
    wrapper = await openWith(Questions, store)
    await wrapper.get('[data-test=history]').trigger('click')
    expect(platform.navigateTo).toHaveBeenCalledWith('/pages/Game/dfdj/histroy')
    platform.fire.navButton()
    await flushPromises()
    expect(wrapper.get('.newmodal').text()).toContain('规则')
    expect(wrapper.get('.newmodal').text()).toContain('内容部分')
  })
})

describe('the duel history', () => {
  it('opens the answer box from the won row only, and closes it', async () => {
    wrapper = await openWith(History, store)
    expect(wrapper.get('[data-test=won]').text()).toContain('+30')
    expect(wrapper.get('[data-test=lost]').text()).toContain('失败')
    await wrapper.get('[data-test=lost]').trigger('click')
    expect(wrapper.find('[data-test=answer-box]').exists()).toBe(false)
    await wrapper.get('[data-test=won]').trigger('click')
    expect(wrapper.get('[data-test=answer-box]').text()).toContain('您的回答：')
    await wrapper.get('[data-test=close]').trigger('click')
    expect(wrapper.find('[data-test=answer-box]').exists()).toBe(false)
  })
})
