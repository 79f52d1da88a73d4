/*
 * Lets a signed-in user change the user name, e-mail, login password and fund password, and pass
 * the real-name check. Handlers judge the request's fields before they touch the database, and
 * answer bad input as a refusal; what they throw is left for faults. Both password routes share
 * one function and hand it a description of what differs. User name and identity number are looked
 * up before the write, but the database's unique constraint has the last word, so a violation is
 * turned into the same refusal as the lookup gives.
 */
import { contract } from '@taumora/contract'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import { findUserById, isVerified } from '../../kernel/db/repos/users.ts'
import type { DB, UserRow } from '../../kernel/db/schema.ts'
import { runTransaction } from '../../kernel/db/transaction.ts'
import { revokeOtherTokens, toUserRecord } from '../../kernel/http/auth.ts'
import { ok, refuse, type Envelope } from '../../kernel/http/envelope.ts'
import { textField, type Fields } from '../../kernel/http/fields.ts'
import { route } from '../../kernel/http/route.ts'
import { hashPassword } from './passwords.ts'
import { accountMessages, usernameProblem } from './messages.ts'
import { isEmail, isLoginPassword, isRealname, isSmsCode, isTradePassword } from './rules.ts'
import {
  findUserByName,
  idcardHolder,
  isUniqueViolation,
  markVerified,
  setEmail,
  setPasswordHash,
  setUsername,
} from './users.ts'
import { accountContext, withDb, type AccountContext } from './context.ts'
import { profileMessages } from './messages.ts'
import { idcardProblem, normalizeIdcard } from './idcard.ts'
import { checkSmsCode } from './sms-codes.ts'

/**
 * Reads the row from the database on each call, so calling it again after a write gives the new
 * state.
 */
async function signedInUser(request: FastifyRequest, ctx: AccountContext): Promise<UserRow> {
  const user = await findUserById(ctx.db, request.userId)
  // The token check found this user a moment ago; its absence now is a server-side fault.
  if (!user) throw new Error(`Signed-in user ${request.userId} is missing`)
  return user
}

/**
 * Checks the code sent by sms/sendlogin to the account's own number; a number in the request
 * never takes part.
 */
async function ownCodeProblem(user: UserRow, ctx: AccountContext, captcha: string) {
  // The event must match, letter for letter, the one sms/sendlogin accepts, or no code sent there
  // would fit.
  return checkSmsCode(ctx, user.mobile, 'verfiy', captcha, true)
}

interface PasswordChange {
  column: 'password_hash' | 'trade_password_hash'
  isValid: (password: string) => boolean
  ruleMessage: string
  /** Further writes of the same change, in its transaction. */
  after?: (trx: Kysely<DB>, user: UserRow, now: number) => Promise<void>
}

