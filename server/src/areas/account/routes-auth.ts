import { contract } from '@taumora/contract'
import type { FastifyPluginAsync } from 'fastify'
import { createUser, findUserById } from '../../kernel/db/repos/users.ts'
import { runTransaction } from '../../kernel/db/transaction.ts'
import { ok, refuse } from '../../kernel/http/envelope.ts'
import { textField, type Fields } from '../../kernel/http/fields.ts'
import { route } from '../../kernel/http/route.ts'
import { issueToken, revokeToken, revokeTokens, toUserRecord } from '../../kernel/http/auth.ts'
import { hashPassword, verifyPassword } from './passwords.ts'
import { accountMessages, usernameProblem } from './messages.ts'
import { isLoginPassword, isMobile, isSmsCode, isTradePassword } from './rules.ts'
import {
  findUserByAccount,
  findUserByInviteCode,
  findUserByMobile,
  findUserByName,
  isUniqueViolation,
} from './users.ts'
import { accountContext, withDb, type AccountContext } from './context.ts'
import { accountKey, clearLoginFailures, guardedCheck, tooManyAttempts } from './login-guard.ts'
import { checkSmsCode, extendSmsCode, smsMessages, verifySmsCode } from './sms-codes.ts'

function device(f: Fields): string {
  return [textField(f, 'systemos'), textField(f, 'uuid')].filter((part) => part !== '').join(' ')
}

/** Judges the invitation code: no code means no inviter; a code that matches no one is refused. */
async function inviterOf(
  ctx: AccountContext,
  invitecode: string,
): Promise<{ id: number | null } | { refusal: string }> {
  if (invitecode === '') return { id: null }
  const inviter = await findUserByInviteCode(ctx.db, invitecode)
  return inviter ? { id: inviter.id } : { refusal: accountMessages.unknownInvite }
}

