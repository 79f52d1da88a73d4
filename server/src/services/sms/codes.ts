import type { AccountContext } from '../accounts-context.ts'
import { generateSmsCode, hashSmsCode, sameHash, smsText } from './code.ts'
import type { SmsEvent } from './provider.ts'

const DAY = 24 * 60 * 60

export const smsMessages = {
  wrong: '验证码错误',
  expired: '验证码已过期，请重新获取',
  exhausted: '验证码错误次数过多，请重新获取',
  used: '验证码已失效，请重新获取',
  dailyCap: '今日发送次数已达上限，请明天再试',
  sendFailed: '短信发送失败，请稍后再试',
} as const

/** A failed delivery carries its error, for the log. */
export type SendResult = { ok: true } | { ok: false; msg: string; error?: unknown }

/**
 * Sends a new code for one purpose to one number. With `deliver` false the send is recorded and
 * answered like any other but no message leaves: the wait and the daily cap then look the same
 * whether or not the number has an account.
 */
export async function sendSmsCode(
  ctx: AccountContext,
  mobile: string,
  event: SmsEvent,
  deliver = true,
): Promise<SendResult> {
  const { db, settings } = ctx
  const now = ctx.now()
  const code = generateSmsCode()
  const codeHash = deliver ? hashSmsCode(await ctx.pepper(), mobile, event, code) : null

  const outcome = await db.transaction().execute(async (trx): Promise<SendResult | number> => {
    const last = await trx
      .selectFrom('sms_codes')
      .select('created_at')
      .where('mobile', '=', mobile)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirst()
    if (last && now - last.created_at < settings.smsResendSeconds) {
      const wait = settings.smsResendSeconds - (now - last.created_at)
      return { ok: false, msg: `发送太频繁，请${wait}秒后再试` }
    }
    const { count } = await trx
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('mobile', '=', mobile)
      .where('created_at', '>', now - DAY)
      .executeTakeFirstOrThrow()
    if (Number(count) >= settings.smsDailyCap) return { ok: false, msg: smsMessages.dailyCap }

    const row = await trx
      .insertInto('sms_codes')
      .values({
        mobile,
        event,
        code_hash: codeHash,
        created_at: now,
        expires_at: now + settings.smsCodeTtlSeconds,
        consumed_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
  if (typeof outcome !== 'number') return outcome
  if (!deliver) return { ok: true }

  try {
    await ctx.sms.send({
      mobile,
      event,
      text: smsText(code, Math.ceil(settings.smsCodeTtlSeconds / 60)),
    })
  } catch (err) {
    // Nothing reached the phone: forget the send so the user may ask again at once.
    await db.deleteFrom('sms_codes').where('id', '=', outcome).execute()
    return { ok: false, msg: smsMessages.sendFailed, error: err }
  }
  return { ok: true }
}

/**
 * Checks a typed code against the latest one sent for this number and purpose. Only the latest
 * counts, so asking again replaces the earlier code. A wrong code uses up one try; with `consume`
 * a right one is spent and cannot be used again. Answers null when accepted, else the refusal.
 */
export async function checkSmsCode(
  ctx: AccountContext,
  mobile: string,
  event: SmsEvent,
  typed: string,
  consume: boolean,
): Promise<string | null> {
  const { db, settings } = ctx
  const now = ctx.now()
  const row = await db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('event', '=', event)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  if (!row) return smsMessages.wrong
  if (row.consumed_at !== null) return smsMessages.used
  if (row.tries >= settings.smsCodeMaxTries) return smsMessages.exhausted
  if (row.expires_at <= now) return smsMessages.expired

  const expected = row.code_hash
  const right =
    expected !== null &&
    /^\d{4}$/.test(typed) &&
    sameHash(hashSmsCode(await ctx.pepper(), mobile, event, typed), expected)
  if (!right) {
    const counted = await db
      .updateTable('sms_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('id', '=', row.id)
      .where('tries', '<', settings.smsCodeMaxTries)
      .executeTakeFirst()
    if (Number(counted.numUpdatedRows) === 0) return smsMessages.exhausted
    return row.tries + 1 >= settings.smsCodeMaxTries ? smsMessages.exhausted : smsMessages.wrong
  }
  if (!consume) return null
  // The condition makes two requests racing with one code spend it once.
  const spent = await db
    .updateTable('sms_codes')
    .set({ consumed_at: now })
    .where('id', '=', row.id)
    .where('consumed_at', 'is', null)
    .executeTakeFirst()
  return Number(spent.numUpdatedRows) === 1 ? null : smsMessages.used
}
