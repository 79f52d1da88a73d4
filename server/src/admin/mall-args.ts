/** A mall order id as the operator typed it. */
export function orderIdArgument(text: string | undefined): number {
  if (text === undefined || !/^\d{1,12}$/.test(text) || Number(text) === 0) {
    throw new Error(`an order id is needed, got ${text === undefined ? 'nothing' : `"${text}"`}`)
  }
  return Number(text)
}
