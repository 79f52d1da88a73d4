/*
 * Registers the routes that list the banks and let a user add, delete and hide or show their own
 * receiving accounts. Adding is a chain of checks that ends in one insert: field shape, real-name
 * verification, the rules of the chosen kind, a free slot for that kind, then the fund password.
 * Deleting and hiding put the user id in the WHERE clause and judge by the row count, so another
 * user's record gets the same answer as one that does not exist.
 */
import { contract } from '@taumora/contract'
import type { FastifyPluginAsync } from 'fastify'
import { ok, refuse } from '../../kernel/http/envelope.ts'
import { intField, textField } from '../../kernel/http/fields.ts'
import { route } from '../../kernel/http/route.ts'
import { isUniqueViolation } from '../account/users.ts'
import { accountContext } from '../account/context.ts'
import { fundPasswordProblem } from '../account/fund-password.ts'
import { foreignUploads } from '../shell/uploads.ts'
import '../../kernel/db/schema-wallet.ts'
import { walletMessages as m } from './messages.ts'
import { isVerified, signedIn } from './users.ts'

const PAYTYPES = ['wechat', 'alipay', 'bank'] as const
type Paytype = (typeof PAYTYPES)[number]

/**
 * Bounds the wechat and alipay accounts; a bank account has its own digit pattern instead.
 */
const MAX_ACCOUNT = 64
const MAX_REMARK = 100
const LINE_BREAK = /[\n\r\u2028\u2029]/

function isPaytype(value: string): value is Paytype {
  // The widening cast is needed because includes() on the literal tuple would not accept a plain
  // string. The match is exact, so 'Bank' is refused.
  return (PAYTYPES as readonly string[]).includes(value)
}

/** The receiving accounts: at most one per kind, the holder always the verified name. */
const paymentRoutes: FastifyPluginAsync = async (app) => {
  route(app, contract.index.bank, async () => {
    const rows = await app.db
      .selectFrom('banks')
      .select('name')
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return ok(rows)
  })

  route(app, contract.user.addpayment, async (request, f) => {
    const paytype = textField(f, 'paytype')
    const account = textField(f, 'account')
    const remark = textField(f, 'remark')
    // Taken from f without textField, so the password check gets the value as it stands there; a
    // missing one becomes '' and is refused as incomplete.
    const tradepassword = f.tradepassword ?? ''
    if (!isPaytype(paytype)) return refuse(m.badPaytype)
    // The field that does not belong to the chosen kind is blanked, whatever was sent, so a bank
    // record stores no QR code and the other kinds store no bank name.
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
      // Spaces go before the digits are counted: '1234 5678' becomes '12345678', eight digits, the
      // shortest that passes. The insert strips them the same way, so the stored number is the one
      // checked here.
      const digits = account.replace(/\s+/g, '')
      if (!/^\d{8,30}$/.test(digits)) return refuse(m.badBankAccount)
      const known = await ctx.db
        .selectFrom('banks')
        .select('id')
        .where('name', '=', bank)
        .executeTakeFirst()
      if (!known) return refuse(m.unknownBank)
    } else if (account.length > MAX_ACCOUNT || LINE_BREAK.test(account)) {
      return refuse(m.badAccount)
    }
    // An empty remark is fine. One message answers both a remark that is too long and one with a
    // line break.
    if (remark.length > MAX_REMARK || LINE_BREAK.test(remark)) return refuse(m.remarkTooLong)
    // A QR code must be a picture this user uploaded, never another user's or an outside path.
    if (qrcode !== '' && (await foreignUploads(ctx.db, user.id, [qrcode])).length > 0) {
      return refuse(m.foreignImage)
    }

    // Status is not part of this lookup, so a hidden record still occupies its kind and has to be
    // deleted before another can be added.
    const taken = await ctx.db
      .selectFrom('payments')
      .select('id')
      .where('user_id', '=', user.id)
      .where('paytype', '=', paytype)
      .executeTakeFirst()
    if (taken) return refuse(m.paytypeTaken)

    // Last check before the write: a request that fails an earlier rule never gets as far as the
    // password.
    const passwordProblem = await fundPasswordProblem(ctx, request, tradepassword)
    if (passwordProblem) return refuse(passwordProblem)

    try {
      await ctx.db
        .insertInto('payments')
        .values({
          user_id: user.id,
          paytype,
          bank,
          name: user.realname,
          account: paytype === 'bank' ? account.replace(/\s+/g, '') : account,
          qrcode,
          remark,
          status: 1,
          created_at: ctx.now(),
        })
        .execute()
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
    const result = await app.db
      .deleteFrom('payments')
      .where('id', '=', id)
      .where('user_id', '=', request.userId)
      .executeTakeFirst()
    // Kysely reports the count as a bigint, and 1n !== 1 is true, so without Number() even a
    // successful delete would be answered as a missing record.
    if (Number(result.numDeletedRows) !== 1) return refuse(m.noPayment)
    return ok(null, '已删除')
  })

  // This is a toggle, not a set: status 0 becomes 1 and anything else becomes 0, so a repeated
  // request undoes the first one.
  route(app, contract.user.hidepayment, async (request, f) => {
    const id = intField(f, 'id', { min: 1 })
    if (id === null) return refuse(m.noPayment)
    // One statement flips the switch, so two taps at once still leave it in a defined state.
    const result = await app.db
      .updateTable('payments')
      .set((eb) => ({
        status: eb.case().when('status', '=', 0).then(1).else(0).end(),
      }))
      .where('id', '=', id)
      .where('user_id', '=', request.userId)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) !== 1) return refuse(m.noPayment)
    return ok(null)
  })
}

export default paymentRoutes
