/*
 * Runs the operator command and checks its exit code, its printed lines and what it books in the
 * ledger. The first block repeats for each database engine and shares one app and one user, and
 * its tests depend on their order: the grants of the first leave 13.00, which the balance and
 * check tests then expect. The second block covers usage and settings, and finally starts the
 * command as a real npm process against a test database.
 */
import { spawnSync } from 'node:child_process'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../../src/admin/command.ts'
import { balancesOf } from '../../src/kernel/ledger/index.ts'
import { repoRoot } from '../../src/settings.ts'
import {
  createTestUser,
  makeTestApp,
  testEngines,
  type TestApp,
  type TestUser,
} from '../helpers.ts'
import { entryCount } from '../kernel/ledger-helpers.ts'

/**
 * Runs the command inside the test process and collects both output channels, each joined with
 * line breaks, beside the exit code. With an app it works on that app's database; with null it
 * gets an in-memory one, which is enough for calls that only print usage.
 */
async function admin(t: TestApp | null, ...argv: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = await runAdmin(argv, {
    env: { DATABASE_URL: t?.settings.databaseUrl ?? ':memory:', LOG_LEVEL: 'silent' },
    print: (line) => out.push(line),
    printError: (line) => err.push(line),
  })
  return { code, out: out.join('\n'), err: err.join('\n') }
}

describe.each(testEngines)('the operator command on %s', (engine) => {
  let t: TestApp
  let user: TestUser
  beforeAll(async () => {
    t = await makeTestApp({ engine })
    // The capital letter matters: later calls name this user as "support1", so they pass only if
    // the lookup ignores case, while the output must show the stored spelling.
    user = await createTestUser(t, { username: 'Support1' })
  })
  afterAll(async () => {
    await t.close()
  })

  it('grant gives the user coin from the operator account, named by mobile or user name', async () => {
    // Words after the amount are joined with a space into one text, which is why the two given
    // here come back as a single credit_text below.
    const byMobile = await admin(t, 'grant', user.mobile, '12.50', '客服', '补偿')
    expect(byMobile).toMatchObject({ code: 0, err: '' })
    expect(byMobile.out).toContain('granted 12.50 QEL to Support1')
    expect(await admin(t, 'grant', 'support1', '0.5')).toMatchObject({ code: 0 })
    // Balances are whole hundredths: 12.50 is 1250 and 0.5 is 50, together 1300, written 13_00.
    expect((await balancesOf(t.db, user.id)).qel).toBe(13_00)
    // Joining on the debit account shows where the coin came from, and ordering by entry id keeps
    // the two grants in the order they were booked.
    const entries = await t.db
      .selectFrom('ledger_entries as e')
      .innerJoin('ledger_accounts as a', 'a.id', 'e.debit_account')
      .select(['a.kind as from', 'e.amount', 'e.credit_text', 'e.kind'])
      .where('e.kind', '=', 'operator_grant')
      .orderBy('e.id')
      .execute()
    // The second grant gave no text, so it carries the default one.
    expect(entries).toEqual([
      { from: 'operator', amount: 12_50, credit_text: '客服 补偿', kind: 'operator_grant' },
      { from: 'operator', amount: 50, credit_text: '系统赠送', kind: 'operator_grant' },
    ])
  })

  // Each message is a fragment looked for in the error output. The amount cases name an existing
  // user, so the refusal comes from the amount and not from the lookup. The upper limit is the
  // largest amount whose hundredths still fit a safe JavaScript integer: 90071992547409.91 is
  // 9007199254740991 hundredths, and the .92 case is one above it. The text case is one character
  // over its limit of 100.
  it.each([
    [['grant'], 'grant: name the user by mobile number or user name'],
    [['grant', 'nobody', '1'], 'grant: no user with mobile number or user name "nobody"'],
    [
      ['grant', 'support1'],
      'grant: the amount is missing: grant <mobile|username> <amount> [text]',
    ],
    [['grant', 'support1', ' '], 'grant: the amount is missing: grant <mobile|username> <amount>'],
    [['grant', 'support1', '0'], 'grant: the amount must be more than 0, got "0"'],
    [['grant', 'support1', '0.00'], 'grant: the amount must be more than 0, got "0.00"'],
    [['grant', 'support1', '-1'], 'grant: the amount must be more than 0, got "-1"'],
    [['grant', 'support1', '1.234'], 'grant: the amount may have at most 2 decimals, got "1.234"'],
    [
      ['grant', 'support1', '1e3'],
      'grant: the amount must be a plain number such as 12.50, got "1e3"',
    ],
    [
      ['grant', 'support1', '+5'],
      'grant: the amount must be a plain number such as 12.50, got "+5"',
    ],
    [['grant', 'support1', '.'], 'grant: the amount must be a plain number such as 12.50, got "."'],
    [
      ['grant', 'support1', '99999999999999'],
      'grant: the amount is too large: at most 90071992547409.91, got "99999999999999"',
    ],
    [
      ['grant', 'support1', '90071992547409.92'],
      'grant: the amount is too large: at most 90071992547409.91, got "90071992547409.92"',
    ],
    [['grant', 'support1', '1', 'x'.repeat(101)], 'grant: the text may hold at most 100'],
    [['balance'], 'balance: name the user'],
    [['balance', 'a', 'b'], 'balance: balance takes one user'],
    [['check', 'now'], 'check: check takes no arguments'],
  ])('%j is refused with a plain message and books nothing', async (argv, message) => {
    // Counting ledger entries before and after shows that a refused call booked nothing, whatever
    // else the ledger already holds.
    const before = await entryCount(t.db)
    const result = await admin(t, ...argv)
    expect(result.code).toBe(1)
    expect(result.err).toContain(message)
    expect(await entryCount(t.db)).toBe(before)
  })

  it('balance shows every balance of the user', async () => {
    const result = await admin(t, 'balance', user.mobile)
    expect(result.code).toBe(0)
    // The m flag lets each pattern match one whole line of the report, and the space followed by a
    // plus accepts any column padding.
    expect(result.out).toMatch(/^Support1 \(id \d+, mobile 139\d{8}\)$/m)
    expect(result.out).toMatch(/QEL available +13\.00$/m)
    expect(result.out).toMatch(/QEL held +0\.00$/m)
    expect(result.out).toMatch(/USDT +0\.00$/m)
  })

  it('check passes on sound books and names the account that does not balance', async () => {
    const ok = await admin(t, 'check')
    expect(ok).toMatchObject({ code: 0, err: '' })
    // Every movement debits one account and credits another, so the balances of a currency add up
    // to zero over all accounts, however much the user was given.
    expect(ok.out).toMatch(
      /^ledger ok: \d+ accounts, \d+ movements, 0 pending holds; totals QEL 0\.00/,
    )
    // Raises the stored balance by 1.00 without booking a movement. The stored figure becomes
    // 14.00 while the entries still add up to 13.00, which is the mismatch the command has to
    // name.
    await t.db
      .updateTable('ledger_accounts')
      .set({ balance: sql`balance + 100` })
      .where('owner_id', '=', user.id)
      .where('kind', '=', 'qel')
      .execute()
    const bad = await admin(t, 'check')
    expect(bad.code).toBe(1)
    expect(bad.out).toContain(`(user ${user.id} qel): balance 14.00 but its movements give 13.00`)
    expect(bad.err).toContain('check: the ledger does not balance: 1 problems')
    // Takes the extra 1.00 away again, so the shared books are sound once more.
    await t.db
      .updateTable('ledger_accounts')
      .set({ balance: sql`balance - 100` })
      .where('owner_id', '=', user.id)
      .where('kind', '=', 'qel')
      .execute()
  })
})

