/*
 * Checks the texts shown for a winning record in each state and the order of the tabs.
 */
import { describe, expect, it } from 'vitest'
import { handOutText, recordTabs, winStateText } from './winRecords'

describe('a winning record', () => {
  it.each([
    [1, '奖品已发放', '发放信息: 已充值到账(2026-12-20 10:00)'],
    [2, '奖品未发放', ''],
    [3, '过期未领取', ''],
    [9, '', ''],
  ])('in state %i reads "%s" with hand-out details "%s"', (state, text, handOut) => {
    // The details are present in every case, so only state 1 may print them; the unknown state 9
    // gives empty texts.
    const record = { id: 1, state, info: '已充值到账', ok_time: '2026-12-20 10:00' }
    expect(winStateText(record)).toBe(text)
    expect(handOutText(record)).toBe(handOut)
  })

  it('lists the tabs as all, not handed out, handed out, expired', () => {
    expect(recordTabs.map((t) => [t.text, t.type])).toEqual([['全部', 0], ['未领奖', 2], ['已领奖', 1], ['已过期', 3]])
  })
})
