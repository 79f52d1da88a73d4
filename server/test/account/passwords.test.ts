/*
 * Checks that password hashes carry their own cost and salt, that verification reads both back
 * from the stored text, and that unusable stored text counts as a mismatch.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from '../../src/areas/account/passwords.ts'

describe('passwords', () => {
  // The one test at production cost: every other test hashes at the cost the test app sets.
  it('verifies the right password only, with a fresh salt each time', async () => {
    const a = await hashPassword('abc12345')
    const b = await hashPassword('abc12345')
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[^$]+\$[^$]+$/)
    expect(a).not.toBe(b)
    expect(await verifyPassword('abc12345', a)).toBe(true)
    expect(await verifyPassword('abc12346', a)).toBe(false)
    expect(await verifyPassword('', a)).toBe(false)
  })

  it('hashes at the cost asked for and checks each hash at its own cost', async () => {
    // The cost is an exponent: 10 gives 2^10 = 1024 in the hash, where the default above gives
    // 16384 = 2^14.
    const cheap = await hashPassword('abc12345', 10)
    expect(cheap).toMatch(/^scrypt\$1024\$8\$1\$/)
    expect(await verifyPassword('abc12345', cheap)).toBe(true)
    expect(await verifyPassword('abc12346', cheap)).toBe(false)
  })

  it('treats composed and decomposed forms of a character alike', async () => {
    // One é is a single code point, the other an e with a combining accent; both must hash as the
    // same text.
    const stored = await hashPassword('caf\u00e9123')
    expect(await verifyPassword('cafe\u0301123', stored)).toBe(true)
  })

  it.each([
    [''],
    ['abc12345'],
    ['bcrypt$10$abc'],
    ['scrypt$16384$8$1$$'],
    ['scrypt$1000$8$1$c2FsdA==$aGFzaA=='],
    ['scrypt$1073741824$8$1$c2FsdA==$aGFzaA=='],
  ])('refuses a stored value that is not a usable hash: %j', async (stored) => {
    // The answer must be false, not an exception: 1000 is no power of two, and 1073741824 is 2^30.
    expect(await verifyPassword('abc12345', stored)).toBe(false)
  })
})
