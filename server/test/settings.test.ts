/*
 * Exercises `loadSettings` with plain objects in place of the real environment, so no test depends
 * on the machine it runs on. Good input is checked through the settings object that comes back,
 * bad input through the `problems` list carried by `SettingsError`. `problemsOf` turns that
 * exception into a list the table of bad values can assert on.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { isAcceptablePassword, loadSettings, repoRoot, SettingsError } from '../src/settings.ts'

/**
 * Gives an empty list when the settings load, so a bad value that slips through fails the length
 * check in the caller. An error of another kind is rethrown, so a crash in the loader is not
 * mistaken for a refusal.
 */
function problemsOf(env: Record<string, string>): string[] {
  try {
    loadSettings(env)
  } catch (error) {
    if (error instanceof SettingsError) return error.problems
    throw error
  }
  return []
}

describe('settings', () => {
  it('has working defaults', () => {
    const s = loadSettings({})
    // A partial match, because the two demo passwords have no fixed default and are checked by
    // their form below.
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      databaseKind: 'sqlite',
      databasePoolSize: 10,
      databaseUrl: path.join(repoRoot, 'data', 'taumora.sqlite'),
      uploadDir: path.join(repoRoot, 'data', 'uploads'),
      uploadMaxBytes: 5 * 1024 * 1024,
      fileUrl: '/uploads/',
      uploadRoute: '/uploads/',
      corsOrigin: null,
      tokenTtlDays: 30,
      jobCatchUpDays: 31,
      demoPasswordGenerated: true,
    })
    // With `DEMO_PASSWORD` unset the password is generated, so it is held to the same rule the
    // loader exports; the trade password must be six digits.
    expect(isAcceptablePassword(s.demoPassword)).toBe(true)
    expect(s.demoTradePassword).toMatch(/^\d{6}$/)
  })

  it('reads a postgres address, CORS origins and an absolute file address', () => {
    // The origins are split at the comma and lose the space after it. The upload route is the path
    // of `FILE_URL`, here `/files/`, even though the address names another host.
    const s = loadSettings({
      DATABASE_URL: 'postgres://u:p@127.0.0.1:5432/taumora',
      CORS_ORIGIN: 'https://a.example, http://localhost:5173',
      FILE_URL: 'https://cdn.example/files/',
      DEMO_PASSWORD: 'secret123',
      DATABASE_POOL_SIZE: '40',
    })
    expect(s.databaseKind).toBe('postgres')
    expect(s.databasePoolSize).toBe(40)
    expect(s.corsOrigin).toEqual(['https://a.example', 'http://localhost:5173'])
    expect(s.uploadRoute).toBe('/files/')
    expect(s).toMatchObject({ demoPassword: 'secret123', demoPasswordGenerated: false })
  })

  // Each row must yield one problem. The `HEADERS_TIMEOUT_SECONDS` row sets two values, 10 seconds
  // for the request and 20 for the headers, and the single problem must name the headers setting.
  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ UPLOAD_MAX_BYTES: '-1' }, 'UPLOAD_MAX_BYTES'],
    [{ TOKEN_TTL_DAYS: '0' }, 'TOKEN_TTL_DAYS'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
    [{ DATABASE_URL: 'mysql://x' }, 'DATABASE_URL'],
    [{ DATABASE_POOL_SIZE: '0' }, 'DATABASE_POOL_SIZE'],
    [{ DATABASE_POOL_SIZE: 'many' }, 'DATABASE_POOL_SIZE'],
    [{ DATABASE_POOL_SIZE: '1001' }, 'DATABASE_POOL_SIZE'],
    [{ DEMO_PASSWORD: 'short' }, 'DEMO_PASSWORD'],
    [{ DEMO_PASSWORD: 'onlyletters' }, 'DEMO_PASSWORD'],
    [{ DEMO_TRADE_PASSWORD: '12345' }, 'DEMO_TRADE_PASSWORD'],
    [{ FILE_URL: '/uploads' }, 'FILE_URL'],
    [{ FILE_URL: 'ftp://x/' }, 'FILE_URL'],
    [{ FILE_URL: '/api/files/' }, 'FILE_URL'],
    [{ CORS_ORIGIN: 'not a url' }, 'CORS_ORIGIN'],
    // Trusting every hop would let any client name its own address.
    [{ TRUST_PROXY: 'true' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '0' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: 'proxy.example' }, 'TRUST_PROXY'],
    [{ REQUEST_TIMEOUT_SECONDS: '0' }, 'REQUEST_TIMEOUT_SECONDS'],
    [{ DATABASE_WAIT_SECONDS: '0' }, 'DATABASE_WAIT_SECONDS'],
    [{ DATABASE_WAIT_SECONDS: '1.5' }, 'DATABASE_WAIT_SECONDS'],
    [{ DATABASE_WAIT_SECONDS: '601' }, 'DATABASE_WAIT_SECONDS'],
    [{ REQUEST_TIMEOUT_SECONDS: '10', HEADERS_TIMEOUT_SECONDS: '20' }, 'HEADERS_TIMEOUT_SECONDS'],
    [{ SMS_PER_ADDRESS_HOURLY: 'many' }, 'SMS_PER_ADDRESS_HOURLY'],
    [{ UPLOAD_QUOTA_BYTES: '2048' }, 'UPLOAD_QUOTA_BYTES'],
    [{ REGISTER_CODE_VALID_SECONDS: '10' }, 'REGISTER_CODE_VALID_SECONDS'],
    [{ AMOUNT_MAX_NUMBER: '0' }, 'AMOUNT_MAX_NUMBER'],
    [{ AMOUNT_MAX_NUMBER: '1.5' }, 'AMOUNT_MAX_NUMBER'],
    [{ AMOUNT_MAX_NUMBER: '100000000000' }, 'AMOUNT_MAX_NUMBER'],
    [{ JOB_CATCH_UP_DAYS: '0' }, 'JOB_CATCH_UP_DAYS'],
    [{ JOB_CATCH_UP_DAYS: '400' }, 'JOB_CATCH_UP_DAYS'],
    [{ JOB_CATCH_UP_DAYS: '7.5' }, 'JOB_CATCH_UP_DAYS'],
  ])('refuses %j naming the setting', (env, name) => {
    const problems = problemsOf(env)
    // Exactly one, so a bad value may not set off complaints about settings that depend on it.
    expect(problems).toHaveLength(1)
    expect(problems[0]).toContain(name)
  })

  it('reads proxy trust as a hop count or a list of proxies', () => {
    // The type tells the forms apart: `false` when unset, a number for a hop count, an array for
    // addresses and ranges.
    expect(loadSettings({}).trustProxy).toBe(false)
    expect(loadSettings({ TRUST_PROXY: '2' }).trustProxy).toBe(2)
    expect(loadSettings({ TRUST_PROXY: '10.0.0.1, 10.1.0.0/16' }).trustProxy).toEqual([
      '10.0.0.1',
      '10.1.0.0/16',
    ])
  })

  it('lists every bad setting at once', () => {
    // The loader has to collect problems and throw at the end; stopping at the first would give
    // one.
    expect(problemsOf({ PORT: 'x', LOG_LEVEL: 'y' })).toHaveLength(2)
  })
})
