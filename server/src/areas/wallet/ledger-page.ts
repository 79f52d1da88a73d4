import { sql, type Kysely } from 'kysely'
import type { DB } from '../../kernel/db/schema.ts'
import { toSafeInteger } from '../../kernel/db/values.ts'
import { type UserAccountKind, describeAccount } from '../../kernel/ledger/index.ts'

export interface LedgerLine {
  id: number
  /** The text of this account's side of the movement. */
  text: string
  /** Positive for money in, negative for money out, in minor units. */
  delta: number
  /** The balance right after the movement. */
  after: number
  createdAt: number
}

interface Row {
  id: number | string
  text: string
  delta: number | string
  after: number | string
  created_at: number | string
}

/**
 * One page of a user's account movements, newest first. The balance after each movement is the
 * running sum of every movement of the account up to it: the ledger explains every balance from
 * its first entry, so no balance is stored beside the entries.
 */
export async function ledgerPage(
  db: Kysely<DB>,
  userId: number,
  kind: UserAccountKind,
  start: number,
  size: number,
): Promise<LedgerLine[]> {
  const spec = describeAccount({ user: userId, kind })
  const account = await db
    .selectFrom('ledger_accounts')
    .select('id')
    .where('owner_id', '=', spec.owner)
    .where('kind', '=', spec.kind)
    .executeTakeFirst()
  if (!account) return []
  const id = account.id
  const result = await sql<Row>`
    select id, text, delta, after, created_at from (
      select e.id, e.created_at,
        case when e.credit_account = ${id} then e.credit_text else e.debit_text end as text,
        case when e.credit_account = ${id} then e.amount else -e.amount end as delta,
        sum(case when e.credit_account = ${id} then e.amount else -e.amount end)
          over (order by e.id rows between unbounded preceding and current row) as after
      from ledger_entries e
      where e.debit_account = ${id} or e.credit_account = ${id}
    ) lines
    order by id desc
    limit ${size} offset ${start}`.execute(db)
  return result.rows.map((row) => ({
    id: toSafeInteger(row.id),
    text: row.text,
    delta: toSafeInteger(row.delta),
    after: toSafeInteger(row.after),
    createdAt: toSafeInteger(row.created_at),
  }))
}
