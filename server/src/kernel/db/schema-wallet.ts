import type { Generated } from 'kysely'

export interface BanksTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

/** One deposit address per user and coin, made on first request. */
export interface DepositAddressesTable {
  user_id: number
  coin: string
  address: string
  created_at: number
}

/** The savings pot's yield of one user and day ("2027-01-05"), in minor units. */
export interface PotYieldsTable {
  id: Generated<number>
  user_id: number
  pos_date: string
  amount: number
  base: number
  /** The day's rate in hundred-millionths (RATE_SCALE). */
  day_rate: Generated<number>
  rate_bp: number
  created_at: number
}

declare module './schema.ts' {
  interface DB {
    banks: BanksTable
    deposit_addresses: DepositAddressesTable
    pot_yields: PotYieldsTable
  }
}
