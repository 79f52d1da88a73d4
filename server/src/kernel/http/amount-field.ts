import { amountRefusal, checkAmount } from '@taumora/contract/money'
import { Refusal } from './envelope.ts'

/**
 * A coin amount a user sent, in hundredths: more than zero, at most two decimals and at most
 * `maxWhole` whole coins. Anything else is refused with its own words; `none` (nothing typed,
 * or 0) with the form's "请输入…数量".
 */
export function amountOrRefuse(raw: string | undefined, none: string, maxWhole: number): number {
  const maxMinor = maxWhole * 100
  const reading = checkAmount(raw ?? '', maxMinor)
  if ('problem' in reading) throw new Refusal(amountRefusal(reading.problem, none, maxMinor))
  return reading.minor
}
