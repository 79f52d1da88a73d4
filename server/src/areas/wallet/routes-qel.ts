/*
 * Serves transfers of coin to another user, the ledger pages, the deposit address and two ways to
 * buy coin with usdt. Amounts are handled as integers in hundredths and turned into text only for
 * the reply. Minimums and prices come from the figures, read anew in each request, while upper
 * bounds come from the app settings. The handlers check first and then book inside a transaction,
 * so a booking that throws leaves nothing half written.
 */
import { contract } from '@taumora/contract'
import { amountTexts, checkAmount, wholeOrCents } from '@taumora/contract/money'
import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse, Refusal } from '../../kernel/http/envelope.ts'
import { pageFields, textField } from '../../kernel/http/fields.ts'
import { route } from '../../kernel/http/route.ts'
import { runTransaction } from '../../kernel/db/transaction.ts'
import { balanceOf, type UserAccountKind } from '../../kernel/ledger/index.ts'
import { formatMoney } from '../../kernel/money.ts'
import { amountOrRefuse } from '../../kernel/http/amount-field.ts'
import { isMobile } from '../account/rules.ts'
import { findUserByMobile } from '../account/users.ts'
import { accountContext } from '../account/context.ts'
import { readFigures } from '../../kernel/figures.ts'
import { fundPasswordMessages, fundPasswordProblem } from '../account/fund-password.ts'
import { formatDateTime } from '../../kernel/time.ts'
import { coinForUsdt, usdtForCoin } from './bulk-price.ts'
import { depositAddressOf } from './deposit-address.ts'
import { ledgerPage } from './ledger-page.ts'
import { bookBulkPurchase, bookTransfer } from './movements.ts'
import { walletMessages as m } from './messages.ts'
import { isVerified, signedIn } from './users.ts'

/**
 * A request that names no coin gets the qel ledger. The keys are lower case because the lookup
 * lowers its input first, so 'USDT' finds usdt.
 */
const ledgerKinds: Record<string, UserAccountKind> = { '': 'qel', qel: 'qel', usdt: 'usdt' }

