import type { Compilable, CompiledQuery, Kysely } from 'kysely'
import type { DB } from './schema.ts'

/** Stands for a value given when the query runs; the builder passes it on like any value. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query built and compiled once, then run again and again with new values. Building the
 * query tree and compiling its SQL cost more than running a small indexed read on either
 * engine, so the hottest reads (the login check on every signed-in request) skip both.
 *
 * `build` gets one stand-in per value, to use where a value goes (`where(col, '=', v)`, or a
 * fixed-length `in` list of them); each must be used, as the compiled SQL holds it as a
 * placeholder.
 */
export function preparedQuery<Args extends unknown[], Row>(
  db: Kysely<DB>,
  arity: Args['length'],
  build: (db: Kysely<DB>, ...values: Args) => Compilable<Row>,
): (...values: Args) => Promise<Row[]> {
  const slots = Array.from({ length: arity }, (_, index) => new Slot(index))
  const compiled = build(db, ...(slots as unknown as Args)).compile()
  // Where each run's values go among the compiled parameters; the others are constants.
  const positions = compiled.parameters.map((parameter) =>
    parameter instanceof Slot ? parameter.index : -1,
  )
  const used = new Set(positions.filter((index) => index >= 0))
  if (used.size !== arity) throw new Error('A prepared query must use each of its values')
  return async (...values: Args): Promise<Row[]> => {
    const parameters = compiled.parameters.map((constant, i) =>
      positions[i] < 0 ? constant : values[positions[i]],
    )
    const query: CompiledQuery<Row> = { ...compiled, parameters }
    const result = await db.executeQuery(query)
    return result.rows
  }
}