describe('the operator command', () => {
  it('lists its usage for help and for an unknown command', async () => {
    const help = await admin(null, 'help')
    expect(help.code).toBe(0)
    // The whole list is compared line by line, so adding, removing or reordering a command means
    // changing this list too.
    expect(help.out.split('\n')).toEqual([
      'usage: npm run admin -- <command> [arguments]',
      expect.stringMatching(/^ {2}balance <mobile\|username> +show a user's balances$/),
      expect.stringMatching(/^ {2}check +rebuild every balance/),
      expect.stringMatching(/^ {2}deliver <order id> <item text…> +e-mail a paid virtual/),
      expect.stringMatching(/^ {2}grant <mobile\|username> <amount> \[text\] +give a user QEL/),
      expect.stringMatching(/^ {2}ship <order id> <tracking text…> +ship a paid physical/),
      expect.stringMatching(/^ {2}usdt-deposit <address> <amount> <txid> +books a USDT deposit/),
      expect.stringMatching(/^ {2}verdict <trade id> buyer\|seller +decide a trade under appeal/),
      expect.stringMatching(/^ {2}help +show this list$/),
    ])
    const unknown = await admin(null, 'refund', 'x')
    // An unknown command exits with 2, while a known command that is refused exits with 1.
    expect(unknown.code).toBe(2)
    expect(unknown.err).toContain('unknown command "refund"')
    expect(unknown.err).toContain('usage: npm run admin')
  })

  it('refuses settings the server would refuse', async () => {
    const out: string[] = []
    // Calls runAdmin directly because the admin helper sets its own DATABASE_URL. Both channels go
    // into one list, so the test does not care which of them carries the message.
    const code = await runAdmin(['check'], {
      env: { DATABASE_URL: 'mysql://db/x' },
      print: (line) => out.push(line),
      printError: (line) => out.push(line),
    })
    expect(code).toBe(1)
    expect(out.join('\n')).toContain('DATABASE_URL must be a postgres:// address or a SQLite file')
  })

  it('runs from the repository root as npm run admin, against DATABASE_URL', async () => {
    const t = await makeTestApp()
    try {
      const user = await createTestUser(t)
      // The first "--" ends npm's own options, so the rest reaches the command untouched. The
      // silent flag keeps npm's own lines out of the output, which the exact stderr comparisons
      // below need. The current environment is passed on so that the child can find npm.
      const run = (...argv: string[]) =>
        spawnSync('npm', ['run', '--silent', 'admin', '--', ...argv], {
          cwd: repoRoot,
          env: { ...process.env, DATABASE_URL: t.settings.databaseUrl },
          encoding: 'utf8',
        })
      const granted = run('grant', user.username, '3', '测试')
      expect(granted.stderr).toBe('')
      expect(granted.status).toBe(0)
      // The child process did the booking and this process reads it back, which proves that both
      // used the same database.
      expect((await balancesOf(t.db, user.id)).qel).toBe(3_00)
      const refused = run('grant', user.username, 'lots')
      expect(refused.status).toBe(1)
      expect(refused.stderr.trim()).toBe(
        'grant: the amount must be a plain number such as 12.50, got "lots"',
      )
    } finally {
      await t.close()
    }
    // Two npm runs that each start TypeScript: slow on a loaded machine, so a wide ceiling.
  }, 60_000)
})
