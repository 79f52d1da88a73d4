import type { AccountContext } from './context.ts'

/*
 * Wrong passwords (the sign-in's and the fund password's, each under keys of its own) are
 * limited in two ways over a sliding window:
 *
 * - per account and client address together: past `loginMaxFailures` that address gets no more
 *   tries at that account (even with the right password) until old failures leave the window.
 *   The owner, from any other address, is not affected.
 * - per account from all addresses, and per address over all accounts: past their bounds every
 *   further try is slowed by a delay that doubles with each failure, up to a ceiling. Nobody is
 *   refused by these, so guessing cannot lock an owner out or shut a shared address.
 *
 * A try is counted in all three before its password is checked, and stays counted until it is
 * known to be right, so tries in flight are limited and slowed like failures already recorded:
 * parallel requests cannot all slip past a bound while the (slow) hash runs. An account that
 * does not exist is counted under the text typed, so the limits look the same whether or not the
 * account exists.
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
const scopes: readonly Scope[] = ['pair', 'account', 'ip']

function pairKey(keys: LoginKeys): string {
  return `${keys.account}|${keys.ip}`
}

function keyOf(keys: LoginKeys, scope: Scope): string {
  return scope === 'pair' ? pairKey(keys) : keys[scope]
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

/** The rows one admitted try wrote, one per scope. */
export type LoginAttempt = Record<Scope, number>

/** What may be done with one try: nothing (refused), or check it after waiting `delayMs`. */
export type LoginAdmission =
  { refused: true } | { refused: false; attempt: LoginAttempt; delayMs: number }

/** Doubling delay past a bound: one second at the first failure over it, up to the ceiling. */
function delayFor(failures: number, bound: number, ceilingSeconds: number): number {
  if (failures < bound) return 0
  const steps = Math.min(failures - bound, 20)
  return Math.min(2 ** steps, ceilingSeconds) * 1000
}

/**
 * Counts a try before its password is checked. The try's own rows are written first and then
 * counted with the others, so of any number of parallel tries (in any number of processes) at
 * most the limit see room, and the delays grow with the tries in flight.
 */
export async function admitLogin(ctx: AccountContext, keys: LoginKeys): Promise<LoginAdmission> {
  const { settings } = ctx
  const now = ctx.now()
  const rows = await ctx.db
    .insertInto('login_failures')
    .values(scopes.map((scope) => ({ scope, key: keyOf(keys, scope), created_at: now })))
    .returning(['id', 'scope'])
    .execute()
  const attempt = Object.fromEntries(rows.map((row) => [row.scope, row.id])) as LoginAttempt
  if ((await countSince(ctx, 'pair', pairKey(keys))) > settings.loginMaxFailures) {
    // A refused try checked nothing: it neither lengthens the pause nor slows anyone.
    await forgetRows(ctx, Object.values(attempt))
    return { refused: true }
  }
  const ceiling = settings.loginMaxDelaySeconds
  // Each count holds this try's own row: the ones before it are the others.
  const others = async (scope: Scope) => (await countSince(ctx, scope, keyOf(keys, scope))) - 1
  const delayMs = Math.max(
    delayFor(await others('account'), settings.loginSlowAfterFailures, ceiling),
    delayFor(await others('ip'), settings.loginMaxFailuresPerIp, ceiling),
  )
  return { refused: false, attempt, delayMs }
}

async function forgetRows(ctx: AccountContext, ids: number[]): Promise<void> {
  await ctx.db.deleteFrom('login_failures').where('id', 'in', ids).execute()
}

/**
 * Books a failed try: its rows stay. Where a right password from elsewhere cleared them while
 * this try was in flight, they are written again, so every wrong password counts.
 */
export async function recordLoginFailure(
  ctx: AccountContext,
  keys: LoginKeys,
  attempt: LoginAttempt,
): Promise<void> {
  const now = ctx.now()
  const kept = await ctx.db
    .selectFrom('login_failures')
    .select('id')
    .where('id', 'in', Object.values(attempt))
    .execute()
  const keptIds = new Set(kept.map((row) => row.id))
  const lost = scopes.filter((scope) => !keptIds.has(attempt[scope]))
  if (lost.length > 0) {
    await ctx.db
      .insertInto('login_failures')
      .values(lost.map((scope) => ({ scope, key: keyOf(keys, scope), created_at: now })))
      .execute()
  }
  // Rows that left every window are of no further use.
  await ctx.db
    .deleteFrom('login_failures')
    .where('created_at', '<=', now - ctx.settings.loginFailureWindowSeconds)
    .execute()
}

/**
 * Books a right password: the account's count and this address's pause at the account are
 * cleared, up to this try (tries admitted after it are judged on their own). Other addresses
 * stay paused: the owner's success must not give a guesser new tries.
 */
export async function recordLoginSuccess(
  ctx: AccountContext,
  keys: LoginKeys,
  attempt: LoginAttempt,
): Promise<void> {
  await ctx.db
    .deleteFrom('login_failures')
    .where((eb) =>
      eb.or([
        eb('id', '=', attempt.ip),
        ...(['account', 'pair'] as const).map((scope) =>
          eb.and([
            eb('scope', '=', scope),
            eb('key', '=', keyOf(keys, scope)),
            eb('id', '<=', attempt[scope]),
          ]),
        ),
      ]),
    )
    .execute()
}

/**
 * A password reset clears the account's count and, given the address it came from, that
 * address's pause at the account.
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

/*
 * Tries at one account from one address are checked one after another in this process. The
 * count alone would refuse a right password behind the limit of tries still in flight (a client
 * that sends several at once); in turn, each finds the ones before it settled: a right one has
 * cleared its rows, a wrong one counts. The count still holds the limit across processes.
 */
const queues = new Map<string, Promise<void>>()

async function oneAtATime<T>(key: string, work: () => Promise<T>): Promise<T> {
  const before = queues.get(key) ?? Promise.resolve()
  const run = before.then(work)
  const settled = run.then(
    () => undefined,
    () => undefined,
  )
  queues.set(key, settled)
  try {
    return await run
  } finally {
    if (queues.get(key) === settled) queues.delete(key)
  }
}

export type GuardedCheck = 'right' | 'wrong' | 'refused'

/**
 * Runs `check` (is the typed password right?) within the limits: the try is counted, refused
 * or slowed as the counts say, and booked as a failure or a success. A check that throws stays
 * counted as a failure.
 */
export function guardedCheck(
  ctx: AccountContext,
  keys: LoginKeys,
  check: () => Promise<boolean>,
): Promise<GuardedCheck> {
  return oneAtATime(pairKey(keys), async () => {
    const admission = await admitLogin(ctx, keys)
    if (admission.refused) return 'refused'
    if (admission.delayMs > 0) await ctx.sleep(admission.delayMs)
    if (await check()) {
      await recordLoginSuccess(ctx, keys, admission.attempt)
      return 'right'
    }
    await recordLoginFailure(ctx, keys, admission.attempt)
    return 'wrong'
  })
}
