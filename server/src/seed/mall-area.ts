import type { DemoContext } from './types.ts'

/** Demo content of the mall area. */
export async function seedMallArea(context: DemoContext): Promise<void> {
  void context
}
