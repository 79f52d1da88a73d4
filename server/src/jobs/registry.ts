import { tradeTimeoutJob } from './trade-timeout.ts'
import type { Job } from './types.ts'

/** Every periodic job of the server. Append new jobs here. */
export const jobs: Job[] = [tradeTimeoutJob]
