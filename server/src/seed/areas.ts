/*
 * Runs the demo seeders one after another over a single shared context; each is awaited, so a
 * failing one rejects the call and the later ones don't run.
 */
import { seedMallArea } from './mall-area.ts'
import { seedNewsArea } from './news-area.ts'
import { seedStudyArea } from './study-area.ts'
import { seedTradeArea } from './trade-area.ts'
import type { DemoContext } from './types.ts'
import { seedWalletArea } from './wallet-area.ts'

/** Demo content of each area, after the demo users exist. */
export async function seedAreas(context: DemoContext): Promise<void> {
  await seedNewsArea(context)
  await seedStudyArea(context)
  await seedTradeArea(context)
  await seedWalletArea(context)
  await seedMallArea(context)
}
