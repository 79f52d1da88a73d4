import type { FastifyPluginAsync } from 'fastify'
import { createUser, findUserById } from '../db/repos/users.ts'
import { inTransaction } from '../db/transaction.ts'
import { ok, refuse, Refusal } from '../http/envelope.ts'
import { fields, textField, type Fields } from '../http/fields.ts'
import { issueToken, revokeToken, revokeTokens, toUserRecord } from '../http/auth.ts'
import { hashPassword, verifyPassword } from '../services/passwords.ts'
import { accountMessages, usernameProblem } from '../services/account-messages.ts'
import { isLoginPassword, isMobile, isSmsCode, isTradePassword } from '../services/account-rules.ts'
import {
  findUserByAccount,
  findUserByInviteCode,
  findUserByMobile,
  findUserByName,
  isUniqueViolation,
} from '../services/account-users.ts'
import { accountContext, type AccountContext } from '../services/accounts-context.ts'
import {
  accountKey,
  admitLogin,
  clearLoginFailures,
  recordLoginFailure,
  tooManyAttempts,
} from '../services/login-guard.ts'
import {
  checkSmsCode,
  extendSmsCode,
  smsMessages,
  spendSmsCode,
  verifySmsCode,
} from '../services/sms/codes.ts'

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

let dummyHash: Promise<string> | null = null
/** Checked for unknown accounts too, so the answer takes as long as for a wrong password. */
function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword('not-a-real-password-0')
  return dummyHash
}

const userAuthRoutes: FastifyPluginAsync = async (app) => {
  // Reads the account settings now, so a bad one stops the server at start.
  accountContext(app)
  const publicRoute = { config: { public: true } }
  // Per client address, before any work: the guard's own limits then see only what passes.
  const limitedRoute = {
    config: {
      public: true,
      rateLimit: { max: app.settings.authRatePerMinute, timeWindow: 60_000 },
    },
  }

  app.post('/checkmobile', publicRoute, async (request) => {
    const f = fields(request)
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
  })

  app.post('/register', publicRoute, async (request) => {
    const f = fields(request)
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
    // Every refusable condition is judged before the code is spent, so a refused user name can
    // be fixed and sent again with the same code.
    const check = await verifySmsCode(ctx, mobile, 'register', smscode)
    if (!check.ok) return refuse(check.msg)
    // Hashed before the transaction: the slow hash must not hold the database.
    const passwordHash = await hashPassword(password)
    const tradePasswordHash = await hashPassword(tradepassword)

    let created: { userId: number; token: string }
    try {
      // The code is spent in the transaction that creates the account: both happen, or neither.
      created = await inTransaction(db, async (trx) => {
        if (!(await spendSmsCode(trx, check.id, ctx.now()))) throw new Refusal(smsMessages.used)
        const id = await createUser(trx, {
          username,
          mobile,
          passwordHash,
          tradePasswordHash,
          inviterId: inviter.id,
        })
        if (inviter.id !== null) {
          await trx
            .insertInto('friends')
            .values({
              from_userid: inviter.id,
              to_userid: id,
              relation_type: 'invite',
              created_at: ctx.now(),
            })
            .onConflict((oc) => oc.columns(['from_userid', 'to_userid']).doNothing())
            .execute()
        }
        return {
          userId: id,
          token: await issueToken(trx, id, device(f), app.settings.tokenTtlDays),
        }
      })
    } catch (err) {
      if (err instanceof Refusal) return refuse(err.message)
      // Another registration took the number or the name in the meantime.
      if (!isUniqueViolation(err)) throw err
      const mobileTaken = await findUserByMobile(db, mobile)
      return refuse(mobileTaken ? accountMessages.mobileTaken : accountMessages.usernameTaken)
    }
    const { userId, token } = created
    const user = await findUserById(db, userId)
    if (!user) throw new Error(`Registered user ${userId} is missing`)
    return ok({ userinfo: toUserRecord(user, token) }, '注册成功')
  })

  app.post('/login', limitedRoute, async (request) => {
    const f = fields(request)
    const account = textField(f, 'account')
    const password = f.password ?? ''
    if (account === '' || password === '') return refuse(accountMessages.incomplete)
    const ctx = accountContext(app)
    const user = account.length <= 64 ? await findUserByAccount(ctx.db, account) : undefined
    const keys = { account: accountKey(user?.id ?? null, account), ip: request.ip }
    const admission = await admitLogin(ctx, keys)
    if (admission.refused) return refuse(tooManyAttempts)
    if (admission.delayMs > 0) await ctx.sleep(admission.delayMs)

    const right = await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash()))
    if (!user || !right) {
      await recordLoginFailure(ctx, keys, admission.attempt)
      return refuse(accountMessages.wrongLogin)
    }
    await clearLoginFailures(ctx, keys.account, keys.ip)
    if (user.status !== 1) return refuse(accountMessages.locked)
    const token = await issueToken(ctx.db, user.id, device(f), app.settings.tokenTtlDays)
    return ok({ userinfo: toUserRecord(user, token) }, '登陆成功')
  })

  // The app ends a session by GET and ignores the answer.
  app.route({
    method: ['GET', 'POST'],
    url: '/logout',
    handler: async (request) => {
      await revokeToken(app.db, request.tokenHash)
      return ok(null)
    },
  })

  app.post('/resetpwd', limitedRoute, async (request) => {
    const f = fields(request)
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
    // Numbers without an account never got a code, so they fail here like a wrong code.
    const codeProblem = await checkSmsCode(ctx, mobile, 'resetpwd', captcha, true)
    if (codeProblem) return refuse(codeProblem)
    const user = await findUserByMobile(ctx.db, mobile)
    if (!user) return refuse(smsMessages.wrong)

    await ctx.db
      .updateTable('users')
      .set({ password_hash: await hashPassword(newpassword) })
      .where('id', '=', user.id)
      .execute()
    // Whoever knew the old password is signed out everywhere.
    await revokeTokens(ctx.db, user.id)
    await clearLoginFailures(ctx, accountKey(user.id, mobile), request.ip)
    return ok(null, '修改成功')
  })
}

export default userAuthRoutes
