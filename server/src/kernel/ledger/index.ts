/**
 * The one ledger: every coin and USDT movement of the server goes through `move` or the holds,
 * inside the caller's transaction. No other code writes a balance.
 */
export * from './accounts.ts'
export * from './errors.ts'
export * from './holds.ts'
export * from './ledger.ts'
export * from './replay.ts'
