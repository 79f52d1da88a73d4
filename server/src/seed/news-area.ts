import type { DemoContext } from './types.ts'

/** Demo content of the news area. */
export async function seedNewsArea(context: DemoContext): Promise<void> {
  void context
}
