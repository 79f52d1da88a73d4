import { Refusal } from '../http/envelope.ts'

/** A built update of one row whose where clause holds what the row must still be (its state). */
export interface ConditionalUpdate {
  executeTakeFirst(): Promise<{ numUpdatedRows: bigint }>
}

/**
 * Runs a conditional update: true when it changed the row, false when the row was gone or no
 * longer what the where clause asks (another request got there first). The condition is checked
 * and the row changed in one statement, so of two racing changes only one goes on.
 */
export async function changedOne(update: ConditionalUpdate): Promise<boolean> {
  const result = await update.executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/**
 * The same update, refused when it changed nothing: `why` looks at what the row is now and gives
 * the refusal's text (gone, someone else's, in another state).
 */
export async function changeOrRefuse(
  update: ConditionalUpdate,
  why: () => string | Promise<string>,
): Promise<void> {
  if (!(await changedOne(update))) throw new Refusal(await why())
}
