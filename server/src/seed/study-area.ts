import type { DemoContext } from './types.ts'

/** Demo content of the study area. */
export async function seedStudyArea(context: DemoContext): Promise<void> {
  void context
}
