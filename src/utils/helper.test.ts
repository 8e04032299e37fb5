import { describe, expect, it, vi } from 'vitest'
import { loginout } from '@/api/member'
import { switchTab } from '@/platform/nav'
import { settle } from '@/test-helpers/promiseState'
import { loginOut, price, rtrim } from './helper'
import { moneyPart, moneyText } from './money'
import type { Envelope, Pending } from './request'

vi.mock('@/platform/nav', () => ({ switchTab: vi.fn() }))
vi.mock('@/api/member', () => ({ loginout: vi.fn() }))

describe('rtrim', () => {
  it.each([
    ['1,2,', '1,2'],
    ['7,9,', '7,9'],
    ['1,2', '1'],
    ['a', ''],
    ['', ''],
    [',', ''],
  ])('%j gives %j', (text, cut) => {
    expect(rtrim(text)).toBe(cut)
  })
})

describe('price', () => {
  it.each<[number | string | null | undefined, string, string, string]>([
    ['0.50', '0', '50', '50'],
    [0, '0', '0', '00'],
    ['8', '8', '0', '00'],
    [12.5, '12', '5', '50'],
    ['12.50', '12', '50', '50'],
    [12, '12', '0', '00'],
    ['0.00', '0', '0', '00'],
    ['', '0', '0', '00'],
    [null, '0', '0', '00'],
    [undefined, '0', '0', '00'],
    ['abc', '0', '0', '00'],
    [' 3.2 ', '3', '2', '20'],
    [3000.01, '3000', '01', '01'],
  ])('%j splits into %s and %s, and for money into fen %s', (amount, whole, fraction, fen) => {
    expect(price(amount, 0)).toBe(whole)
    expect(price(amount, 1)).toBe(fraction)
    expect(moneyPart(amount, 0)).toBe(whole)
    expect(moneyPart(amount, 1)).toBe(fen)
    expect(moneyText(amount)).toBe(`${whole}.${fen}`)
  })

  it('gives the whole part when no part is named', () => {
    expect(price('45.9')).toBe('45')
  })
})

describe('loginOut', () => {
  it('logs out on the server and shows the home tab only once the reply has come', async () => {
    let answer: (e: Envelope<unknown>) => void = () => undefined
    const pending = Object.assign(new Promise<Envelope<unknown>>((r) => { answer = r }), { ended: Promise.resolve() })
    vi.mocked(loginout).mockReturnValue(pending as Pending<unknown>)
    loginOut()
    expect(loginout).toHaveBeenCalledWith()
    await settle()
    expect(switchTab).not.toHaveBeenCalled()
    answer({ code: 200, msg: '', data: null })
    await settle()
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
  })
})