const userAuthRoutes: FastifyPluginAsync = async (app) => {
  const cost = app.settings.passwordHashCost
  // Per client address, before any work: the guard's own limits then see only what passes.
  const limited = { rateLimit: { max: app.settings.authRatePerMinute, timeWindow: 60_000 } }

  let dummyHash: Promise<string> | null = null
  /** Checked for unknown accounts too, so the answer takes as long as for a wrong password. */
  function dummyPasswordHash(): Promise<string> {
    dummyHash ??= hashPassword('not-a-real-password-0', cost)
    return dummyHash
  }

  route(
    app,
    contract.user.checkmobile,
    async (_request, f) => {
      const mobile = textField(f, 'mobile')
      const smscode = textField(f, 'smscode')
      if (mobile === '' || smscode === '') return refuse(accountMessages.incomplete)
      if (!isMobile(mobile)) return refuse(accountMessages.badMobile)
      const ctx = accountContext(app)
      if (await findUserByMobile(ctx.db, mobile)) return refuse(accountMessages.mobileTaken)
      const inviter = await inviterOf(ctx, textField(f, 'invitecode'))
      if ('refusal' in inviter) return refuse(inviter.refusal)
      // Judged but not spent: registration sends the same code again. The user may take a while
      // over the next three steps, which have no code field: the code stays good for longer.
      const check = await verifySmsCode(ctx, mobile, 'register', smscode)
      if (!check.ok) return refuse(check.msg)
      await extendSmsCode(ctx.db, check.id, ctx.now() + ctx.settings.registerCodeValidSeconds)
      return ok(null)
    },
    limited,
  )

  route(app, contract.user.register, async (_request, f) => {
    const username = textField(f, 'username')
    const mobile = textField(f, 'mobile')
    const password = f.password ?? ''
    const tradepassword = f.tradepassword ?? ''
    const smscode = textField(f, 'smscode')
    if ([username, mobile, password, tradepassword, smscode].includes('')) {
      return refuse(accountMessages.incomplete)
    }
    if (!isMobile(mobile)) return refuse(accountMessages.badMobile)
    const nameProblem = usernameProblem(username)
    if (nameProblem) return refuse(nameProblem)
    if (!isLoginPassword(password)) return refuse(accountMessages.badPassword)
    if (!isTradePassword(tradepassword)) return refuse(accountMessages.badTradePassword)
    if (!isSmsCode(smscode)) return refuse(accountMessages.badSmsCode)

    const ctx = accountContext(app)
    const { db } = ctx
    if (await findUserByMobile(db, mobile)) return refuse(accountMessages.mobileTaken)
    if (await findUserByName(db, username)) return refuse(accountMessages.usernameTaken)
    const inviter = await inviterOf(ctx, textField(f, 'invitecode'))
    if ('refusal' in inviter) return refuse(inviter.refusal)
    const passwordHash = await hashPassword(password, cost)
    const tradePasswordHash = await hashPassword(tradepassword, cost)

    // Code, user, friend pair and token together: a failure anywhere leaves the code unspent.
    try {
      return await runTransaction(db, async (trx) => {
        // The code is spent last, so a refused user name can be fixed and sent again with it.
        // A wrong code is answered (not thrown), so its counted try is kept.
        const codeProblem = await checkSmsCode(withDb(ctx, trx), mobile, 'register', smscode, true)
        if (codeProblem) return refuse(codeProblem)
        const now = ctx.now()
        const userId = await createUser(trx, {
          username,
          mobile,
          passwordHash,
          tradePasswordHash,
          inviterId: inviter.id,
          now,
        })
        if (inviter.id !== null) {
          await trx
            .insertInto('friends')
            .values({
              from_userid: inviter.id,
              to_userid: userId,
              relation_type: 'invite',
              created_at: now,
            })
            .onConflict((oc) => oc.columns(['from_userid', 'to_userid']).doNothing())
            .execute()
        }
        const user = await findUserById(trx, userId)
        if (!user) throw new Error(`Registered user ${userId} is missing`)
        const token = await issueToken(trx, userId, device(f), app.settings.tokenTtlDays, now)
        return ok({ userinfo: toUserRecord(user, token) }, '注册成功')
      })
    } catch (err) {
      // Another registration took the number or the name in the meantime.
      if (!isUniqueViolation(err)) throw err
      const mobileTaken = await findUserByMobile(db, mobile)
      return refuse(mobileTaken ? accountMessages.mobileTaken : accountMessages.usernameTaken)
    }
  })

  route(
    app,
    contract.user.login,
    async (request, f) => {
      const account = textField(f, 'account')
      const password = f.password ?? ''
      if (account === '' || password === '') return refuse(accountMessages.incomplete)
      const ctx = accountContext(app)
      const user = account.length <= 64 ? await findUserByAccount(ctx.db, account) : undefined
      const keys = { account: accountKey(user?.id ?? null, account), ip: request.ip }
      const judged = await guardedCheck(ctx, keys, async () => {
        const hash = user?.password_hash ?? (await dummyPasswordHash())
        return (await verifyPassword(password, hash)) && user !== undefined
      })
      if (judged === 'refused') return refuse(tooManyAttempts)
      if (judged === 'wrong' || !user) return refuse(accountMessages.wrongLogin)
      if (user.status !== 1) return refuse(accountMessages.locked)
      const now = ctx.now()
      const token = await issueToken(ctx.db, user.id, device(f), app.settings.tokenTtlDays, now)
      return ok({ userinfo: toUserRecord(user, token) }, '登陆成功')
    },
    limited,
  )

  // The app ends a session by GET and ignores the answer.
  route(
    app,
    contract.user.logout,
    async (request) => {
      await revokeToken(app.db, request.tokenHash, app.clock.now())
      return ok(null)
    },
    { alsoMethods: ['POST'] },
  )

  route(
    app,
    contract.user.resetpwd,
    async (request, f) => {
      const mobile = textField(f, 'mobile')
      const captcha = textField(f, 'captcha')
      const newpassword = f.newpassword ?? ''
      if (mobile === '' || captcha === '' || newpassword === '') {
        return refuse(accountMessages.incomplete)
      }
      if (!isMobile(mobile)) return refuse(accountMessages.badMobile)
      if (!isLoginPassword(newpassword)) return refuse(accountMessages.badPassword)
      if (!isSmsCode(captcha)) return refuse(accountMessages.badSmsCode)
      const ctx = accountContext(app)
      const passwordHash = await hashPassword(newpassword, cost)
      // Code, new hash and ended sessions together: no half-done reset.
      return runTransaction(ctx.db, async (trx) => {
        const tx = withDb(ctx, trx)
        // Numbers without an account never got a code, so they fail here like a wrong code.
        const codeProblem = await checkSmsCode(tx, mobile, 'resetpwd', captcha, true)
        if (codeProblem) return refuse(codeProblem)
        const user = await findUserByMobile(trx, mobile)
        if (!user) return refuse(smsMessages.wrong)

        await trx
          .updateTable('users')
          .set({ password_hash: passwordHash })
          .where('id', '=', user.id)
          .execute()
        // Whoever knew the old password is signed out everywhere.
        await revokeTokens(trx, user.id, ctx.now())
        await clearLoginFailures(tx, accountKey(user.id, mobile), request.ip)
        return ok(null, '修改成功')
      })
    },
    limited,
  )
}

export default userAuthRoutes
