export type LedgerRefusalReason =
  /** The paying account does not hold the amount. */
  | 'insufficient'
  /** The hold was already posted, voided or timed out. */
  | 'hold_resolved'
  /** The hold has less left than asked for. */
  | 'hold_short'

/**
 * A movement the ledger will not apply. Thrown inside the caller's transaction, so nothing of
 * the business change survives; the route turns it into its own refusal text.
 */
export class LedgerRefusal extends Error {
  constructor(
    readonly reason: LedgerRefusalReason,
    message: string = reason,
  ) {
    super(message)
    this.name = 'LedgerRefusal'
  }
}

export function isLedgerRefusal(
  error: unknown,
  reason?: LedgerRefusalReason,
): error is LedgerRefusal {
  return error instanceof LedgerRefusal && (reason === undefined || error.reason === reason)
}
