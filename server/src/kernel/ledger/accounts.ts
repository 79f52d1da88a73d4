/**
 * Account kinds. Every currency is kept in hundredths (scale 2): QEL, USDT, and CNY prices
 * alike, so formatMoney and parseMoney serve all three.
 */
export type Currency = 'QEL' | 'USDT'

/** A user's own balances. */
export const userAccounts = {
  /** Spendable coin. */
  qel: 'QEL',
  /** Coin reserved by pending sell orders and open trades (see holds). */
  qel_held: 'QEL',
  /** The savings pot. */
  yuebao: 'QEL',
  usdt: 'USDT',
} as const satisfies Record<string, Currency>

export type UserAccountKind = keyof typeof userAccounts

/**
 * The system's side of every movement into or out of the users' hands. `issuer` accounts may go
 * below zero: their negative balance is the coin they have put into circulation.
 */
export const systemAccounts = {
  /** Operator grants and the demo's starting balances. */
  operator: { currency: 'QEL', issuer: true },
  /** Read rewards, study rewards, task rewards. */
  rewards: { currency: 'QEL', issuer: true },
  /** The savings pot's daily yield. */
  pot_yield: { currency: 'QEL', issuer: true },
  /** Coin sold against USDT in bulk. */
  bulk_qel: { currency: 'QEL', issuer: true },
  /** Market selling fees. */
  fees: { currency: 'QEL', issuer: false },
  /** Course purchases and study-together discounts paid. */
  course_sales: { currency: 'QEL', issuer: false },
  /** Member grade upgrades. */
  grade_sales: { currency: 'QEL', issuer: false },
  /** Fees for adding a friend. */
  friend_fees: { currency: 'QEL', issuer: false },
  /** Mall orders paid (refunds go back out of it). */
  mall_sales: { currency: 'QEL', issuer: false },
  /** USDT deposits booked by the operator. */
  usdt_deposits: { currency: 'USDT', issuer: true },
  /** USDT paid for bulk purchases. */
  bulk_usdt: { currency: 'USDT', issuer: false },
  /** Operator corrections in USDT. */
  usdt_operator: { currency: 'USDT', issuer: true },
} as const satisfies Record<string, { currency: Currency; issuer: boolean }>

export type SystemAccountKind = keyof typeof systemAccounts

export type AccountRef = { user: number; kind: UserAccountKind } | { system: SystemAccountKind }

export const SYSTEM_OWNER = 0

export function describeAccount(ref: AccountRef): {
  owner: number
  kind: string
  currency: Currency
  issuer: boolean
} {
  if ('system' in ref) {
    const spec = systemAccounts[ref.system]
    return { owner: SYSTEM_OWNER, kind: ref.system, currency: spec.currency, issuer: spec.issuer }
  }
  if (!Number.isSafeInteger(ref.user) || ref.user <= 0) throw new Error(`Bad user id ${ref.user}`)
  return { owner: ref.user, kind: ref.kind, currency: userAccounts[ref.kind], issuer: false }
}
