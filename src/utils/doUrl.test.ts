/*
 * Checks that encrypt and decrypt undo each other, and that decrypt answers null instead of
 * throwing on other input. Fixed rows pin known cases; the fast-check properties then run the same
 * two rules over generated values and texts.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { $doUrl } from './doUrl'

describe('$doUrl', () => {
  it.each([
    ['a checkout list', [{ goods: 3, num: 2 }, { goods: 17, num: 1 }]],
    ['chat parties', [5, 9, 0]],
    ['an order number', 'M20240501123456'],
    ['Chinese and emoji', { msg: '明禾集 😀 礼物' }],
    ['nested values', { order: ['a', 'b'], total: 12.5, ok: true, none: null }],
  ])('brings back %s with its types', (_name, value) => {
    expect($doUrl.decrypt($doUrl.encrypt(value))).toEqual(value)
  })

  it('writes only characters that stand after "info=" unescaped', () => {
    const text = $doUrl.encrypt({ q: '?&=#/+ 明 😀', n: [1, 2] })
    expect(text).toMatch(/^[A-Za-z0-9_-]+$/)
    expect(encodeURIComponent(text)).toBe(text)
  })

  // A five-letter word such as hello is refused by its length, as 5 % 4 is 1, a remainder base64
  // cannot have; the text that is not JSON gets as far as JSON.parse.
  it.each([
    ['an empty text', ''],
    ['a plain word', 'hello'],
    ['a URL-escaped text', '%7B%7D'],
    ['base64 of text that is not JSON', btoa('not json').replace(/=+$/, '')],
    ['base64 of bytes that are not UTF-8', btoa('\xff\xfe\xfd')],
    ['a number', 12],
    ['nothing', undefined],
  ])('gives null for %s', (_name, text) => {
    expect($doUrl.decrypt(text)).toBeNull()
  })

  it('brings back every JSON value it encodes', () => {
    fc.assert(fc.property(fc.jsonValue(), (value) => {
      const back = $doUrl.decrypt($doUrl.encrypt(value as never))
      // JSON itself turns -0 into 0
      expect(back).toEqual(JSON.parse(JSON.stringify(value)))
    }))
  })

  it('never throws on arbitrary text, and gives null or a value it would encode the same way', () => {
    fc.assert(fc.property(fc.oneof(fc.string(), fc.base64String(), fc.string({ unit: 'binary' })), (text) => {
      const value = $doUrl.decrypt(text)
      // A null result is skipped because it also stands for the encoded value null, so it cannot
      // tell refusal from success.
      if (value !== null) expect($doUrl.encrypt(value)).toBe(text)
    }))
  })
})
