import { idArgument } from './id-arg.ts'

/** A mall order id as the operator typed it. */
export function orderIdArgument(text: string | undefined): number {
  const id = idArgument(text)
  if (id === null) {
    throw new Error(`an order id is needed, got ${text === undefined ? 'nothing' : `"${text}"`}`)
  }
  return id
}
