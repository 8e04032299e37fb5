/*
 * Checks the one-time codes against published values, the base32 form of the secret, and the steps
 * a code is taken for. The cases share one secret and pass in fixed times, so none depends on the
 * real clock.
 */
import { describe, expect, test } from 'vitest'
import { base32Decode, base32Encode, matchingStep, stepAt, totpCode } from './totp'

// the SHA-1 test secret of RFC 6238's appendix ("12345678901234567890"), with the 6-digit ends of its codes
const RFC_SECRET = base32Encode(Buffer.from('12345678901234567890'))

describe('time-based codes', () => {
  test.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1111111111, '050471'],
    [1234567890, '005924'],
    [2000000000, '279037'],
    [20000000000, '353130'],
  ])('at %i seconds the code is %s', (seconds, code) => {
    expect(totpCode(RFC_SECRET, stepAt(seconds))).toBe(code)
  })

  test('base32 goes there and back, as apps copy it (lower case, spaces)', () => {
    expect(RFC_SECRET).toBe('GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ')
    expect(base32Decode('gezd gnbv gy3t qojq gezd gnbv gy3t qojq').toString()).toBe('12345678901234567890')
  })

  test('the step before and after are taken, further ones not, and never a step at or before the last taken', () => {
    const now = 1111111111
    const step = stepAt(now)
    // With 0 as the last step taken nothing is skipped, so the window alone decides: 1111111111
    // falls in step 37037037, and the codes of 37037036 to 37037038 pass.
    for (const [offset, taken] of [[-2, false], [-1, true], [0, true], [1, true], [2, false]] as const) {
      expect(matchingStep(RFC_SECRET, totpCode(RFC_SECRET, step + offset), now, 0), `step ${offset}`).toBe(taken ? step + offset : null)
    }
    expect(matchingStep(RFC_SECRET, totpCode(RFC_SECRET, step), now, step)).toBeNull()
    expect(matchingStep(RFC_SECRET, totpCode(RFC_SECRET, step + 1), now, step)).toBe(step + 1)
    expect(matchingStep(RFC_SECRET, '12345', now, 0)).toBeNull()
    // The code is given as ' 050 471': its spaces have to go before the six-digit check.
    expect(matchingStep(RFC_SECRET, ' ' + totpCode(RFC_SECRET, step).replace(/(\d{3})/, '$1 '), now, 0)).toBe(step)
  })
})
