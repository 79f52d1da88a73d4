import type { Kysely } from 'kysely'
import type { DB } from '../src/db/schema.ts'
import { configureAccounts, type AccountOverrides } from '../src/services/accounts-context.ts'
import type { TestApp } from './helpers.ts'

/** A clock the test moves by hand; starts at a fixed moment. */
export interface TestClock {
  now: () => number
  advance(seconds: number): void
}

export function testClock(start = 1_780_000_000): TestClock {
  let t = start
  return {
    now: () => t,
    advance(seconds) {
      t += seconds
    },
  }
}

/** Puts the account routes of `t` on a hand-moved clock (and any other overrides). */
export function useTestClock(t: TestApp, overrides: AccountOverrides = {}): TestClock {
  const clock = testClock()
  configureAccounts(t.app, { now: clock.now, ...overrides })
  return clock
}

/** The code of the latest text sent to `mobile`, read from the local outbox. */
export async function lastSmsCode(db: Kysely<DB>, mobile: string): Promise<string> {
  const row = await db
    .selectFrom('sms_outbox')
    .select('text')
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .executeTakeFirst()
  const code = row?.text.match(/\d{4}/)?.[0]
  if (!code) throw new Error(`No SMS code was sent to ${mobile}`)
  return code
}

export async function outboxCount(db: Kysely<DB>, mobile: string): Promise<number> {
  const rows = await db.selectFrom('sms_outbox').select('id').where('mobile', '=', mobile).execute()
  return rows.length
}

/** A multipart body with one file part, the way the app's uploader sends it. */
export function multipartFile(
  content: Buffer,
  options: { field?: string; filename?: string; type?: string } = {},
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----taumoraTestBoundary'
  const head =
    `--${boundary}\r\n` +
    `Content-Disposition: form-data; name="${options.field ?? 'file'}"; filename="${options.filename ?? 'picture.png'}"\r\n` +
    `Content-Type: ${options.type ?? 'image/png'}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/** A real 1x1 PNG. */
export const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
