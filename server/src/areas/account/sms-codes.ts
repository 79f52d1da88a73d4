import type { Kysely } from 'kysely'
import '../../kernel/db/schema-guards.ts'
import type { DB } from '../../kernel/db/schema.ts'
import type { AccountContext } from './context.ts'
import { generateSmsCode, hashSmsCode, sameHash, smsText } from './sms-code.ts'
import type { SmsEvent } from './sms-provider.ts'

const HOUR = 60 * 60
const DAY = 24 * HOUR

export const smsMessages = {
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  exhausted: '验证码错误次数过多，请重新获取',
  used: '验证码已失效，请重新获取',
  dailyCap: '今日发送次数已达上限，请明天再试',
  addressCap: '发送次数过多，请稍后再试',
  busy: '短信发送繁忙，请稍后再试',
  sendFailed: '短信发送失败，请稍后再试',
} as const

/** A failed delivery carries its error, for the log. */
export type SendResult = { ok: true } | { ok: false; msg: string; error?: unknown }

export interface SendOptions {
  /**
   * False: the send is recorded and answered like any other but no message leaves, so the
   * limits look the same whether or not the number has an account.
   */
  deliver?: boolean
  /** The client address that asked. */
  address: string
  /** True when the signed-in user asked for a code to the account's own number. */
  signedIn: boolean
}

interface SendRow {
  id: number
  mobile: string
  event: SmsEvent
  address: string
  signedIn: boolean
  now: number
}

async function countSends(
  ctx: AccountContext,
  since: number,
  where: { mobile?: string; event?: string; address?: string; anonymous?: boolean },
): Promise<number> {
  let query = ctx.db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('created_at', '>', since)
  if (where.mobile !== undefined) query = query.where('mobile', '=', where.mobile)
  if (where.event !== undefined) query = query.where('event', '=', where.event)
  if (where.address !== undefined) query = query.where('address', '=', where.address)
  if (where.anonymous) query = query.where('signed_in', '=', 0)
  const { count } = await query.executeTakeFirstOrThrow()
  return Number(count)
}

/**
 * Judges a send whose row is already written (and counted) against every limit; null when it
 * may go. Counting rows that include the new one, instead of reading and then writing, keeps
 * parallel requests from all passing a limit at once.
 */
async function sendProblem(ctx: AccountContext, send: SendRow): Promise<string | null> {
  const { settings } = ctx
  const { now } = send
  if (settings.smsResendSeconds > 0) {
    const other = await ctx.db
      .selectFrom('sms_codes')
      .select('created_at')
      .where('mobile', '=', send.mobile)
      .where('event', '=', send.event)
      .where('id', '<>', send.id)
      .where('created_at', '>', now - settings.smsResendSeconds)
      .orderBy('created_at', 'desc')
      .executeTakeFirst()
    if (other) {
      const wait = Math.max(1, settings.smsResendSeconds - (now - other.created_at))
      return `发送太频繁，请${wait}秒后再试`
    }
  }
  // Per number and purpose: codes for one purpose do not use up another's allowance.
  const forPurpose = await countSends(ctx, now - DAY, { mobile: send.mobile, event: send.event })
  if (forPurpose > settings.smsDailyCap) return smsMessages.dailyCap
  if (!send.signedIn) {
    // Anyone may ask for these: they have a bound of their own, which a signed-in user's
    // codes never meet.
    const anonymous = await countSends(ctx, now - DAY, { mobile: send.mobile, anonymous: true })
    if (anonymous > settings.smsAnonymousDailyCap) return smsMessages.dailyCap
    const fromAddress = await countSends(ctx, now - HOUR, {
      address: send.address,
      anonymous: true,
    })
    if (fromAddress > settings.smsPerAddressHourly) return smsMessages.addressCap
  }
  if ((await countSends(ctx, now - HOUR, {})) > settings.smsOverallHourly) return smsMessages.busy
  return null
}

