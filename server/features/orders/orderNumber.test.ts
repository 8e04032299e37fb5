import { describe, expect, test } from 'vitest'
import { newOrderNumber } from './orderNumber'

describe('order numbers', () => {
  test('are the local time to the second and the id, so orders of one second never share one', () => {
    const at = Date.UTC(2026, 11, 23, 16, 5, 9) / 1000
    expect(newOrderNumber(at, 'Asia/Shanghai', 7)).toBe('2026122400050900000007')
    const many = new Set(Array.from({ length: 5000 }, (_, i) => newOrderNumber(at, 'Asia/Shanghai', i + 1)))
    expect(many.size).toBe(5000)
    expect(newOrderNumber(at, 'UTC', 123456789)).toBe('20261223160509123456789')
    // the stamp of one second is made once: a next second, or another zone, gets its own
    expect([at + 1, at, at + 1].map((s) => newOrderNumber(s, 'Asia/Shanghai', 1))).toEqual(
      ['2026122400051000000001', '2026122400050900000001', '2026122400051000000001'])
  })
})
