/*
 * Checks how modal dialogs queue, show their text and report how they were closed, by driving the
 * real Vant dialog in the document. Each test calls showModal, lets the queue and rendering
 * settle, reads the visible message, then taps a button or runs the back chain and awaits the
 * result. Every dialog must be closed before its test ends, because the queue is shared by the
 * whole module.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { runBackInterceptors } from './back-interceptors'
import { showModal } from './feedback'

/**
 * showModal opens its dialog from a promise callback and Vue renders later still, so one flush may
 * not reach the finished markup.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await flushPromises()
}

/**
 * A closed dialog can stay in the document with display none, so hidden ones are skipped.
 */
const openMessage = (): string | undefined =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.querySelector('.van-dialog__message')?.textContent ?? '')[0]

function tap(selector: string): void {
  const buttons = [...document.querySelectorAll<HTMLElement>(selector)]
  buttons[buttons.length - 1]?.click()
}

describe('showModal', () => {
  it('shows dialogs one after another and tells confirm from cancel', async () => {
    const first = showModal({ content: '第一个' })
    const second = showModal({ content: '第二个', showCancel: false })
    await settle()
    expect(openMessage()).toBe('第一个')
    tap('.van-dialog__cancel')
    expect(await first).toEqual({ confirm: false, cancel: true })
    await settle()
    expect(openMessage()).toBe('第二个')
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    tap('.van-dialog__confirm')
    expect(await second).toEqual({ confirm: true, cancel: false })
  })

  it('shows server text as text, not markup', async () => {
    const result = showModal({ content: '<b>x</b><img src=x onerror=alert(1)>' })
    await settle()
    expect(openMessage()).toBe('<b>x</b><img src=x onerror=alert(1)>')
    expect(document.querySelector('.van-dialog__message img')).toBeNull()
    tap('.van-dialog__confirm')
    await result
  })

  it('the back key closes the dialog as a cancel and the next one follows', async () => {
    const first = showModal({ content: '甲' })
    const second = showModal({ content: '乙' })
    await settle()
    // The interceptor settles the promise itself, so no button tap is needed.
    expect(runBackInterceptors()).toBe(true)
    expect(await first).toEqual({ confirm: false, cancel: true })
    await settle()
    expect(openMessage()).toBe('乙')
    tap('.van-dialog__confirm')
    expect(await second).toEqual({ confirm: true, cancel: false })
    // Closing by button must also remove the interceptor, or it would swallow the next back press.
    expect(runBackInterceptors()).toBe(false)
  })
})
