import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'

export function generateSmsCode(): string {
  return String(randomInt(0, 10000)).padStart(4, '0')
}

/**
 * Codes are kept only as keyed hashes. The key (pepper) lives outside the code table, and the
 * number and purpose are part of the hashed text, so a leaked row cannot be tried for another
 * number or purpose, and 10 000 guesses cannot be run offline without the key.
 */
export function hashSmsCode(pepper: string, mobile: string, event: string, code: string): string {
  return createHmac('sha256', pepper).update(`${event}\n${mobile}\n${code}`).digest('hex')
}

export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex')
  const right = Buffer.from(b, 'hex')
  return left.length === right.length && timingSafeEqual(left, right)
}

export function smsText(code: string, lifetimeMinutes: number): string {
  return `您的验证码是${code}，${lifetimeMinutes}分钟内有效，请勿告诉他人。`
}
