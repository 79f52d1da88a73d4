/*
 * Taps through the duel board and the duel history in a started app and checks which boxes, marks
 * and pages result. Each test calls open first, which fills the shared app variable that the
 * helpers and the cleanup read. After each test the request log is compared with an empty list,
 * and then the app is stopped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PageUrl } from '@/platform'
import { startApp, stopApp, type TestApp } from '@/testing/page-kit'

vi.mock('@/platform/feedback', () => import('@/testing/fake-feedback'))

const QUESTIONS = '/pages/Game/dfdj/questions'

let app: TestApp

afterEach(() => {
  // The duel pages ask the server nothing.
  expect(app.server.requests).toEqual([])
  stopApp()
})

async function open(url: PageUrl): Promise<void> {
  app = await startApp({ at: [url] })
}

/**
 * Queries the page anew at each call, so a row is taken from what is drawn now.
 */
const questions = () => app.page().findAll('[data-test=question]')

describe('the duel board', () => {
  // Rows 0 and 1 open the box; row 2 is the first that does not, and row 6 is the last of the
  // seven.
  it.each([
    [0, true],
    [1, true],
    [2, false],
    [6, false],
  ])('a tap on question row %j opens the answer box: %j', async (row, opens) => {
    await open(QUESTIONS)
    expect(questions()).toHaveLength(7)
    await questions()[row].trigger('click')
    expect(app.find('[data-test=answer-box]') !== null).toBe(opens)
    expect(app.find('.transbg') !== null).toBe(opens)
  })

  it('marks the chosen option and forgets it when the box closes', async () => {
    await open(QUESTIONS)
    await questions()[0].trigger('click')
    const options = () => app.page().findAll('.duel-option')
    await options()[1].trigger('click')
    expect(options().map((o) => o.classes('duel-option-on'))).toEqual([false, true])
    await app.get('.duel-btn-plain').trigger('click')
    expect(app.find('[data-test=answer-box]')).toBeNull()
    await questions()[0].trigger('click')
    expect(options().map((o) => o.classes('duel-option-on'))).toEqual([false, false])
  })

  it('opens the history and the rules', async () => {
    await open(QUESTIONS)
    await app.get('[data-test=history]').trigger('click')
    await app.settle()
    expect(app.url()).toBe('/pages/Game/dfdj/histroy')
    await app.back()
    await app.tapNavButton()
    expect(app.get('.newmodal').text()).toContain('规则')
    expect(app.get('.newmodal').text()).toContain('内容部分')
  })
})

describe('the duel history', () => {
  it('opens the answer box from the won row only, and closes it', async () => {
    await open('/pages/Game/dfdj/histroy')
    expect(app.get('[data-test=won]').text()).toContain('+30')
    expect(app.get('[data-test=lost]').text()).toContain('失败')
    // The lost row is tapped while no box is open, so finding none proves that this tap did
    // nothing. After the won row the check would prove less.
    await app.get('[data-test=lost]').trigger('click')
    expect(app.find('[data-test=answer-box]')).toBeNull()
    await app.get('[data-test=won]').trigger('click')
    expect(app.get('[data-test=answer-box]').text()).toContain('您的回答：')
    await app.get('[data-test=close]').trigger('click')
    expect(app.find('[data-test=answer-box]')).toBeNull()
  })
})
