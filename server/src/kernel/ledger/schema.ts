import type { Generated } from 'kysely'

/** One balance: a user's (owner_id > 0) or the system's (owner_id 0), in minor units. */
export interface LedgerAccountsTable {
  id: Generated<number>
  owner_id: number
  kind: string
  currency: string
  balance: Generated<number>
  /** 1 only for system accounts through which coin enters the users' hands (issuance). */
  allow_negative: Generated<number>
  created_at: number
}

/** One movement, never changed or deleted: amount leaves debit_account and reaches credit_account. */
export interface LedgerEntriesTable {
  id: Generated<number>
  debit_account: number
  credit_account: number
  amount: number
  currency: string
  kind: string
  ref_type: string
  ref_id: number
  /** What the paying side's ledger page shows, and the receiving side's. */
  debit_text: string
  credit_text: string
  /** Unique when set: the business event this movement books, applied once. */
  idem_key: string | null
  created_at: number
}

/**
 * A change of a system account's balance not yet added into its stored balance: the account's
 * balance is the stored one plus the sum of these. Written by the movement in its transaction,
 * removed by the fold in the same transaction that adds it to the stored balance.
 */
export interface LedgerPendingTable {
  account_id: number
  entry_id: number
  /** Signed minor units: positive for a credit, negative for a debit. */
  amount: number
}

/** A reservation of coin moved to the owner's held account, resolved exactly once. */
export interface LedgerHoldsTable {
  id: Generated<number>
  owner_id: number
  currency: string
  amount: number
  remaining: number
  status: string
  kind: string
  ref_type: string
  ref_id: number
  parent_id: number | null
  idem_key: string | null
  created_at: number
  resolved_at: number | null
}

/** The savings pot's running figures that are not balances: total yield and rounding carry. */
export interface PotTotalsTable {
  user_id: number
  total_yield: Generated<number>
  /** Yield below one minor unit not yet paid, in millionths of a minor unit. */
  carry: Generated<number>
}

declare module '../db/schema.ts' {
  interface DB {
    ledger_accounts: LedgerAccountsTable
    ledger_entries: LedgerEntriesTable
    ledger_pending: LedgerPendingTable
    ledger_holds: LedgerHoldsTable
    pot_totals: PotTotalsTable
  }
}
