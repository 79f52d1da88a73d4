import type { DemoContext } from './types.ts'

/** Demo content of the wallet area. */
export async function seedWalletArea(context: DemoContext): Promise<void> {
  void context
}