/** Coin transfers, the ledger pages, the deposit address and bulk purchases. */
const qelRoutes: FastifyPluginAsync = async (app) => {
  route(app, contract.qel.sendtofriend, async (request, f) => {
    const mobile = textField(f, 'mobile')
    const number = textField(f, 'number')
    const tradepassword = f.tradepassword ?? ''
    const ctx = accountContext(app)
    const sender = await signedIn(ctx.db, request.userId)
    if (!isVerified(sender)) return refuse(m.notVerified)
    if (mobile === '') return refuse(m.noMobile)
    if (!isMobile(mobile)) return refuse(m.badMobile)
    if (number === '') return refuse(m.noNumber)
    if (tradepassword === '') return refuse(fundPasswordMessages.missing)
    const amount = amountOrRefuse(number, m.noNumber, app.settings.amountMaxNumber)
    const figures = await readFigures(ctx.db)
    // Both sides are in minor units, and an amount equal to the minimum passes. The message uses
    // the figure's text form instead of the number compared here.
    if (amount < figures.money('send_qel_min_number')) {
      return refuse(`最少发送数量${figures.text('send_qel_min_number')}QEL`)
    }
    // The password comes before the receiver, so numbers cannot be probed without it.
    const passwordProblem = await fundPasswordProblem(ctx, request, tradepassword)
    if (passwordProblem) return refuse(passwordProblem)
    const receiver = await findUserByMobile(ctx.db, mobile)
    // An unknown number and an account whose status is not 1 get the same message, so the reply
    // does not tell them apart.
    if (!receiver || receiver.status !== 1) return refuse(m.unknownReceiver)
    if (receiver.id === sender.id) return refuse(m.toSelf)

    await runTransaction(app.db, (trx) => bookTransfer(trx, sender, receiver, amount))
    return ok(null, '发送成功')
  })

  route(app, contract.qel.record, async (request, f) => {
    const kind = ledgerKinds[textField(f, 'coin').toLowerCase()]
    if (!kind) return refuse(m.badCoin)
    const paging = pageFields(f, 15)
    if (!paging) return refuse('参数不正确')
    const lines = await ledgerPage(app.db, request.userId, kind, paging.start, paging.pagesize)
    // The sign of delta moves into method and number carries only the size: a delta of -250 is
    // sent as '-' with the formatted 250. A delta of zero counts as '+'.
    return ok(
      lines.map((line) => ({
        memo: line.text,
        method: line.delta >= 0 ? '+' : '-',
        number: formatMoney(Math.abs(line.delta)),
        createtime: formatDateTime(line.createdAt),
        after: formatMoney(line.after),
      })),
    )
  })

  route(app, contract.qel.address, async (request, f) => {
    const coin = textField(f, 'coin').toLowerCase()
    // Only usdt has an address here, so 'qel' is refused although the ledger route accepts it.
    if (coin !== '' && coin !== 'usdt') return refuse(m.badCoin)
    return ok(await depositAddressOf(app.db, request.userId, 'usdt'))
  })

  route(app, contract.qel.bigbuy, async (request, f) => {
    const figures = await readFigures(app.db)
    const min = figures.money('bigbuy_min_number')
    // The settings are in whole coins and the figures in hundredths, hence the factor: settings of
    // 5000 and 1000 give a maximum of 100000, which is 1000 coins.
    const max = Math.min(app.settings.bigbuyMaxNumber, app.settings.amountMaxNumber) * 100
    const range = `${m.bigbuyBadNumber}，单次购买${wholeOrCents(min)}-${wholeOrCents(max)}QEL`
    const reading = checkAmount(textField(f, 'number'))
    // Too many decimals gets its own message. Any other unreadable amount becomes null below and
    // is answered with the allowed range.
    if ('problem' in reading && reading.problem === 'decimals') return refuse(amountTexts.decimals)
    const coin = 'minor' in reading ? reading.minor : null
    if (coin === null || coin < min || coin > max) return refuse(range)
    const coinPrice = figures.money('bigbuy_price')
    const usdtPrice = figures.money('usdt_price')
    // Checked before the conversion, so a price of zero or less closes the purchase and never
    // reaches the calculation.
    if (coinPrice <= 0 || usdtPrice <= 0) return refuse(m.bigbuyClosed)
    const usdt = usdtForCoin(coin, coinPrice, usdtPrice)
    // Stops a purchase whose converted cost comes to nothing, so coin is not booked against zero
    // usdt.
    if (usdt <= 0) return refuse(range)
    await runTransaction(app.db, async (trx) => {
      await bookBulkPurchase(trx, request.userId, coin, usdt, '大宗购买')
    })
    return ok(null, '已购买')
  })

  route(app, contract.qel.usdtbuy, async (request) => {
    const figures = await readFigures(app.db)
    const coinPrice = figures.money('bigbuy_price')
    const usdtPrice = figures.money('usdt_price')
    if (coinPrice <= 0 || usdtPrice <= 0) return refuse(m.bigbuyClosed)
    // The whole balance at once: the bulk maximum bounds a typed amount, not this conversion.
    await runTransaction(app.db, async (trx) => {
      // Read through trx, so the balance and the booking that spends it belong to the same
      // transaction.
      const usdt = await balanceOf(trx, { user: request.userId, kind: 'usdt' })
      const coin = coinForUsdt(usdt, coinPrice, usdtPrice)
      // This has to throw: a refusal returned from the callback would only be its result, and the
      // route would go on to answer with success. Throwing also ends the transaction before
      // anything is booked.
      if (usdt <= 0 || coin <= 0) throw new Refusal(m.usdtInsufficient)
      await bookBulkPurchase(trx, request.userId, coin, usdt, 'USDT一键购买')
    })
    return ok(null, '已购买')
  })
}

export default qelRoutes
