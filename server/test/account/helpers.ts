import type { Kysely } from 'kysely'
import type { DB } from '../../src/kernel/db/schema.ts'
import { configureAccounts, type AccountOverrides } from '../../src/areas/account/context.ts'
import type { TestApp, TestClock } from '../helpers.ts'

export type { TestClock } from '../helpers.ts'

/**
 * Stops the app's clock at a fixed moment, for the test to move by hand, and applies any other
 * overrides of the account limits and providers.
 */
export function useTestClock(t: TestApp, overrides: AccountOverrides = {}): TestClock {
  t.clock.set(1_780_000_000)
  configureAccounts(t.app, overrides)
  return t.clock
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
