/*
 * Runs the coin ledger, the two balance pages and the deposit address page in the app against a
 * fake server. In the ledger tests the server works out its answer from the `start` it is sent,
 * while reaching the bottom or pulling down makes the list ask again. The balance pages get their
 * figure from the store before they open, and the deposit page gets its address from the server.
 * `open` sets the shared `app`, so the row, footer and request helpers work only after it.
 */
import { contract } from '@taumora/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PageUrl } from '@/platform'
import type { FakeServer, SentRequest } from '@/testing/fake-server'
import { startApp, stopApp, type StartOptions, type TestApp } from '@/testing/page-kit'

vi.mock('@/platform/feedback', () => import('@/testing/fake-feedback'))

let app: TestApp

afterEach(stopApp)

async function open(url: PageUrl, options: StartOptions = {}): Promise<void> {
  app = await startApp({ at: [url], ...options })
}

/**
 * Builds `count` rows from position `from`. The position shows in the memo and in the balance
 * after it: position 16 gives 第16笔 and 1000 - 16 = 984.00.
 */
function rows(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    memo: `第${from + i}笔`,
    method: '-',
    number: '10.00',
    createtime: '2027-01-02 10:00',
    after: `${1000 - from - i}.00`,
  }))
}

/** Answers each ledger page from a list of that many rows in all. */
const ledgerOf = (total: number) => (server: FakeServer) =>
  server.answer(contract.qel.record, (request: SentRequest) => {
    const start = Number(request.fields.start)
    // A page has at most 15 rows, and the outer `max` stops the count at zero past the end. With
    // 20 rows in all, start 15 gives 5 and start 30 gives min(15, -10), so 0.
    return rows(start, Math.max(0, Math.min(15, total - start)))
  })

const shownRows = () => app.page().findAll('[data-test=row]')
/**
 * Gives a list, so a page without a footer line reads as [] instead of failing the lookup.
 */
const footer = () =>
  app
    .page()
    .findAll('.list-foot')
    .map((f) => f.text())
const ledgerRequests = () => app.server.sentTo(contract.qel.record)

describe('coin ledger', () => {
  it('shows "暂无记录" for a user with no movement, without the complete line', async () => {
    await open('/pages/Account/qelrecord', { server: ledgerOf(0) })
    expect(ledgerRequests()[0]?.fields).toEqual({ start: '0', pagesize: '15', coin: 'qel' })
    expect(app.get('[data-test=empty]').text()).toBe('暂无记录')
    expect(footer()).toEqual([])
  })

  it('shows each row as the server words it', async () => {
    await open('/pages/Account/qelrecord', { server: ledgerOf(1) })
    const [row] = shownRows()
    expect(row.get('[data-test=memo]').text()).toBe('第0笔')
    expect(row.get('[data-test=amount]').text()).toBe('-10.00')
    expect(row.get('[data-test=time]').text()).toBe('2027-01-02 10:00')
    expect(row.get('[data-test=after]').text()).toBe('1000.00')
    // One row is less than a full page of 15, so the list is complete without asking again.
    expect(footer()).toEqual(['已全部加载'])
  })

  it('leaves exactly 15 rows open and completes on the empty next page', async () => {
    // A full page does not tell whether more rows follow, so the list stays open until the page
    // from 15 comes back empty.
    await open('/pages/Account/qelrecord', { server: ledgerOf(15) })
    expect(shownRows()).toHaveLength(15)
    expect(footer()).toEqual([])
    await app.reachBottom()
    expect(ledgerRequests()[1]?.fields).toMatchObject({ start: '15' })
    expect(footer()).toEqual(['已全部加载'])
    await app.reachBottom()
    // The first page and the empty one: a completed list sends nothing more at the bottom.
    expect(ledgerRequests()).toHaveLength(2)
  })

  it('replaces two pages with the first on a pull-down, stopping the indicator at once', async () => {
    await open('/pages/Account/qelrecord', { server: ledgerOf(40) })
    await app.reachBottom()
    expect(shownRows()).toHaveLength(30)
    // Keeps the answer back until `release` is called, so that the indicator can be checked while
    // the first page is still on its way.
    const release = app.server.hold(contract.qel.record)
    await app.pullDown()
    // Ended before the first page has come back.
    expect(app.refreshing()).toBe(false)
    release()
    await app.settle()
    // 15 and not 45: the new first page takes the place of the 30 rows and is not added to them.
    expect(shownRows()).toHaveLength(15)
    expect(ledgerRequests().at(-1)?.fields).toMatchObject({ start: '0' })
  })

  it('keeps the rows and the loading line after a refused page', async () => {
    await open('/pages/Account/qelrecord', { server: ledgerOf(20) })
    // Set after opening, so the first 15 of the 20 rows are already there and only the next page
    // is refused. The list is then still incomplete and must not show the complete line.
    app.server.refuse(contract.qel.record, '稍后再试')
    await app.reachBottom()
    expect(shownRows()).toHaveLength(15)
    expect(footer()).toEqual(['正在加载...'])
  })
})

