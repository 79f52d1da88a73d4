import { benchLedger } from './ledger.ts'

/** The ledger's movements per second alone (`npm run bench` runs it after the request rates). */
benchLedger().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
