import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Refusal } from '../http/envelope.ts'
import { accountContext } from '../services/accounts-context.ts'
import {
  clearLoginFailures,
  isLoginPaused,
  recordLoginFailure,
  tooManyAttempts,
} from '../services/login-guard.ts'
import { verifyPassword } from '../services/passwords.ts'
import type { StudyDb } from './db.ts'
import { studyMessages as m } from './texts.ts'

/**
 * Checks the signed-in user's fund password with the sign-in's limits on wrong tries, counted
 * apart from the login password's so that one cannot be used to lock the other.
 */
export async function checkFundPassword(
  app: FastifyInstance,
  db: StudyDb,
  request: FastifyRequest,
  password: string,
): Promise<void> {
  const ctx = accountContext(app)
  const keys = { account: `fund:user:${request.userId}`, ip: request.ip }
  if (await isLoginPaused(ctx, keys)) throw new Refusal(tooManyAttempts)
  const user = await db
    .selectFrom('users')
    .select('trade_password_hash')
    .where('id', '=', request.userId)
    .executeTakeFirst()
  const stored = user?.trade_password_hash ?? ''
  if (stored === '') throw new Refusal(m.noTradePassword)
  if (!(await verifyPassword(password, stored))) {
    await recordLoginFailure(ctx, keys)
    throw new Refusal(m.wrongTradePassword)
  }
  await clearLoginFailures(ctx, keys.account)
}
