/*
 * Runs addDate over month, leap-day and year ends: 25 February 2024 plus 7 gives 3 March, as that
 * February has 29 days.
 */
import { describe, expect, it } from 'vitest'
import { addDate } from './date'

describe('addDate', () => {
  it.each<[Date | string, number, string]>([
    [new Date(2024, 0, 5), 0, '2024-01-05'],
    [new Date(2024, 0, 5), 7, '2024-01-12'],
    [new Date(2024, 1, 25), 7, '2024-03-03'],
    [new Date(2023, 11, 28), 7, '2024-01-04'],
    ['2024-05-01', 0, '2024-05-01'],
    ['2024-05-31', 1, '2024-06-01'],
    ['not a date', 3, ''],
  ])('%s plus %i days is %j', (date, days, text) => {
    expect(addDate(date, days)).toBe(text)
  })
})
