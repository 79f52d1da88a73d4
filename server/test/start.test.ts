import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SettingsError } from '../src/settings.ts'
import { demoInvitations, startBanner } from '../src/start-banner.ts'
import { prepareStart, StartError } from '../src/start.ts'
import { postgresUrl } from './helpers.ts'

describe('settings are checked at start, before the database opens', () => {
  let dir: string
  let env: Record<string, string>
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'taumora-start-'))
    env = {
      DATABASE_URL: path.join(dir, 'db', 'start.sqlite'),
      UPLOAD_DIR: path.join(dir, 'uploads'),
      LOG_LEVEL: 'silent',
      PORT: '0',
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

/** A loopback port held by another listener until `release`. */
async function takenPort(): Promise<{ port: number; release: () => Promise<void> }> {
  const holder = net.createServer()
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve))
  const port = (holder.address() as net.AddressInfo).port
  return { port, release: () => new Promise((resolve) => holder.close(() => resolve())) }
}

describe('a start that cannot go on says why in one line and leaves nothing behind', () => {
  let dir: string
  let env: Record<string, string>
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'taumora-start-'))
    env = {
      DATABASE_URL: path.join(dir, 'db', 'start.sqlite'),
      UPLOAD_DIR: path.join(dir, 'uploads'),
      LOG_LEVEL: 'silent',
      PORT: '0',
    }
  })
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

  async function failure(extra: Record<string, string>): Promise<StartError> {
    const error: unknown = await prepareStart({ ...env, ...extra }).then(
      async (prepared) => {
        await prepared.database.destroy()
        return null
      },
      (e: unknown) => e,
    )
    expect(error).toBeInstanceOf(StartError)
    const message = (error as StartError).message
    expect(message.split('\n')).toHaveLength(1)
    return error as StartError
  }

  it('refuses a taken port before the database is made, so the demo passwords are not lost', async () => {
    const taken = await takenPort()
    try {
      const error = await failure({ HOST: '127.0.0.1', PORT: String(taken.port) })
      expect(error.message).toBe(
        `Port ${taken.port} on 127.0.0.1 is already in use: stop the program using it, or set PORT to a free port`,
      )
      expect(fs.readdirSync(dir)).toEqual([])
    } finally {
      await taken.release()
    }
    // Once the port is free the same settings start, and this is the first start.
    const prepared = await prepareStart({ ...env, HOST: '127.0.0.1', PORT: String(taken.port) })
    expect(prepared.firstStart).toBe(true)
    await prepared.database.destroy()
  })

  it.each([
    [
      'refused',
      'postgres://taumora:s3cret99@127.0.0.1:1/taumora',
      /^Cannot connect to the database at 127\.0\.0\.1:1, database "taumora" \(DATABASE_URL\): connect ECONNREFUSED 127\.0\.0\.1:1$/,
    ],
  ])('names the cause when the database server is %s, never the password', async (_, url, line) => {
    const error = await failure({ DATABASE_URL: url })
    expect(error.message).toMatch(line)
    expect(error.message).not.toContain('s3cret99')
  })

  it.skipIf(!postgresUrl)(
    'names the cause when the PostgreSQL server refuses the sign-in or has no such database',
    async () => {
      const server = new URL(postgresUrl)
      const where = `${server.hostname}:${server.port || '5432'}`
      const wrongPassword = new URL(server)
      wrongPassword.password = 's3cret99'
      const refused = await failure({ DATABASE_URL: wrongPassword.href })
      expect(refused.message).toMatch(
        new RegExp(
          `^Cannot connect to the database at ${where}, .*: password authentication failed`,
        ),
      )
      expect(refused.message).not.toContain('s3cret99')
      const missing = new URL(server)
      missing.pathname = '/taumora_no_such_database'
      expect((await failure({ DATABASE_URL: missing.href })).message).toBe(
        `Cannot connect to the database at ${where}, database "taumora_no_such_database"` +
          ' (DATABASE_URL): database "taumora_no_such_database" does not exist',
      )
    },
  )

  it('names the cause when the SQLite file cannot be opened or its folder made', async () => {
    const notDatabase = path.join(dir, 'notes.txt')
    fs.writeFileSync(notDatabase, 'not a database, just text that is long enough to be read')
    expect((await failure({ DATABASE_URL: notDatabase })).message).toBe(
      `Cannot open the database ${notDatabase}: file is not a database`,
    )
    expect(
      (await failure({ DATABASE_URL: path.join(notDatabase, 'db', 'db.sqlite') })).message,
    ).toMatch(/^Cannot make the folder .*notes\.txt\/db for the database \(DATABASE_URL\): ENOTDIR/)
  })

  it('tells of a database folder it made outside the data folder, and only then', async () => {
    const made = await prepareStart(env)
    await made.database.destroy()
    expect(made.notes).toEqual([
      `Made the folder ${path.join(dir, 'db')} for the database (DATABASE_URL)`,
    ])
    const again = await prepareStart(env)
    await again.database.destroy()
    expect(again.notes).toEqual([])
  })
})

