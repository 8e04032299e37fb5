// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { relayPayloads } from './chatRelay'

/**
 * Each of the 200 characters takes three bytes in UTF-8, so the text weighs 600 bytes and a limit
 * counted in characters would come out too low.
 */
const entry = { id: 9, own: 2, msg: '群'.repeat(200), icon: '/uploads/a.png', date: '2026-12-25 10:00', from: 3, group: 2 }

describe('the payloads of a relayed delivery', () => {
  // Seven-digit ids cost about 8 bytes each with their comma: 40 fit in one payload, while 3000
  // need some 24,000 bytes and must be split.
  it.each([1, 40, 3000])('carry each of %i recipients exactly once, each payload under the 8000-byte limit', (n) => {
    const recipients = Array.from({ length: n }, (_, i) => 1_000_000 + i)
    const payloads = relayPayloads('origin-1', { recipients, event: 'doChat', data: entry })
    expect(payloads.every((p) => Buffer.byteLength(p) < 8000)).toBe(true)
    const parsed = payloads.map((p) => JSON.parse(p) as { o: string; r: number[]; e: string; d: unknown })
    expect(parsed.flatMap((p) => p.r)).toEqual(recipients)
    expect(parsed.every((p) => p.o === 'origin-1' && p.e === 'doChat')).toBe(true)
    expect(parsed[0].d).toEqual(entry)
    if (n === 3000) expect(payloads.length).toBeGreaterThan(1)
  })

  it('are none when the event alone is too large to go', () => {
    expect(relayPayloads('o', { recipients: [1], event: 'doChat', data: { msg: 'x'.repeat(9000) } })).toEqual([])
  })
})
