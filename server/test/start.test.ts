import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SettingsError } from '../src/settings.ts'
import { prepareStart } from '../src/start.ts'

describe('settings are checked at start, before the database opens', () => {
  let dir: string
  let env: Record<string, string>
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'taumora-start-'))
    env = {
      DATABASE_URL: path.join(dir, 'db', 'start.sqlite'),
      UPLOAD_DIR: path.join(dir, 'uploads'),
      LOG_LEVEL: 'silent',
    }
  })
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

  async function refusal(extra: Record<string, string>): Promise<SettingsError> {
    const error: unknown = await prepareStart({ ...env, ...extra }).then(
      () => null,
      (e: unknown) => e,
    )
    expect(error).toBeInstanceOf(SettingsError)
    return error as SettingsError
  }

  it.each([
    ['SMS_CODE_TTL_SECONDS', 'abc', 'SMS_CODE_TTL_SECONDS must be a whole number from 30 to 3600'],
    ['SMS_CODE_MAX_TRIES', '0', 'SMS_CODE_MAX_TRIES must be a whole number from 1 to 20'],
    ['SMS_RESEND_SECONDS', '-5', 'SMS_RESEND_SECONDS must be a whole number from 0 to 3600'],
    ['SMS_DAILY_CAP', '1.5', 'SMS_DAILY_CAP must be a whole number from 1 to 1000'],
    ['SMS_PEPPER', 'short', 'SMS_PEPPER needs at least 16 characters'],
    ['LOGIN_MAX_FAILURES', 'many', 'LOGIN_MAX_FAILURES must be a whole number from 1 to 1000'],
    ['LOGIN_FAILURE_WINDOW_SECONDS', '10', 'LOGIN_FAILURE_WINDOW_SECONDS must be a whole number'],
    ['PASSWORD_HASH_COST', '4', 'PASSWORD_HASH_COST must be a whole number from 10 to 20'],
    ['PORT', 'eighty', 'PORT must be a whole number from 0 to 65535'],
    ['DEMO_PASSWORD', 'short', 'DEMO_PASSWORD needs at least 6 characters'],
  ])('refuses %s=%s with its message and writes nothing', async (name, value, message) => {
    const error = await refusal({ [name]: value })
    expect(error.problems).toHaveLength(1)
    expect(error.problems[0]).toContain(message)
    expect(error.message).toContain(message)
    // No database file (nor its folder), no seeded pictures.
    expect(fs.readdirSync(dir)).toEqual([])
  })

  it('tells every problem in one message', async () => {
    const error = await refusal({ SMS_CODE_TTL_SECONDS: 'abc', PORT: 'x', LOG_LEVEL: 'loud' })
    expect(error.problems).toHaveLength(3)
    for (const name of ['SMS_CODE_TTL_SECONDS', 'PORT', 'LOG_LEVEL']) {
      expect(error.message).toContain(name)
    }
  })

  it('opens, migrates and seeds once the settings are good', async () => {
    const first = await prepareStart(env)
    expect(first.firstStart).toBe(true)
    await first.database.destroy()
    const again = await prepareStart(env)
    expect(again.firstStart).toBe(false)
    await again.database.destroy()
  })
})
