import type { FastifyRequest } from 'fastify'
import type { AccountContext } from './context.ts'
import { guardedCheck, tooManyAttempts } from './login-guard.ts'
import { verifyPassword } from './passwords.ts'

export const fundPasswordMessages = {
  missing: '请输入资金密码',
  notSet: '请先设置资金密码',
  wrong: '资金密码错误',
  paused: tooManyAttempts,
} as const

/*
 * Wrong fund passwords have the sign-in's limits (the pause per account and address, the
 * slow-down per account and per address, one window), counted under keys of their own, so that
 * mistyping one never pauses or slows the other.
 */
function fundKeys(userId: number, request: FastifyRequest) {
  return { account: `fund:user:${userId}`, ip: `fund:${request.ip}` }
}

/**
 * The one check of the signed-in user's fund password before a money action; answers the
 * refusal text, or null when the password is right. Call it before the action's transaction:
 * the try is counted on its own, so a rollback cannot give it back.
 */
export async function fundPasswordProblem(
  ctx: AccountContext,
  request: FastifyRequest,
  typed: string,
): Promise<string | null> {
  if (typed === '') return fundPasswordMessages.missing
  const row = await ctx.db
    .selectFrom('users')
    .select('trade_password_hash')
    .where('id', '=', request.userId)
    .executeTakeFirst()
  const stored = row?.trade_password_hash ?? ''
  // Nothing to guess: no typed text can match.
  if (stored === '') return fundPasswordMessages.notSet
  const judged = await guardedCheck(
    ctx,
    fundKeys(request.userId, request),
    async () => typed.length <= 64 && (await verifyPassword(typed, stored)),
  )
  if (judged === 'refused') return fundPasswordMessages.paused
  return judged === 'wrong' ? fundPasswordMessages.wrong : null
}
