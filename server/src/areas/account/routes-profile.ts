import { contract } from '@taumora/contract'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import { findUserById } from '../../kernel/db/repos/users.ts'
import type { DB, UserRow } from '../../kernel/db/schema.ts'
import { runTransaction } from '../../kernel/db/transaction.ts'
import { toUserRecord } from '../../kernel/http/auth.ts'
import { ok, refuse, type Envelope } from '../../kernel/http/envelope.ts'
import { textField, type Fields } from '../../kernel/http/fields.ts'
import { route } from '../../kernel/http/route.ts'
import { hashPassword } from './passwords.ts'
import { accountMessages, usernameProblem } from './messages.ts'
import { isEmail, isLoginPassword, isRealname, isSmsCode, isTradePassword } from './rules.ts'
import { findUserByName, isUniqueViolation } from './users.ts'
import { accountContext, withDb, type AccountContext } from './context.ts'
import { idcardProblem, normalizeIdcard } from './idcard.ts'
import { checkSmsCode } from './sms-codes.ts'

const profileMessages = {
  noUsername: '请输入用户名',
  noEmail: '请输入Email地址',
  tradePasswordRule: '资金密码为6位数字',
  noIdentity: '请输入真实姓名和身份证号',
  badRealname: '姓名格式不正确',
  idcardShape: '身份证号格式不正确',
  idcardDate: '身份证号中的出生日期不正确',
  idcardCheck: '身份证号校验位不正确',
  idcardTaken: '该身份证号已被其他账号认证',
  alreadyVerified: '您已完成实名认证',
} as const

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
    if (holder && holder.id !== request.userId) return refuse(accountMessages.usernameTaken)
    try {
      await ctx.db.updateTable('users').set({ username }).where('id', '=', request.userId).execute()
    } catch (err) {
      if (isUniqueViolation(err)) return refuse(accountMessages.usernameTaken)
      throw err
    }
    return ok(null, '修改成功')
  })

  route(app, contract.user.changeemail, async (request, f) => {
    const email = textField(f, 'email')
    if (email === '') return refuse(profileMessages.noEmail)
    if (!isEmail(email)) return refuse(accountMessages.badEmail)
    await app.db.updateTable('users').set({ email }).where('id', '=', request.userId).execute()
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
    const newpassword = f.newpassword ?? ''
    if (captcha === '' || newpassword === '') return refuse(accountMessages.incomplete)
    if (!change.isValid(newpassword)) return refuse(change.ruleMessage)
    if (!isSmsCode(captcha)) return refuse(accountMessages.badSmsCode)
    const ctx = accountContext(app)
    const user = await signedInUser(request, ctx)
    const hash = await hashPassword(newpassword, app.settings.passwordHashCost)
    return runTransaction(ctx.db, async (trx) => {
      const codeProblem = await ownCodeProblem(user, withDb(ctx, trx), captcha)
      if (codeProblem) return refuse(codeProblem)
      await trx
        .updateTable('users')
        .set({ [change.column]: hash })
        .where('id', '=', user.id)
        .execute()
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
        await trx
          .updateTable('user_tokens')
          .set({ revoked_at: now })
          .where('user_id', '=', user.id)
          .where('token_hash', '<>', request.tokenHash)
          .where('revoked_at', 'is', null)
          .execute()
      },
    }),
  )

  route(app, contract.user.changetradepwd, async (request, f) =>
    setPasswordByCode(request, f, {
      column: 'trade_password_hash',
      isValid: isTradePassword,
      ruleMessage: profileMessages.tradePasswordRule,
    }),
  )

  route(app, contract.user.mobileauth, async (request, f) => {
    const realname = textField(f, 'realname')
    const idcard = normalizeIdcard(f.idcard ?? '')
    if (realname === '' || idcard === '') return refuse(profileMessages.noIdentity)
    if (!isRealname(realname)) return refuse(profileMessages.badRealname)
    const ctx = accountContext(app)
    const problem = idcardProblem(idcard, new Date(ctx.now() * 1000))
    if (problem === 'shape') return refuse(profileMessages.idcardShape)
    if (problem === 'date') return refuse(profileMessages.idcardDate)
    if (problem === 'check') return refuse(profileMessages.idcardCheck)

    const user = await signedInUser(request, ctx)
    if (user.isauth === 1) return refuse(profileMessages.alreadyVerified)
    const holder = await ctx.db
      .selectFrom('users')
      .select('id')
      .where('idcard', '=', idcard)
      .where('id', '<>', user.id)
      .executeTakeFirst()
    if (holder) return refuse(profileMessages.idcardTaken)
    const verdict = await ctx.identity.verify({ realname, idcard })
    if (verdict !== null) return refuse(verdict)

    try {
      await ctx.db
        .updateTable('users')
        .set({ isauth: 1, realname, idcard })
        .where('id', '=', user.id)
        .execute()
    } catch (err) {
      if (isUniqueViolation(err)) return refuse(profileMessages.idcardTaken)
      throw err
    }
    const updated = await signedInUser(request, ctx)
    return ok({ userinfo: toUserRecord(updated) }, '已实名')
  })
}

export default userProfileRoutes
