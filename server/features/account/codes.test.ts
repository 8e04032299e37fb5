/*
 * Checks that codeInText takes the six digits right after 验证码 or 收货码, passes over an order number
 * before them, and gives null without such a label.
 */
import { describe, expect, it } from 'vitest'
import { codeInText } from './codes'

describe('the code the development outbox shows for a text', () => {
  it.each([
    ['a login code', '【明禾集】您的验证码123456,5分钟内有效', '123456'],
    ['a receipt code, not the order number before it', '【明禾集】您的订单2026122514000000950000已发货,收货码042917。确认收到后可将收货码告知商家完成收货,请勿提前告知。', '042917'],
    ['no code at all', '【明禾集】您的订单2026122514000000950000已退款', null],
  ])('%s', (_case, text, code) => {
    expect(codeInText(text)).toBe(code)
  })
})
