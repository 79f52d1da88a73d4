/*
 * Checks the date text and yield lookup behind the savings pot page, then the page itself in a
 * started app with a fixed clock. The page tests share `app`, which `open` fills with a wallet, a
 * yield list and the configured minimums; the small readers below work on whichever app was opened
 * last. Together they follow the rows from server to screen and cache, and the amounts from the
 * transfer boxes to the request and the reloaded wallet.
 */
import { contract } from '@taumora/contract'
import type { AnswerOf } from '@taumora/contract/action'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { yesterdayText, yesterdayYield } from '@/components/wallet/pot-date'
import { flushStorage } from '@/platform/storage'
import type { FakeServer } from '@/testing/fake-server'
import { startApp, stopApp, type TestApp } from '@/testing/page-kit'

vi.mock('@/platform/feedback', () => import('@/testing/fake-feedback'))

describe('yesterday’s yield', () => {
  // The expected text has no leading zero in the month but keeps it in the day: 5 March is
  // "2024-3-05". Date-times without a zone are read as local time, so the results do not depend on
  // the machine's time zone. The last case steps back over both a month and a year.
  it.each([
    ['2024-03-06T09:00:00', '2024-3-05'],
    ['2024-11-13T00:30:00', '2024-11-12'],
    ['2024-01-01T08:00:00', '2023-12-31'],
  ])('at %s is looked for as %s', (now, text) => {
    expect(yesterdayText(new Date(now))).toBe(text)
  })

  // The row's date has to match as text, so "2024-03-05" fails although it names the same day. The
  // undefined row stands for an empty list.
  it.each([
    [{ pos_date: '2024-3-05', pos_number: '1.23' }, '1.23'],
    [{ pos_date: '2024-03-05', pos_number: '1.23' }, '0.00'],
    [{ pos_date: '2024-3-04', pos_number: '1.23' }, '0.00'],
    [undefined, '0.00'],
  ])('from the first row %j shows %s', (row, shown) => {
    expect(yesterdayYield(row, new Date('2024-03-06T09:00:00'))).toBe(shown)
  })
})