describe('coin and USDT account pages', () => {
  it.each([
    ['/pages/Account/qel', 'qel', '1250.00'],
    ['/pages/Account/usdt', 'usdt', '300.00'],
  ] as const)('%s shows the balance copied when created', async (url, field, amount) => {
    await open(url, { prepare: (store) => store.commit('user/wallet', { [field]: amount }) })
    // Tells a copy from a live reading: a page bound to the store would show 1.00 after this.
    app.store.commit('user/wallet', { [field]: '1.00' })
    await app.settle()
    expect(app.get('[data-test=balance]').text()).toBe(amount)
    expect(app.server.sentTo(contract.user.wallet)).toEqual([])
  })

  it('shows an empty balance when the wallet was not loaded yet', async () => {
    await open('/pages/Account/qel')
    expect(app.get('[data-test=balance]').text()).toBe('')
  })

  it.each([
    ['买入', '/pages/Trade/trade?tradetype=0'],
    ['卖出', '/pages/Trade/trade?tradetype=1'],
    ['账单明细', '/pages/Account/qelrecord'],
  ])('the coin page’s "%s" opens %s', async (label, url) => {
    await open('/pages/Account/qel')
    // The entries are not all the same element, so they are found by their exact text. If no text
    // matches, `?.` skips the click and the stack check below fails.
    const target = app
      .page()
      .findAll('button, [data-test=record]')
      .find((el) => el.text() === label)
    await target?.trigger('click')
    await app.settle()
    // The stack lists paths without leading slash and query, so `/pages/Trade/trade?tradetype=1`
    // is compared as `pages/Trade/trade`. The check of `app.url()` covers the query.
    expect(app.stack()).toEqual(['pages/Account/qel', url.slice(1).split('?')[0]])
    expect(app.url()).toBe(url)
  })
})

describe('deposit address', () => {
  const address = 'TQ9xVw3bK1mN7pR2sT4uV6wX8yZaB3cD5e'

  it('asks for the USDT address, shows it with its QR code and copies it', async () => {
    await open('/pages/Account/usdtin', {
      server: (server) => server.answer(contract.qel.address, address),
    })
    expect(app.server.sentTo(contract.qel.address)[0]?.fields).toEqual({ coin: 'usdt' })
    expect(app.get('[data-test=address]').text()).toBe(address)
    // The QR image may come later than the address, so the check repeats until the image is there
    // or `waitFor` gives up.
    await vi.waitFor(() => {
      expect(app.get('[data-test=qr]').attributes('src')).toMatch(/^data:image\/png;base64,/)
    })
    await app.get('[data-test=copy]').trigger('click')
    await app.settle()
    expect(app.clipboard()).toEqual([address])
    expect(app.lastToast()).toEqual({ title: '已复制', icon: 'success' })
  })

  it('copies the empty text before the address has arrived, and still says so', async () => {
    // The refusal leaves the page without an address, yet the copy button stays usable and puts an
    // empty text on the clipboard.
    await open('/pages/Account/usdtin', {
      server: (server) => server.refuse(contract.qel.address, '请稍后再试'),
    })
    expect(app.find('[data-test=qr]')).toBeNull()
    await app.get('[data-test=copy]').trigger('click')
    await app.settle()
    expect(app.clipboard()).toEqual([''])
    expect(app.toasts().at(-1)?.title).toBe('已复制')
  })
})
