import type { Transaction } from 'kysely'
import type { DB } from '../db/schema.ts'
import { toSafeInteger } from '../db/values.ts'
import { formatMoney } from '../money.ts'
import type { Db } from './ledger.ts'
import './schema.ts'

export interface ReplayReport {
  accounts: number
  entries: number
  /** Holds still pending. */
  pendingHolds: number
  /** Every balance rebuilt from the movements, per currency: always zero when the books balance. */
  totals: Record<string, number>
  /** One plain line per fault found; empty when the books are sound. */
  problems: string[]
}

/**
 * Rebuilds every balance from the ledger's movements and compares it with the stored one; also
 * checks that each user's held coin is what their pending holds have left, that no account
 * that may not go below zero did, that every movement stays in its accounts' currency, and that
 * each currency sums to zero over all accounts (coin enters circulation only out of an issuer
 * account, whose negative balance is what it has put out). Reads one consistent snapshot and
 * writes nothing.
 */
export async function replayLedger(db: Db): Promise<ReplayReport> {
  if (db.isTransaction) return check(db)
  return db
    .transaction()
    .setIsolationLevel('repeatable read')
    .setAccessMode('read only')
    .execute((trx) => check(trx))
}

async function check(db: Db | Transaction<DB>): Promise<ReplayReport> {
  const problems: string[] = []
  const credited = db
    .selectFrom('ledger_entries')
    .select(['credit_account as account', (eb) => eb.fn.sum<number>('amount').as('total')])
    .groupBy('credit_account')
  const debited = db
    .selectFrom('ledger_entries')
    .select(['debit_account as account', (eb) => eb.fn.sum<number>('amount').as('total')])
    .groupBy('debit_account')
  const pendingSums = db
    .selectFrom('ledger_pending')
    .select(['account_id as account', (eb) => eb.fn.sum<number>('amount').as('total')])
    .groupBy('account_id')
  const accounts = await db
    .selectFrom('ledger_accounts as a')
    .leftJoin(credited.as('c'), 'c.account', 'a.id')
    .leftJoin(debited.as('d'), 'd.account', 'a.id')
    .leftJoin(pendingSums.as('p'), 'p.account', 'a.id')
    .select([
      'a.id',
      'a.owner_id',
      'a.kind',
      'a.currency',
      'a.balance',
      'a.allow_negative',
      'c.total as credited',
      'd.total as debited',
      'p.total as pending',
    ])
    .orderBy('a.id')
    .execute()

  const totals: Record<string, number> = {}
  const held = new Map<number, number>()
  for (const a of accounts) {
    const name = `account ${a.id} (${a.owner_id === 0 ? 'system' : `user ${a.owner_id}`} ${a.kind})`
    const stored = toSafeInteger(a.balance)
    const pending = toSafeInteger(a.pending)
    const balance = stored + pending
    const rebuilt = toSafeInteger(a.credited) - toSafeInteger(a.debited)
    if (balance !== rebuilt) {
      const parts =
        pending === 0 ? '' : ` (${formatMoney(stored)} stored, ${formatMoney(pending)} pending)`
      problems.push(
        `${name}: balance ${formatMoney(balance)}${parts} but its movements give ${formatMoney(rebuilt)}`,
      )
    }
    if (pending !== 0 && a.owner_id !== 0) {
      problems.push(`${name}: a user's account has ${formatMoney(pending)} pending`)
    }
    if (balance < 0 && toSafeInteger(a.allow_negative) !== 1) {
      problems.push(`${name}: below zero at ${formatMoney(balance)}`)
    }
    totals[a.currency] = (totals[a.currency] ?? 0) + rebuilt
    if (a.owner_id !== 0 && a.kind === 'qel_held') held.set(a.owner_id, balance)
  }
  for (const [currency, total] of Object.entries(totals)) {
    if (total !== 0)
      problems.push(`${currency}: all accounts add up to ${formatMoney(total)}, not 0`)
  }

  const mismatched = await db
    .selectFrom('ledger_entries as e')
    .innerJoin('ledger_accounts as da', 'da.id', 'e.debit_account')
    .innerJoin('ledger_accounts as ca', 'ca.id', 'e.credit_account')
    .select(['e.id', 'e.currency', 'da.currency as debitCurrency', 'ca.currency as creditCurrency'])
    .where((eb) =>
      eb.or([
        eb('da.currency', '!=', eb.ref('e.currency')),
        eb('ca.currency', '!=', eb.ref('e.currency')),
      ]),
    )
    .limit(20)
    .execute()
  for (const e of mismatched) {
    problems.push(
      `movement ${e.id}: ${e.currency} between ${e.debitCurrency} and ${e.creditCurrency} accounts`,
    )
  }

  // Each pending row is one side of its movement: the credit (+) or the debit (−) of its account.
  const strayPending = await db
    .selectFrom('ledger_pending as p')
    .leftJoin('ledger_entries as e', 'e.id', 'p.entry_id')
    .select(['p.account_id', 'p.entry_id', 'p.amount'])
    .where((eb) =>
      eb.or([
        eb('e.id', 'is', null),
        eb.not(
          eb.or([
            eb.and([
              eb('e.credit_account', '=', eb.ref('p.account_id')),
              eb('p.amount', '=', eb.ref('e.amount')),
            ]),
            eb.and([
              eb('e.debit_account', '=', eb.ref('p.account_id')),
              eb(eb.neg(eb.ref('p.amount')), '=', eb.ref('e.amount')),
            ]),
          ]),
        ),
      ]),
    )
    .limit(20)
    .execute()
  for (const p of strayPending) {
    problems.push(
      `pending ${formatMoney(toSafeInteger(p.amount))} of account ${p.account_id} does not match movement ${p.entry_id}`,
    )
  }

  const pending = await db
    .selectFrom('ledger_holds')
    .select([
      'owner_id',
      (eb) => eb.fn.sum<number>('remaining').as('left'),
      (eb) => eb.fn.countAll<number>().as('count'),
    ])
    .where('status', '=', 'pending')
    .groupBy('owner_id')
    .execute()
  let pendingHolds = 0
  for (const p of pending) {
    pendingHolds += toSafeInteger(p.count)
    if (!held.has(p.owner_id)) held.set(p.owner_id, 0)
  }
  for (const [owner, balance] of held) {
    const left = toSafeInteger(pending.find((p) => p.owner_id === owner)?.left ?? 0)
    if (left !== balance) {
      problems.push(
        `user ${owner}: ${formatMoney(balance)} held but pending holds keep ${formatMoney(left)}`,
      )
    }
  }

  const closedWithRest = await db
    .selectFrom('ledger_holds')
    .select(['id', 'status'])
    .where('status', '!=', 'pending')
    .where('remaining', '!=', 0)
    .limit(20)
    .execute()
  for (const h of closedWithRest) problems.push(`hold ${h.id}: ${h.status} but not emptied`)

  const { count } = await db
    .selectFrom('ledger_entries')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow()
  return {
    accounts: accounts.length,
    entries: toSafeInteger(count),
    pendingHolds,
    totals,
    problems,
  }
}
