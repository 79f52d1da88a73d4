import type { AccountContext } from './accounts-context.ts'

/*
 * Wrong passwords are limited in two ways over a sliding window:
 *
 * - per account and client address together: past `loginMaxFailures` that address gets no more
 *   tries at that account (even with the right password) until old failures leave the window.
 *   The owner, from any other address, is not affected.
 * - per account from all addresses, and per address over all accounts: past their bounds every
 *   further try is slowed by a delay that doubles with each failure, up to a ceiling. Nobody is
 *   refused by these, so guessing cannot lock an owner out or shut a shared address.
 *
 * A try is counted before its password is checked, so parallel requests cannot all slip past the
 * limit while the (slow) hash runs. An account that does not exist is counted under the text
 * typed, so the limits look the same whether or not the account exists.
 */

export const tooManyAttempts = '尝试次数过多，请稍后再试'

export interface LoginKeys {
  account: string
  ip: string
}

export function accountKey(userId: number | null, typed: string): string {
  return userId === null ? `name:${typed.toLowerCase().slice(0, 64)}` : `user:${userId}`
}

type Scope = 'account' | 'ip' | 'pair'

function pairKey(keys: LoginKeys): string {
  return `${keys.account}|${keys.ip}`
}

async function countSince(ctx: AccountContext, scope: Scope, key: string): Promise<number> {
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

/** What the sign-in may do with one try: refuse it, or check it after waiting `delayMs`. */
export type LoginAdmission =
  { refused: true } | { refused: false; attempt: number; delayMs: number }

/** Doubling delay past a bound: one second at the first failure over it, up to the ceiling. */
function delayFor(failures: number, bound: number, ceilingSeconds: number): number {
  if (failures < bound) return 0
  const steps = Math.min(failures - bound, 20)
  return Math.min(2 ** steps, ceilingSeconds) * 1000
}

/**
 * Counts a sign-in try before its password is checked. The try's own row is written first and
 * then counted with the others, so of any number of parallel tries at most the limit see room.
 */
export async function admitLogin(ctx: AccountContext, keys: LoginKeys): Promise<LoginAdmission> {
  const { settings } = ctx
  const { id } = await ctx.db
    .insertInto('login_failures')
    .values({ scope: 'pair', key: pairKey(keys), created_at: ctx.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  if ((await countSince(ctx, 'pair', pairKey(keys))) > settings.loginMaxFailures) {
    // A refused try checked nothing: it does not lengthen the pause.
    await ctx.db.deleteFrom('login_failures').where('id', '=', id).execute()
    return { refused: true }
  }
  const ceiling = settings.loginMaxDelaySeconds
  const delayMs = Math.max(
    delayFor(
      await countSince(ctx, 'account', keys.account),
      settings.loginSlowAfterFailures,
      ceiling,
    ),
    delayFor(await countSince(ctx, 'ip', keys.ip), settings.loginMaxFailuresPerIp, ceiling),
  )
  return { refused: false, attempt: id, delayMs }
}

/** Kept for callers that only ask: would this address's next try at the account be refused? */
export async function isLoginPaused(ctx: AccountContext, keys: LoginKeys): Promise<boolean> {
  return (await countSince(ctx, 'pair', pairKey(keys))) >= ctx.settings.loginMaxFailures
}

/**
 * Books a failed try. The try's pair row, when one was written by `admitLogin`, stays; without
 * one (a caller that checks its own secret) a pair row is written here.
 */
export async function recordLoginFailure(
  ctx: AccountContext,
  keys: LoginKeys,
  attempt?: number,
): Promise<void> {
  const now = ctx.now()
  const rows: { scope: Scope; key: string; created_at: number }[] = [
    { scope: 'account', key: keys.account, created_at: now },
    { scope: 'ip', key: keys.ip, created_at: now },
  ]
  if (attempt === undefined) rows.push({ scope: 'pair', key: pairKey(keys), created_at: now })
  await ctx.db.insertInto('login_failures').values(rows).execute()
  // Rows that left every window are of no further use.
  await ctx.db
    .deleteFrom('login_failures')
    .where('created_at', '<=', now - ctx.settings.loginFailureWindowSeconds)
    .execute()
}

/**
 * A successful sign-in or a password reset clears the account's count and, given the address it
 * came from, that address's pause at the account. Other addresses stay paused: the owner's
 * success must not give a guesser new tries.
 */
export async function clearLoginFailures(
  ctx: AccountContext,
  account: string,
  ip?: string,
): Promise<void> {
  await ctx.db
    .deleteFrom('login_failures')
    .where((eb) =>
      eb.or([
        eb.and([eb('scope', '=', 'account'), eb('key', '=', account)]),
        ...(ip === undefined
          ? []
          : [eb.and([eb('scope', '=', 'pair'), eb('key', '=', pairKey({ account, ip }))])]),
      ]),
    )
    .execute()
}
