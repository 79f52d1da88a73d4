/** A record id as the operator typed it: digits only, more than 0; null otherwise. */
export function idArgument(text: string | undefined): number | null {
  if (text === undefined || !/^\d{1,12}$/.test(text)) return null
  const id = Number(text)
  return id > 0 ? id : null
}