/** Sends a new code for one purpose to one number, within the limits. */
export async function sendSmsCode(
  ctx: AccountContext,
  mobile: string,
  event: SmsEvent,
  options: SendOptions,
): Promise<SendResult> {
  const { db, settings } = ctx
  const deliver = options.deliver ?? true
  const now = ctx.now()
  const code = generateSmsCode()
  const codeHash = deliver ? hashSmsCode(await ctx.pepper(), mobile, event, code) : null

  const { id } = await db
    .insertInto('sms_codes')
    .values({
      mobile,
      event,
      code_hash: codeHash,
      created_at: now,
      expires_at: now + settings.smsCodeTtlSeconds,
      consumed_at: null,
      address: options.address,
      signed_in: options.signedIn ? 1 : 0,
      accepted: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const forget = () => db.deleteFrom('sms_codes').where('id', '=', id).execute()
  let problem: string | null
  try {
    problem = await sendProblem(ctx, { id, mobile, event, now, ...options })
    if (!problem)
      await db.updateTable('sms_codes').set({ accepted: 1 }).where('id', '=', id).execute()
  } catch (err) {
    await forget()
    throw err
  }
  if (problem) {
    await forget()
    return { ok: false, msg: problem }
  }
  if (!deliver) return { ok: true }

  try {
    await ctx.sms.send({
      mobile,
      event,
      text: smsText(code, Math.ceil(settings.smsCodeTtlSeconds / 60)),
    })
  } catch (err) {
    // Nothing reached the phone: forget the send so the user may ask again at once.
    await forget()
    return { ok: false, msg: smsMessages.sendFailed, error: err }
  }
  return { ok: true }
}

/** A typed code that was judged right: the row it matched. */
export type CodeCheck = { ok: true; id: number } | { ok: false; msg: string }

/**
 * Checks a typed code against the latest one sent for this number and purpose, without spending
 * it. Only the latest counts, so asking again replaces the earlier code. A try is judged by one
 * conditional statement that counts a wrong code and refuses any code once the wrong ones have
 * reached the limit, so however many arrive at once, no code is taken after the last wrong one
 * was counted. Inside a caller's transaction a wrong code is to be answered, not thrown, so its
 * try stays counted.
 */
export async function verifySmsCode(
  ctx: AccountContext,
  mobile: string,
  event: SmsEvent,
  typed: string,
): Promise<CodeCheck> {
  const { db, settings } = ctx
  const now = ctx.now()
  const row = await db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('event', '=', event)
    .where('accepted', '=', 1)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!row) return { ok: false, msg: smsMessages.wrong }
  if (row.consumed_at !== null) return { ok: false, msg: smsMessages.used }
  if (row.tries >= settings.smsCodeMaxTries) return { ok: false, msg: smsMessages.exhausted }
  if (row.expires_at <= now) return { ok: false, msg: smsMessages.expired }

  const expected = row.code_hash
  const right =
    expected !== null &&
    /^\d{4}$/.test(typed) &&
    sameHash(hashSmsCode(await ctx.pepper(), mobile, event, typed), expected)
  const judged = await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', right ? 0 : 1) }))
    .where('id', '=', row.id)
    .where('tries', '<', settings.smsCodeMaxTries)
    .returning('tries')
    .executeTakeFirst()
  if (!judged) return { ok: false, msg: smsMessages.exhausted }
  if (right) return { ok: true, id: row.id }
  const last = judged.tries >= settings.smsCodeMaxTries
  return { ok: false, msg: last ? smsMessages.exhausted : smsMessages.wrong }
}

/**
 * Spends a verified code; false when it was spent (or ran out) in the meantime. Run it in the
 * transaction of what the code pays for, so that the code is spent exactly when that is done.
 */
export async function spendSmsCode(db: Kysely<DB>, id: number, now: number): Promise<boolean> {
  // The conditions make two requests racing with one code spend it once.
  const spent = await db
    .updateTable('sms_codes')
    .set({ consumed_at: now })
    .where('id', '=', id)
    .where('consumed_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst()
  return Number(spent.numUpdatedRows) === 1
}

/** Keeps a verified code good until `until` (never shortens it). */
export async function extendSmsCode(db: Kysely<DB>, id: number, until: number): Promise<void> {
  await db
    .updateTable('sms_codes')
    .set({ expires_at: until })
    .where('id', '=', id)
    .where('consumed_at', 'is', null)
    .where('expires_at', '<', until)
    .execute()
}

/**
 * Checks a typed code; with `consume` a right one is spent and cannot be used again. Answers
 * null when accepted, else the refusal.
 */
export async function checkSmsCode(
  ctx: AccountContext,
  mobile: string,
  event: SmsEvent,
  typed: string,
  consume: boolean,
): Promise<string | null> {
  const check = await verifySmsCode(ctx, mobile, event, typed)
  if (!check.ok) return check.msg
  if (!consume) return null
  return (await spendSmsCode(ctx.db, check.id, ctx.now())) ? null : smsMessages.used
}
