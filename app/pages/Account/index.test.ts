/*
 * Tests the account tab: its header, wallet, grade entry and links, and the ways it sends the user
 * back to the login page. The tab draws on the store, which is filled partly by the wallet and
 * score requests made at load and partly by commits from elsewhere, so several tests commit after
 * loading and expect the page to follow. Unlike the stored token, which matters when the tab is
 * shown, the login flag in the store is followed all the time. Each test keeps its own `app` from
 * `openTab`.
 */
import { contract } from '@taumora/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { removeStorageSync } from '@/platform'
import { signedInUser, startApp, stopApp, type TestApp } from '@/testing/page-kit'

vi.mock('@/platform/feedback', () => import('@/testing/fake-feedback'))

const ACCOUNT = '/pages/Account/index'
const wallet = { qel: '12.50', yuebao: '3.00', yuebao_total_pos: '0', usdt: '7' }
const noGrade = { score: 0, level: 0, grade: 0, enddate: '', contribution: 0 }
const grades = {
  '1': { id: 2, name: '黄金会员', value: 1, day_limit: 10, income: '1.20', remark: '' },
}

/**
 * `server` stands after the spread so that a test's own `server` option does not replace the
 * wrapper. The wrapper first sets the default wallet and score, then runs the test's function,
 * whose answers or refusals for the same action therefore win.
 */
function openTab(options: Parameters<typeof startApp>[0] = {}): Promise<TestApp> {
  return startApp({
    at: [ACCOUNT],
    ...options,
    server: (server) => {
      server.answer(contract.user.wallet, wallet).answer(contract.user.score, noGrade)
      options.server?.(server)
    },
  })
}

const text = (app: TestApp, selector: string) => app.get(selector).text()

afterEach(stopApp)

describe('account tab header and wallet', () => {
  it('shows the user name, the masked mobile and the three balances as sent', async () => {
    const app = await openTab()
    expect(text(app, '[data-test=username]')).toBe('reader')
    // The first three and last four digits stay and the middle is masked, as with 139****1111
    // further down.
    expect(text(app, '[data-test=mobile]')).toBe('138****5678')
    expect(text(app, '[data-test=wallet-qel]')).toBe('QEL12.50')
    expect(text(app, '[data-test=wallet-yuebao]')).toBe('余额宝3.00')
    // Amounts are shown as the server sent them: `7` gains no decimals, while `12.50` keeps its
    // zero.
    expect(text(app, '[data-test=wallet-usdt]')).toBe('USDT7')
    expect(app.server.sentTo(contract.user.wallet)).toHaveLength(1)
  })

  // The store holds an empty text, not `null`, when there is no user record, so reading the mobile
  // has to cope with both shapes.
  it.each([
    ['a record without a mobile', { ...signedInUser, mobile: '' }],
    ['no record at all', ''],
  ] as const)('leaves the second header line empty for %s', async (_case, record) => {
    const app = await openTab({ prepare: (store) => store.commit('user/userdata', record) })
    expect(text(app, '[data-test=mobile]')).toBe('')
  })

  it('shows no amounts when the wallet load is refused, then follows the store', async () => {
    const app = await openTab({
      server: (server) => server.refuse(contract.user.wallet, '钱包暂不可用'),
    })
    // The label stays and only the amount is missing; no zero is shown, which could be mistaken
    // for a real balance.
    expect(text(app, '[data-test=wallet-qel]')).toBe('QEL')
    expect(app.dialogs()).toEqual([expect.objectContaining({ content: '钱包暂不可用' })])
    app.store.commit('user/wallet', { qel: '99', yuebao: '1', usdt: '2' })
    await app.settle()
    expect(text(app, '[data-test=wallet-qel]')).toBe('QEL99')
  })

  it('follows a new user record and a grade that arrive after the load', async () => {
    const app = await openTab()
    const gradeEntry = () => text(app, '[data-path="/pages/Account/grade"]')
    expect(gradeEntry()).toBe('升级')
    // The name needs both the table and the grade. Either may arrive first, and until both are
    // there the entry reads just "升级".
    app.store.commit('user/usergrade', grades)
    app.store.commit('user/setScore', { grade: 1 })
    app.store.commit('user/userdata', {
      ...signedInUser,
      username: 'renamed',
      mobile: '13900001111',
    })
    await app.settle()
    expect(gradeEntry()).toBe('黄金会员升级')
    expect(text(app, '[data-test=username]')).toBe('renamed')
    expect(text(app, '[data-test=mobile]')).toBe('139****1111')
  })
})

describe('account tab grade name', () => {
  it('loads the score at load, so the grade name shows without the home tab', async () => {
    const app = await openTab({
      server: (server) => server.answer(contract.user.score, { ...noGrade, grade: 1 }),
      prepare: (store) => store.commit('user/usergrade', grades),
    })
    // The request is made by this tab itself: no other page has been opened that could have loaded
    // the score.
    expect(app.server.sentTo(contract.user.score)).toHaveLength(1)
    expect(text(app, '[data-path="/pages/Account/grade"]')).toBe('黄金会员升级')
  })
})

describe('account tab entries', () => {
  it('opens the page each entry names, over the tab', async () => {
    const app = await openTab()
    const targets = app
      .page()
      .findAll('[data-path]')
      .map((entry) => entry.attributes('data-path') ?? '')
    // Without this lower bound the loop would pass even if the selector matched nothing.
    expect(targets.length).toBeGreaterThan(10)
    for (const path of targets) {
      await app.get(`[data-path="${path}"]`).trigger('click')
      await app.settle()
      // A path that is not a page of the list would leave the tab alone on the stack.
      expect(app.stack()).toEqual([ACCOUNT.slice(1), path.slice(1)])
      // Going back leaves the tab alone on the stack again, which the next round's two-page
      // comparison relies on.
      app.platform.stack.navigateBack()
      await app.settle()
    }
  })

  it('opens the settings from the header', async () => {
    const app = await openTab()
    await app.get('[data-test=setting]').trigger('click')
    await app.settle()
    expect(app.stack()).toEqual([ACCOUNT.slice(1), 'pages/Account/setting'])
  })
})

describe('account tab and the end of the login', () => {
  it('restarts at the login page when shown without a stored token, the login in memory notwithstanding', async () => {
    const app = await openTab()
    // Only the stored copy of the token is removed; the store still says the user is logged in.
    // The stack therefore stays as it is until the tab is shown again, and `background` brings
    // that about.
    removeStorageSync('user_token')
    expect(app.store.state.user.hasLogin).toBe(true)
    expect(app.stack()).toEqual([ACCOUNT.slice(1)])
    await app.background()
    expect(app.stack()).toEqual(['pages/User/login'])
  })

  it('restarts at the login page when the login flag turns false', async () => {
    const app = await openTab()
    // Here the flag changes while the tab is in view, so the restart must come from following the
    // store, without the tab being shown anew.
    app.store.dispatch('user/logout')
    await app.settle()
    expect(app.stack()).toEqual(['pages/User/login'])
  })

  it('does not restart while the login flag stays true', async () => {
    const app = await openTab()
    // A new token and record are set, but the flag goes from true to true. Reacting to any login
    // update, not to its end, would throw the user out here.
    app.store.dispatch('user/setlogin', { ...signedInUser, token: 'tok-new' })
    await app.settle()
    expect(app.stack()).toEqual([ACCOUNT.slice(1)])
  })
})
