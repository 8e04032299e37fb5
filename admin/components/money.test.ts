/*
 * Checks yuanText on zero, padded fen, grouped thousands and a minus sign before the ¥.
 */
import { describe, expect, test } from 'vitest'
import { yuanText } from './money'

describe('money as the console shows it', () => {
  test.each([
    [0, '¥0.00'],
    [5, '¥0.05'],
    [1230, '¥12.30'],
    [123456789, '¥1,234,567.89'],
    [-5, '-¥0.05'],
  ])('%i fen is %s', (fen, text) => {
    expect(yuanText(fen)).toBe(text)
  })
})