describe('savings pot page', () => {
  let app: TestApp

  const YUEBAO = '/pages/Home/yuebao'
  const wallet = { qel: '1250.00', yuebao: '500.00', yuebao_total_pos: '12.35', usdt: '0.00' }

  // Counts back from 28 February: `days(3)` gives 28, 27 and 26, and `days(1, 5)` gives the 23rd
  // alone. Keep `count + first` at 28 or below, or the day falls to zero. No row made here can be
  // yesterday's on the fixed date of 6 March.
  function days(count: number, first = 0) {
    return Array.from({ length: count }, (_, i) => ({
      pos_date: `2024-2-${String(28 - first - i).padStart(2, '0')}`,
      pos_number: '0.15',
    }))
  }

  afterEach(stopApp)

  /** The pot page over the coin page, on the morning of 2024-03-06. */
  async function open(
    poslog: AnswerOf<typeof contract.yuebao.poslog>,
    more?: (server: FakeServer) => void,
  ): Promise<void> {
    app = await startApp({
      at: ['/pages/Account/qel', YUEBAO],
      clock: new Date('2024-03-06T09:00:00'),
      // The minimums 10 and 100 are in the store before the page opens; the refusal messages
      // further down quote them.
      prepare: (store) =>
        store.commit('config', {
          yuebao_transin_number: '10',
          yuebao_transout_number: '100',
          rule_yuebao: '<p>每日计息</p>',
        }),
      server: (server) => {
        server.answer(contract.user.wallet, wallet).answer(contract.yuebao.poslog, poslog)
        // Runs after the usual answers, so a test can add the transfer actions it needs.
        more?.(server)
      },
    })
  }

  const text = (test: string) => app.get(`[data-test=${test}]`).text()
  const rowCount = () => app.page().findAll('[data-test=row]').length
  const poslogSent = () => app.server.sentTo(contract.yuebao.poslog)

  it('shows yesterday’s yield, the pot from its own wallet load and the rows', async () => {
    await open([{ pos_date: '2024-3-05', pos_number: '12.35' }, ...days(2)])
    // The paging fields are expected as text, starting at row 0 with 12 rows to a page.
    expect(poslogSent()[0]?.fields).toEqual({ start: '0', pagesize: '12' })
    expect([text('yesterday'), text('pot'), text('total')]).toEqual(['12.35', '500.00', '12.35'])
    // One row for yesterday plus two older ones. Three is short of a page of 12, and the foot
    // already says that everything is loaded.
    expect(rowCount()).toBe(3)
    expect(
      app
        .page()
        .findAll('.list-foot')
        .map((f) => f.text()),
    ).toEqual(['已全部加载'])
  })

  it('shows "0.00" when the first row is not yesterday’s, and "暂无记录" without rows', async () => {
    await open(days(3))
    expect(text('yesterday')).toBe('0.00')
    // A fresh app: nothing cached.
    await open([])
    expect(text('empty')).toBe('暂无记录')
  })

  it('opens again from the cache without asking, and asks for the page after the cached rows', async () => {
    // Exactly one full page, so the list does not count as finished and reaching the bottom can
    // still ask for more.
    await open(days(12))
    // Leaves the pot page but keeps the same app and its storage; starting another app would lose
    // the cache this test relies on.
    await app.back()
    expect(app.stack()).toEqual(['pages/Account/qel'])

    // This is 4 hours 59 minutes after the starting clock, and the cached rows must still be good.
    vi.setSystemTime(new Date('2024-03-06T13:59:00'))
    await app.open(YUEBAO)
    expect(poslogSent()).toHaveLength(1)
    expect(rowCount()).toBe(12)
    await app.reachBottom()
    // The next start equals the 12 rows taken from the cache, so paging goes on from them without
    // repeating or skipping any.
    expect(poslogSent()[1]?.fields).toEqual({ start: '12', pagesize: '12' })
  })

  it('asks the server on a pull-down, rewrites the cache and stops the indicator at once', async () => {
    await open(days(3))
    app.server.answer(contract.yuebao.poslog, days(1, 5))
    // The hold has to be in place before the pull-down; otherwise the rows could arrive first and
    // the early end of the indicator would prove nothing.
    const release = app.server.hold(contract.yuebao.poslog)
    await app.pullDown()
    // Ended before the rows have come back.
    expect(app.refreshing()).toBe(false)
    release()
    await app.settle()
    expect(app.server.sentTo(contract.user.wallet)).toHaveLength(2)
    // One row rather than four shows that the new answer replaces the old three instead of being
    // appended.
    expect(rowCount()).toBe(1)
    // Needed because the next line reads localStorage directly, past the storage module that may
    // still have writes pending.
    flushStorage()
    expect(JSON.parse(localStorage.getItem('yuebao_7') ?? 'null')).toEqual(days(1, 5))
  })

  // The button name serves twice, as the `data-test` mark and as the last part of the request
  // path. The amounts 9.99 and 99 lie just under the minimums of 10 and 100.
  it.each([
    ['open-in', 'innumber', 'transin', '', '请输入转入数量'],
    ['open-in', 'innumber', 'transin', '9.99', '单次最低转入10'],
    ['open-out', 'outnumber', 'transout', '', '请输入转出数量'],
    ['open-out', 'outnumber', 'transout', '99', '单次最低转出100'],
  ])('%s refuses %j with "%s"', async (box, field, button, amount, message) => {
    await open([])
    await app.get(`[data-test=${box}]`).trigger('click')
    await app.get(`input[name=${field}]`).setValue(amount)
    await app.get(`[data-test=${button}]`).trigger('click')
    await app.settle()
    expect(app.lastToast()).toEqual({ title: message, icon: 'none' })
    expect(app.server.requests.filter((r) => r.path === `yuebao/${button}`)).toEqual([])
  })

  it('moves the whole balance in, empties the amount and shows the reloaded wallet in the open box', async () => {
    await open([], (server) => server.answer(contract.yuebao.transin, null))
    await app.get('[data-test=open-in]').trigger('click')
    expect(text('in-balance')).toBe('您的余额：1250.00')
    await app.get('[data-test=all]').trigger('click')
    const input = () => app.get('input[name=innumber]').element as HTMLInputElement
    expect(input().value).toBe('1250.00')
    // Swapped in after the page has shown the first wallet and before the transfer, so only a
    // reload can bring these values. The pot becomes 500.00 + 1250.00 = 1750.00.
    app.server.answer(contract.user.wallet, { ...wallet, qel: '0.00', yuebao: '1750.00' })
    await app.get('[data-test=transin]').trigger('click')
    await app.settle()
    expect(app.server.sentTo(contract.yuebao.transin)[0]?.fields).toEqual({ number: '1250.00' })
    expect(app.lastToast()).toEqual({ title: '已转入', icon: 'success' })
    expect(input().value).toBe('')
    expect(text('in-balance')).toBe('您的余额：0.00')
    expect(text('pot')).toBe('1750.00')
    // A transfer does not reload the yield list.
    expect(poslogSent()).toHaveLength(1)
  })

  it('keeps the amount after a refused move out', async () => {
    await open([], (server) => server.refuse(contract.yuebao.transout, '余额宝余额不足'))
    await app.get('[data-test=open-out]').trigger('click')
    expect(text('out-balance')).toBe('可转出：500.00')
    // 600 passes the minimum of 100 but exceeds the 500.00 in the pot.
    await app.get('input[name=outnumber]').setValue('600')
    await app.get('[data-test=transout]').trigger('click')
    await app.settle()
    expect((app.get('input[name=outnumber]').element as HTMLInputElement).value).toBe('600')
  })

  it('opens the rule box from the navigation-bar button; its close closes every box', async () => {
    await open([])
    // The transfer box is opened first so that closing the rule box can be seen to close this one
    // and the backdrop too.
    await app.get('[data-test=open-in]').trigger('click')
    await app.tapNavButton()
    expect(app.get('.newmodal').text()).toContain('余额宝说明')
    expect(app.get('.newmodal').text()).toContain('每日计息')
    await app.get('.newmodal .close-button').trigger('click')
    expect(app.find('.newmodal')).toBeNull()
    expect(app.find('[data-test=box-in]')).toBeNull()
    expect(app.find('.transbg')).toBeNull()
  })
})
