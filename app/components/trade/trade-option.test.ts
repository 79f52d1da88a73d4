import { contract } from '@taumora/contract'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { signedInUser, startApp, stopApp, type TestApp } from '@/testing/page-kit'

vi.mock('@/platform/feedback', () => import('@/testing/fake-feedback'))

const verified = { ...signedInUser, isauth: true }
const walletOf = (qel: string) => ({ qel, yuebao: '0.00', yuebao_total_pos: '0.00', usdt: '0.00' })

let app: TestApp

afterEach(stopApp)

const balance = () => app.get('.trade-option .box-balance').text()

async function openSellBox(): Promise<void> {
  await app.get('.trade-option .option-sale').trigger('click')
  await app.settle()
}

describe('the sell box balance', () => {
  it('is the one of the market page’s own reload, never the wallet held from before', async () => {
    let release = () => {}
    app = await startApp({
      user: verified,
      at: ['/pages/Trade/trade?tradetype=0'],
      config: { can_trade_sale_number: '100' },
      // The wallet as an earlier page left it in the store.
      prepare: (store) => store.commit('user/wallet', walletOf('11022.10')),
      server: (server) => {
        server
          .answer(contract.trade.orders, [])
          .answer(contract.user.wallet, walletOf('10952.20'))
          .status(contract.trade.lastsale, 200, { code: 1, msg: '', data: { isfree: 1 } })
        release = server.hold(contract.user.wallet)
      },
    })
    await openSellBox()
    // While the reload is out the old figure is not shown as the balance.
    expect(balance()).not.toContain('11022.10')
    release()
    await app.settle()
    expect(balance()).toBe('余额：10952.20 QEL')
    // A later reload of the wallet anywhere reaches the box too.
    app.server.answer(contract.user.wallet, walletOf('10900.00'))
    await app.store.dispatch('user/getWallet')
    await app.settle()
    expect(balance()).toBe('余额：10900.00 QEL')
  })
})
