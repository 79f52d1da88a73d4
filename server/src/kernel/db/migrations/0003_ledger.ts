import { sql } from 'kysely'
import type { MigrationStep } from './types.ts'
import { withId } from './types.ts'

/**
 * The ledger: accounts, movements and holds. Balances of the old per-user wallet row move into
 * it as opening movements from the operator (or USDT operator) account, so every balance is
 * explained by its rows; the pot's total yield moves to pot_totals.
 */
export const up: MigrationStep = async (db, dialect) => {
  const s = db.schema

  await withId(s.createTable('ledger_accounts'), dialect)
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('balance', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('allow_negative', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('ledger_accounts_owner_kind', ['owner_id', 'kind'])
    // The last guard behind the conditional debit: no user balance below zero, ever.
    .addCheckConstraint('ledger_accounts_non_negative', sql`balance >= 0 or allow_negative = 1`)
    .execute()

  await withId(s.createTable('ledger_entries'), dialect)
    .addColumn('debit_account', 'integer', (c) => c.notNull().references('ledger_accounts.id'))
    .addColumn('credit_account', 'integer', (c) => c.notNull().references('ledger_accounts.id'))
    .addColumn('amount', 'bigint', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('ref_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ref_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('debit_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('credit_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('idem_key', 'text', (c) => c.unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await s
    .createIndex('ledger_entries_debit_idx')
    .on('ledger_entries')
    .columns(['debit_account', 'id'])
    .execute()
  await s
    .createIndex('ledger_entries_credit_idx')
    .on('ledger_entries')
    .columns(['credit_account', 'id'])
    .execute()

  await withId(s.createTable('ledger_holds'), dialect)
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('currency', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('remaining', 'bigint', (c) => c.notNull().check(sql`remaining >= 0`))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('ref_type', 'text', (c) => c.notNull())
    .addColumn('ref_id', 'integer', (c) => c.notNull())
    .addColumn('parent_id', 'integer')
    .addColumn('idem_key', 'text', (c) => c.unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('resolved_at', 'bigint')
    .execute()
  await s
    .createIndex('ledger_holds_owner_idx')
    .on('ledger_holds')
    .columns(['owner_id', 'status'])
    .execute()

  await s
    .createTable('pot_totals')
    .addColumn('user_id', 'integer', (c) =>
      c.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('total_yield', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('carry', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()

  await moveWallets(db)
  await s.dropTable('wallets').execute()
}

interface WalletRow {
  user_id: number
  qel: number | string
  yuebao: number | string
  yuebao_total_pos: number | string
  usdt: number | string
}

async function moveWallets(db: Parameters<MigrationStep>[0]): Promise<void> {
  const now = Math.floor(Date.now() / 1000)
  const wallets = (await sql<WalletRow>`select * from wallets`.execute(db)).rows
  const ids = new Map<string, number>()
  const account = async (owner: number, kind: string, currency: string, issuer: boolean) => {
    const key = `${owner}:${kind}`
    const known = ids.get(key)
    if (known !== undefined) return known
    const row = (
      await sql<{
        id: number
      }>`insert into ledger_accounts (owner_id, kind, currency, balance, allow_negative, created_at)
        values (${owner}, ${kind}, ${currency}, 0, ${issuer ? 1 : 0}, ${now}) returning id`.execute(
        db,
      )
    ).rows[0]
    ids.set(key, row.id)
    return row.id
  }
  const book = async (
    fromId: number,
    toId: number,
    amount: number,
    currency: string,
    userId: number,
    kind: string,
  ) => {
    await sql`insert into ledger_entries (debit_account, credit_account, amount, currency, kind, ref_type, ref_id, debit_text, credit_text, idem_key, created_at)
      values (${fromId}, ${toId}, ${amount}, ${currency}, 'opening', 'user', ${userId}, '期初余额', '期初余额', ${`opening:${kind}:${userId}`}, ${now})`.execute(
      db,
    )
    await sql`update ledger_accounts set balance = balance - ${amount} where id = ${fromId}`.execute(
      db,
    )
    await sql`update ledger_accounts set balance = balance + ${amount} where id = ${toId}`.execute(
      db,
    )
  }
  for (const w of wallets) {
    const user = Number(w.user_id)
    for (const [kind, currency, source] of [
      ['qel', 'QEL', 'operator'],
      ['yuebao', 'QEL', 'operator'],
      ['usdt', 'USDT', 'usdt_operator'],
    ] as const) {
      const amount = Number(w[kind])
      if (amount <= 0) continue
      const from = await account(0, source, currency, true)
      const to = await account(user, kind, currency, false)
      await book(from, to, amount, currency, user, kind)
    }
    const totalYield = Number(w.yuebao_total_pos)
    await sql`insert into pot_totals (user_id, total_yield, carry) values (${user}, ${totalYield > 0 ? totalYield : 0}, 0)`.execute(
      db,
    )
  }
}
