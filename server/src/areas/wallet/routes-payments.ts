import { contract } from '@taumora/contract'
import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../../kernel/http/envelope.ts'
import { intField, textField } from '../../kernel/http/fields.ts'
import { route } from '../../kernel/http/route.ts'
import { isUniqueViolation } from '../account/users.ts'
import { accountContext } from '../account/context.ts'
import { fundPasswordProblem } from '../account/fund-password.ts'
import { foreignUploads } from '../shell/uploads.ts'
import {
  deletePayment,
  hasPaytype,
  insertPayment,
  isKnownBank,
  listBanks,
  togglePayment,
} from './payments.ts'
import { walletMessages as m } from './messages.ts'
import { isVerified, signedIn } from './users.ts'

const PAYTYPES = ['wechat', 'alipay', 'bank'] as const
type Paytype = (typeof PAYTYPES)[number]

const MAX_ACCOUNT = 64
const MAX_REMARK = 100
const LINE_BREAK = /[\n\r\u2028\u2029]/

function isPaytype(value: string): value is Paytype {
  return (PAYTYPES as readonly string[]).includes(value)
}

/** The receiving accounts: at most one per kind, the holder always the verified name. */
const paymentRoutes: FastifyPluginAsync = async (app) => {
  route(app, contract.index.bank, async () => {
    return ok(await listBanks(app.db))
  })

  route(app, contract.user.addpayment, async (request, f) => {
    const paytype = textField(f, 'paytype')
    const account = textField(f, 'account')
    const remark = textField(f, 'remark')
    const tradepassword = f.tradepassword ?? ''
    if (!isPaytype(paytype)) return refuse(m.badPaytype)
    const bank = paytype === 'bank' ? textField(f, 'bank') : ''
    const qrcode = paytype === 'bank' ? '' : textField(f, 'qrcode')
    if (paytype === 'bank') {
      if (account === '' || bank === '' || tradepassword === '') return refuse(m.bankIncomplete)
    } else if (account === '' || qrcode === '' || tradepassword === '') {
      return refuse(m.payIncomplete)
    }

    const ctx = accountContext(app)
    const user = await signedIn(ctx.db, request.userId)
    if (!isVerified(user)) return refuse(m.notVerifiedPayment)

    if (paytype === 'bank') {
      const digits = account.replace(/\s+/g, '')
      if (!/^\d{8,30}$/.test(digits)) return refuse(m.badBankAccount)
      if (!(await isKnownBank(ctx.db, bank))) return refuse(m.unknownBank)
    } else if (account.length > MAX_ACCOUNT || LINE_BREAK.test(account)) {
      return refuse(m.badAccount)
    }
    if (remark.length > MAX_REMARK || LINE_BREAK.test(remark)) return refuse(m.remarkTooLong)
    // A QR code must be a picture this user uploaded, never another user's or an outside path.
    if (qrcode !== '' && (await foreignUploads(ctx.db, user.id, [qrcode])).length > 0) {
      return refuse(m.foreignImage)
    }

    if (await hasPaytype(ctx.db, user.id, paytype)) return refuse(m.paytypeTaken)

    const passwordProblem = await fundPasswordProblem(ctx, request, tradepassword)
    if (passwordProblem) return refuse(passwordProblem)

    try {
      await insertPayment(ctx.db, {
        userId: user.id,
        paytype,
        bank,
        name: user.realname,
        account: paytype === 'bank' ? account.replace(/\s+/g, '') : account,
        qrcode,
        remark,
        now: ctx.now(),
      })
    } catch (err) {
      // Two adds of one kind at once: the second meets the one-per-kind constraint.
      if (isUniqueViolation(err)) return refuse(m.paytypeTaken)
      throw err
    }
    return ok(null, '已添加')
  })

  route(app, contract.user.delpayment, async (request, f) => {
    const id = intField(f, 'id', { min: 1 })
    if (id === null) return refuse(m.noPayment)
    if (!(await deletePayment(app.db, request.userId, id))) return refuse(m.noPayment)
    return ok(null, '已删除')
  })

  route(app, contract.user.hidepayment, async (request, f) => {
    const id = intField(f, 'id', { min: 1 })
    if (id === null) return refuse(m.noPayment)
    if (!(await togglePayment(app.db, request.userId, id))) return refuse(m.noPayment)
    return ok(null)
  })
}

export default paymentRoutes