const userProfileRoutes: FastifyPluginAsync = async (app) => {
  route(app, contract.user.changeusername, async (request, f) => {
    const username = textField(f, 'username')
    if (username === '') return refuse(profileMessages.noUsername)
    const problem = usernameProblem(username)
    if (problem) return refuse(problem)
    const ctx = accountContext(app)
    const holder = await findUserByName(ctx.db, username)
    // A name the user already holds is no conflict: if user 7 sends the name of user 7 it goes on
    // to the write, while a name held by user 9 is refused.
    if (holder && holder.id !== request.userId) return refuse(accountMessages.usernameTaken)
    try {
      await setUsername(ctx.db, request.userId, username)
    } catch (err) {
      // Two requests can both find the name free above; the later write then fails here.
      if (isUniqueViolation(err)) return refuse(accountMessages.usernameTaken)
      throw err
    }
    return ok(null, '修改成功')
  })

  route(app, contract.user.changeemail, async (request, f) => {
    const email = textField(f, 'email')
    if (email === '') return refuse(profileMessages.noEmail)
    if (!isEmail(email)) return refuse(accountMessages.badEmail)
    await setEmail(app.db, request.userId, email)
    return ok(null, '修改成功')
  })

  /**
   * Both passwords change the same way: the code sent to the account's own number is checked
   * and the new hash written in one transaction, with the change's further writes.
   */
  async function setPasswordByCode(
    request: FastifyRequest,
    f: Fields,
    change: PasswordChange,
  ): Promise<Envelope<null>> {
    const captcha = textField(f, 'captcha')
    // Read straight from the fields, as login reads its password: if only one of them went through
    // textField, the hash and the check could see different strings.
    const newpassword = f.newpassword ?? ''
    if (captcha === '' || newpassword === '') return refuse(accountMessages.incomplete)
    if (!change.isValid(newpassword)) return refuse(change.ruleMessage)
    if (!isSmsCode(captcha)) return refuse(accountMessages.badSmsCode)
    const ctx = accountContext(app)
    const user = await signedInUser(request, ctx)
    // Scrypt is slow by design, so the hash is made before the transaction opens, even though a
    // wrong code then wastes it.
    const hash = await hashPassword(newpassword, app.settings.passwordHashCost)
    return runTransaction(ctx.db, async (trx) => {
      const codeProblem = await ownCodeProblem(user, withDb(ctx, trx), captcha)
      // Returned, not thrown, so the transaction still commits and a counted try is kept.
      if (codeProblem) return refuse(codeProblem)
      await setPasswordHash(trx, user.id, change.column, hash)
      // Runs on the same transaction: if it throws, the new hash is rolled back too.
      await change.after?.(trx, user, ctx.now())
      return ok(null, '已修改')
    })
  }

  route(app, contract.user.changepwd, async (request, f) =>
    setPasswordByCode(request, f, {
      column: 'password_hash',
      isValid: isLoginPassword,
      ruleMessage: accountMessages.badPassword,
      // This device stays signed in; every other session ends with the old password.
      after: async (trx, user, now) => {
        await revokeOtherTokens(trx, user.id, request.tokenHash, now)
      },
    }),
  )

  // Passes no `after`, so a new fund password ends no sessions.
  route(app, contract.user.changetradepwd, async (request, f) =>
    setPasswordByCode(request, f, {
      column: 'trade_password_hash',
      isValid: isTradePassword,
      ruleMessage: profileMessages.tradePasswordRule,
    }),
  )

  // No phone number or SMS code takes part here; the route judges a real name and an identity
  // number.
  route(app, contract.user.mobileauth, async (request, f) => {
    const realname = textField(f, 'realname')
    const idcard = normalizeIdcard(f.idcard ?? '')
    if (realname === '' || idcard === '') return refuse(profileMessages.noIdentity)
    if (!isRealname(realname)) return refuse(profileMessages.badRealname)
    const ctx = accountContext(app)
    // The clock counts seconds and Date takes milliseconds: 1700000000 becomes 1700000000000.
    // Without the factor, today would fall in January 1970.
    const problem = idcardProblem(idcard, new Date(ctx.now() * 1000))
    if (problem === 'shape') return refuse(profileMessages.idcardShape)
    if (problem === 'date') return refuse(profileMessages.idcardDate)
    if (problem === 'check') return refuse(profileMessages.idcardCheck)

    const user = await signedInUser(request, ctx)
    if (isVerified(user)) return refuse(profileMessages.alreadyVerified)
    const holder = await idcardHolder(ctx.db, idcard, user.id)
    if (holder) return refuse(profileMessages.idcardTaken)
    // Asked last, once the local checks have passed. Null means accepted; anything else is sent
    // back as the refusal text.
    const verdict = await ctx.identity.verify({ realname, idcard })
    if (verdict !== null) return refuse(verdict)

    try {
      await markVerified(ctx.db, user.id, { realname, idcard })
    } catch (err) {
      // Another account may have taken the number while the identity check was running.
      if (isUniqueViolation(err)) return refuse(profileMessages.idcardTaken)
      throw err
    }
    // `user` was read before the write and still shows the unverified state, so the answer needs a
    // fresh row.
    const updated = await signedInUser(request, ctx)
    return ok({ userinfo: toUserRecord(updated) }, '已实名')
  })
}

export default userProfileRoutes
