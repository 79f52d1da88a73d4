import type { AccountContext } from './accounts-context.ts'

/*
 * Wrong passwords are counted per account and per client address over a sliding window. Past
 * the limit sign-in pauses, even with the right password, until old failures leave the window.
 * An account that does not exist is counted under the text typed, so the pause looks the same
 * whether or not the account exists.
 */

export const tooManyAttempts = '尝试次数过多，请稍后再试'

export interface LoginKeys {
  account: string
  ip: string
}

export function accountKey(userId: number | null, typed: string): string {
  return userId === null ? `name:${typed.toLowerCase().slice(0, 64)}` : `user:${userId}`
}

async function failuresSince(
  ctx: AccountContext,
  scope: 'account' | 'ip',
  key: string,
): Promise<number> {
  const since = ctx.now() - ctx.settings.loginFailureWindowSeconds
  const row = await ctx.db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('scope', '=', scope)
    .where('key', '=', key)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(row.count)
}

export async function isLoginPaused(ctx: AccountContext, keys: LoginKeys): Promise<boolean> {
  const { loginMaxFailures, loginMaxFailuresPerIp } = ctx.settings
  if ((await failuresSince(ctx, 'ip', keys.ip)) >= loginMaxFailuresPerIp) return true
  return (await failuresSince(ctx, 'account', keys.account)) >= loginMaxFailures
}

export async function recordLoginFailure(ctx: AccountContext, keys: LoginKeys): Promise<void> {
  const now = ctx.now()
  await ctx.db
    .insertInto('login_failures')
    .values([
      { scope: 'account', key: keys.account, created_at: now },
      { scope: 'ip', key: keys.ip, created_at: now },
    ])
    .execute()
  // Rows that left every window are of no further use.
  await ctx.db
    .deleteFrom('login_failures')
    .where('created_at', '<=', now - ctx.settings.loginFailureWindowSeconds)
    .execute()
}

/** A successful sign-in or a password reset clears the account's count (not the address's). */
export async function clearLoginFailures(ctx: AccountContext, account: string): Promise<void> {
  await ctx.db
    .deleteFrom('login_failures')
    .where('scope', '=', 'account')
    .where('key', '=', account)
    .execute()
}
