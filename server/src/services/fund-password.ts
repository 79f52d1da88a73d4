import type { FastifyRequest } from 'fastify'
import type { AccountContext } from './accounts-context.ts'
import {
  clearLoginFailures,
  isLoginPaused,
  recordLoginFailure,
  tooManyAttempts,
} from './login-guard.ts'
import { verifyPassword } from './passwords.ts'

export const fundPasswordMessages = {
  missing: '请输入资金密码',
  wrong: '资金密码错误',
  paused: tooManyAttempts,
} as const

/*
 * Wrong fund passwords are limited like wrong sign-in passwords (same limits, same window), but
 * counted apart, so that mistyping one never pauses the other.
 */
function fundKeys(userId: number, request: FastifyRequest) {
  return { account: `fund:user:${userId}`, ip: `fund:${request.ip}` }
}

/**
 * Checks the signed-in user's fund password before a money action; answers the refusal text,
 * or null when the password is right. A wrong one is counted before the answer goes.
 */
export async function fundPasswordProblem(
  ctx: AccountContext,
  request: FastifyRequest,
  typed: string,
): Promise<string | null> {
  if (typed === '') return fundPasswordMessages.missing
  const keys = fundKeys(request.userId, request)
  if (await isLoginPaused(ctx, keys)) return fundPasswordMessages.paused
  const row = await ctx.db
    .selectFrom('users')
    .select('trade_password_hash')
    .where('id', '=', request.userId)
    .executeTakeFirst()
  // A user without a fund password (never set) is refused like a wrong one.
  const right = typed.length <= 64 && (await verifyPassword(typed, row?.trade_password_hash ?? ''))
  if (!right) {
    await recordLoginFailure(ctx, keys)
    return fundPasswordMessages.wrong
  }
  await clearLoginFailures(ctx, keys.account)
  return null
}
