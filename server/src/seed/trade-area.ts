import type { DemoContext } from './types.ts'

/** Demo content of the trade area. */
export async function seedTradeArea(context: DemoContext): Promise<void> {
  void context
}
