/*
 * Checks that `readInfo` returns an accepted value, and otherwise gives null and replaces the
 * screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { JsonValue } from '@/api/types/common'

/**
 * `vi.mock` is lifted to the top of the module, so the function its factory hands out must be
 * created there too.
 */
const replace = vi.hoisted(() => vi.fn())
vi.mock('@/platform/nav', () => ({ replace }))

const { readInfo } = await import('./screenInfo')
const { $doUrl } = await import('./doUrl')

const isCheckout = (v: JsonValue): v is Array<{ goods: number; num: number }> =>
  Array.isArray(v) && v.every((x) => typeof x === 'object' && x !== null && !Array.isArray(x) && typeof x.goods === 'number')

describe('reading the value a screen was opened with', () => {
  beforeEach(() => replace.mockClear())

  it('gives the decoded value and stays on the screen', () => {
    const list = [{ goods: 3, num: 2 }]
    expect(readInfo({ info: $doUrl.encrypt(list) }, isCheckout)).toEqual(list)
    expect(replace).not.toHaveBeenCalled()
  })

  // The last case decodes well but gives an object instead of a list, so it is `isCheckout` that
  // refuses it.
  it.each([
    ['missing', {}],
    ['not an encoding', { info: '%%%' }],
    ['an encoding of the wrong shape', { info: $doUrl.encrypt({ order: 'A1' }) }],
  ])('sends a value that is %s to the not-found screen', (_what, query) => {
    expect(readInfo(query, isCheckout)).toBeNull()
    expect(replace).toHaveBeenCalledWith('/pages/error/404')
  })
})