describe('the lines printed once the server serves', () => {
  let dir: string
  let env: Record<string, string>
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'taumora-banner-'))
    env = {
      DATABASE_URL: path.join(dir, 'banner.sqlite'),
      UPLOAD_DIR: path.join(dir, 'uploads'),
      LOG_LEVEL: 'silent',
      PORT: '0',
      PASSWORD_HASH_COST: '10',
    }
  })
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

  it('shows the demo sign-in and the invitation codes on the first start and on later ones', async () => {
    const first = await prepareStart(env)
    const invitations = await demoInvitations(first.database.db)
    const users = await first.database.db
      .selectFrom('users')
      .select(['username', 'invitecode'])
      .orderBy('id')
      .execute()
    await first.database.destroy()
    expect(invitations).toEqual(users.filter((u) => ['demo', 'demo2'].includes(u.username)))
    expect(invitations.map((i) => i.username)).toEqual(['demo', 'demo2'])
    const codes = `${invitations[0].invitecode} (demo), ${invitations[1].invitecode} (demo2)`

    const { settings } = first
    expect(startBanner({ settings, firstStart: true, port: 18080, invitations })).toEqual([
      'Taumora is running: open http://127.0.0.1:18080/',
      `Demo sign-in: user name "demo", password "${settings.demoPassword}", fund password "${settings.demoTradePassword}"`,
      '(made up for this first start and not shown again; set DEMO_PASSWORD before a first start to choose it)',
      `Invitation codes for registering a new user: ${codes}`,
    ])

    const later = await prepareStart(env)
    await later.database.destroy()
    const lines = startBanner({
      settings: later.settings,
      firstStart: false,
      port: 18080,
      invitations,
    })
    expect(lines.join('\n')).not.toContain(later.settings.demoPassword)
    expect(lines).toEqual([
      'Taumora is running: open http://127.0.0.1:18080/',
      'Demo sign-in: user name "demo" with the password shown at the first start (DEMO_PASSWORD' +
        ` counts only for a new database; to start over, stop the server, delete ${env.DATABASE_URL}` +
        ` (with its -wal and -shm files) and ${env.UPLOAD_DIR}, and start again)`,
      `Invitation codes for registering a new user: ${codes}`,
    ])
  })

  it('names the hot-reload address to open when there is one, and a chosen password is not called made up', async () => {
    const prepared = await prepareStart({ ...env, DEMO_PASSWORD: 'chosen123', HOST: '0.0.0.0' })
    await prepared.database.destroy()
    const lines = startBanner({
      settings: prepared.settings,
      firstStart: true,
      port: 18080,
      invitations: [],
      appUrl: 'http://127.0.0.1:15173/',
    })
    expect(lines[0]).toBe(
      'Taumora is running: open http://127.0.0.1:15173/ (hot reload; the server answers at http://127.0.0.1:18080/)',
    )
    expect(lines.slice(1)).toEqual([
      `Demo sign-in: user name "demo", password "chosen123", fund password "${prepared.settings.demoTradePassword}"`,
    ])
  })
})
