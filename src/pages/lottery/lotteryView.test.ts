/*
 * Checks how raw lottery replies become what the screen uses: the wheel's stop index, the notice
 * text, the prize rows and a data object with no missing fields.
 */
import { describe, expect, it } from 'vitest'
import { lotteryData, prizeRows, winNotice, wonIndex } from './lotteryView'

describe('a draw reply', () => {
  it.each([
    [{ win: 3, name: ['1元余额'] }, 3],
    [{ win: 0, name: ['谢谢参与'] }, -1],
    [{ name: ['10金币'] }, -1],
    [{ win: -2 }, -1],
    [{ win: '5' as unknown as number }, 5],
    [{ win: 1.5 }, -1],
    [null, -1],
  ])('%j stops the wheel at %i', (data, index) => {
    // A numeric string counts, so "5" gives 5, while a fraction, a negative number or a missing
    // `win` falls to -1.
    expect(wonIndex(data)).toBe(index)
  })

  it.each([
    [['10金币'], '10金币'],
    [['10金币', '火箭', '10金币'], '10金币<br>火箭<br>10金币'],
    [['<img src=x onerror=alert(1)>'], '&lt;img src=x onerror=alert(1)&gt;'],
    [undefined, ''],
  ])('names %j in the notice as %j', (name, text) => {
    // Repeated names are kept, and the only markup left is the `<br>` between names; anything
    // inside a name is escaped.
    expect(winNotice({ win: 1, name })).toBe(text)
  })
})

describe('the lottery data', () => {
  it('shows the prize table with "无" for a missing description and the chance with "%"', () => {
    expect(prizeRows([
      { prizeName: '火箭', desc: '', percent: '2' },
      { prizeName: '10金币', desc: '存入金币账户', percent: '40.5' },
      { prizeName: '嘉年华', percent: '5' },
    ])).toEqual([
      { prizeName: '火箭', desc: '无', percent: '2%' },
      { prizeName: '10金币', desc: '存入金币账户', percent: '40.5%' },
      { prizeName: '嘉年华', desc: '无', percent: '5%' },
    ])
  })

  it('reads missing or malformed fields as empty', () => {
    // An array is an object to `typeof`, so the empty `config` array needs its own check to become
    // `{}`; the rule 2 turns into the string "2".
    expect(lotteryData({ config: [] as unknown as Record<string, unknown>, list: 'x' as unknown as [], rules: ['a', 2 as unknown as string] }))
      .toEqual({ config: {}, list: [], tips_list: [], rules: ['a', '2'] })
    expect(lotteryData(null)).toEqual({ config: {}, list: [], tips_list: [], rules: [] })
  })
})
