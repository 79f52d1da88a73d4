import type { Generated } from 'kysely'

declare module './schema.ts' {
  interface SmsCodesTable {
    /** The client address that asked for the code. */
    address: Generated<string>
    /** 1 when the signed-in user asked for it (sms/sendlogin). */
    signed_in: Generated<number>
    /** 0 while the send is judged against the limits; only accepted codes are checked. */
    accepted: Generated<number>
  }
  interface UploadsTable {
    /** When a record first used the upload; null uploads are removed after the grace period. */
    claimed_at: number | null
  }
}

export {}
