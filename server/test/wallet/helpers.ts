import { sql } from 'kysely'
import { grantOpeningBalances } from '../../src/seed/demo.ts'
import { hashPassword } from '../../src/areas/account/passwords.ts'
import { toSafeInteger } from '../../src/kernel/db/values.ts'
import { callApi, createTestUser, type TestApp, type TestUser } from '../helpers.ts'

export const FUND_PASSWORD = '135790'

export interface WalletUser extends TestUser {
  realname: string
}

let fundHash: Promise<string> | null = null

/** A signed-in user with a fund password, verified unless told otherwise, with opening balances. */
export async function walletUser(
  t: TestApp,
  options: {
    qel?: number
    usdt?: number
    yuebao?: number
    verified?: boolean
    realname?: string
  } = {},
): Promise<WalletUser> {
  const user = await createTestUser(t)
  const realname = options.realname ?? '王五'
  fundHash ??= hashPassword(FUND_PASSWORD)
  const verified = options.verified ?? true
  await t.db
    .updateTable('users')
    .set({
      trade_password_hash: await fundHash,
      isauth: verified ? 1 : 0,
      realname: verified ? realname : '',
    })
    .where('id', '=', user.id)
    .execute()
  await grantOpeningBalances(t.db, user.id, {
    qel: options.qel,
    usdt: options.usdt,
    yuebao: options.yuebao,
  })
  return { ...user, realname }
}

export interface Wallet {
  qel: string
  yuebao: string
  yuebao_total_pos: string
  usdt: string
}

export async function walletOf(t: TestApp, user: TestUser): Promise<Wallet> {
  const { body } = await callApi<Wallet>(t.app, 'GET', 'user/wallet', { token: user.token })
  return body.data
}

export async function entryCount(t: TestApp): Promise<number> {
  const row = await t.db
    .selectFrom('ledger_entries')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow()
  return toSafeInteger(row.n)
}

/** A snapshot of everything money: every balance and the number of movements. */
export async function moneyState(t: TestApp): Promise<{ balances: string; entries: number }> {
  const rows = await t.db
    .selectFrom('ledger_accounts as a')
    .select([
      'a.owner_id',
      'a.kind',
      sql<number>`a.balance + coalesce((select sum(p.amount) from ledger_pending p where p.account_id = a.id), 0)`.as(
        'balance',
      ),
    ])
    .orderBy('a.owner_id')
    .orderBy('a.kind')
    .execute()
  return {
    balances: rows.map((r) => `${r.owner_id}:${r.kind}:${toSafeInteger(r.balance)}`).join(' '),
    entries: await entryCount(t),
  }
}

/**
 * Every account's balance equals its credits less its debits, and each currency sums to zero
 * over all accounts (what users hold is what issuers have put out).
 */
export async function ledgerProblems(t: TestApp): Promise<string[]> {
  const accounts = await t.db.selectFrom('ledger_accounts').selectAll().execute()
  const problems: string[] = []
  const totals = new Map<string, number>()
  for (const account of accounts) {
    const sums = await sql<{ credits: unknown; debits: unknown; pending: unknown }>`
      select
        (select coalesce(sum(amount), 0) from ledger_entries where credit_account = ${account.id}) as credits,
        (select coalesce(sum(amount), 0) from ledger_entries where debit_account = ${account.id}) as debits,
        (select coalesce(sum(amount), 0) from ledger_pending where account_id = ${account.id}) as pending`.execute(
      t.db,
    )
    const { credits, debits, pending } = sums.rows[0]
    // A system account's balance is its stored figure plus what is pending for it.
    const balance = toSafeInteger(account.balance) + toSafeInteger(pending)
    const explained = toSafeInteger(credits) - toSafeInteger(debits)
    if (balance !== explained) {
      problems.push(
        `${account.owner_id}:${account.kind} holds ${balance}, entries say ${explained}`,
      )
    }
    if (balance < 0 && account.allow_negative !== 1) {
      problems.push(`${account.owner_id}:${account.kind} is negative`)
    }
    totals.set(account.currency, (totals.get(account.currency) ?? 0) + balance)
  }
  for (const [currency, total] of totals) {
    if (total !== 0) problems.push(`${currency} sums to ${total}`)
  }
  return problems
}

/** Sets configuration values for a test. */
export async function setConfig(t: TestApp, values: Record<string, string>): Promise<void> {
  for (const [key, value] of Object.entries(values)) {
    const updated = await t.db
      .updateTable('config')
      .set({ value })
      .where('key', '=', key)
      .executeTakeFirst()
    if (Number(updated.numUpdatedRows) === 0) {
      await t.db.insertInto('config').values({ key, value, kind: 'text' }).execute()
    }
  }
}
