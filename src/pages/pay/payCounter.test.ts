/*
 * Checks the counter's rules as plain functions, without mounting a screen: the clock, the choice
 * of a way, the balance hint and the step that follows a pay reply. Most cases are tables whose
 * first column names the case. The countdown tests run on fake timers, which are undone after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { PayDoData } from '@/api/types/pay'
import {
  TEXT_CALL_FAILED, TEXT_LOW_BALANCE, TEXT_WECHAT_LIMIT, balanceRemark, clockText, handOver, payWays, startCountdown, wayRefusal,
} from './payCounter'

afterEach(() => { vi.useRealTimers() })

describe('the counter\'s countdown', () => {
  // Hours wrap at 24: 90061 seconds are one day and 3661 seconds, so the clock reads 01:01:01.
  // Negative seconds are held at 0.
  it.each([[3725, '01:02:05'], [3724, '01:02:04'], [59, '00:00:59'], [0, '00:00:00'], [-5, '00:00:00'], [90061, '01:01:01']])(
    '%i seconds read %s', (seconds, text) => { expect(clockText(seconds)).toBe(text) })

  it('drops a second each second and stops at 0', () => {
    vi.useFakeTimers()
    const seen: number[] = []
    startCountdown(3, (left) => seen.push(left))
    // Ten seconds pass for a countdown of three, so a timer that kept running would add -1 and
    // more to the list.
    vi.advanceTimersByTime(10000)
    expect(seen).toEqual([2, 1, 0])
  })

  it('never starts for a time of 0 or less, and stops when asked', () => {
    vi.useFakeTimers()
    const seen: number[] = []
    // Both countdowns write into the same list, so a tick from this one would show up among 9 and
    // 8.
    startCountdown(0, (left) => seen.push(left))
    const handle = startCountdown(10, (left) => seen.push(left))
    vi.advanceTimersByTime(2000)
    handle.stop()
    vi.advanceTimersByTime(5000)
    expect(seen).toEqual([9, 8])
  })
})

describe('choosing a pay way', () => {
  // The limit is exclusive: 3000 passes and 3000.01 does not. It binds WeChat Pay alone; a balance
  // payment of 5000 goes through when use_money is 1.
  it.each<[string, number, unknown, unknown, string | null]>([
    ['Alipay, always', 0, 9999, 0, null],
    ['WeChat Pay at exactly 3000', 1, '3000', 0, null],
    ['WeChat Pay at 3000.01', 1, '3000.01', 1, TEXT_WECHAT_LIMIT],
    ['the balance when it may pay', 2, 10, 1, null],
    ['the balance when it may not', 2, 10, 0, TEXT_LOW_BALANCE],
    ['the balance above 3000 when it may pay', 2, 5000, 1, null],
  ])('%s', (_name, index, amount, useMoney, refusal) => {
    expect(wayRefusal(index, amount as never, useMoney)).toBe(refusal)
  })

  // With use_money 0 an amount is still shown if there is one; zero, an empty string and a missing
  // value all read as not usable.
  it.each<[unknown, unknown, string]>([
    [1, 88, '当前余额:88 , 可以使用'],
    [0, 12.5, '当前余额:12.5'],
    [0, 0, '当前余额:不可使用'],
    [0, '', '当前余额:不可使用'],
    [0, undefined, '当前余额:不可使用'],
  ])('use_money %j with a balance of %j reads %s', (useMoney, money, text) => {
    expect(balanceRemark(useMoney, money as never)).toBe(text)
  })

  it('writes the hint into the balance way only', () => {
    const ways = [{ icon: 'a', name: '支付宝支付', remark: 'a' }, { icon: 'w', name: '微信支付', remark: 'w' }, { icon: 'b', name: '余额支付', remark: 'x' }]
    expect(payWays(ways, 0, 12.5).map((w) => w.remark)).toEqual(['a', 'w', '当前余额:12.5'])
    // The reply's own list must stay unchanged, since payWays writes the hint into copies.
    expect(ways[2].remark).toBe('x')
    expect(payWays(undefined, 0, 0)).toEqual([])
  })
})

describe('the hand-over of a pay reply', () => {
  // The rows follow the order of the decisions in handOver: the balance first, then the device for
  // replies with info, and last the error, whose text is the server's msg or the fixed one.
  it.each<[string, number, PayDoData | null, ReturnType<typeof handOver>]>([
    ['balance, whatever the reply', 2, null, { kind: 'result' }],
    ['Alipay in a mobile browser', 0, { info: '<form>', device: 1 }, { kind: 'browser' }],
    ['Alipay in the app', 0, { info: 'order=1', device: 2 }, { kind: 'app', provider: 'alipay', info: 'order=1' }],
    ['Alipay inside WeChat', 0, { info: 'x', device: 99, msg: '请在浏览器中打开' }, { kind: 'error', text: '请在浏览器中打开' }],
    ['Alipay without content', 0, { device: 1 }, { kind: 'error', text: TEXT_CALL_FAILED }],
    ['WeChat Pay through its browser interface', 1, { info: 'wx123', device: 99, is_location: 0 }, { kind: 'wechatBrowser', pid: 'wx123' }],
    ['WeChat Pay to an address', 1, { info: 'https://pay.example/x', device: 99, is_location: 1 }, { kind: 'location', url: 'https://pay.example/x' }],
    ['WeChat Pay in a mobile browser', 1, { info: 'https://pay.example/h5', device: 1 }, { kind: 'browser' }],
    ['WeChat Pay in the app', 1, { info: 'prepay', device: 2 }, { kind: 'app', provider: 'wechat', info: 'prepay' }],
    ['WeChat Pay refused', 1, { msg: '下单失败' }, { kind: 'error', text: '下单失败' }],
    ['WeChat Pay with no reply data', 1, null, { kind: 'error', text: TEXT_CALL_FAILED }],
  ])('%s', (_name, index, data, step) => {
    expect(handOver(index, data)).toEqual(step)
  })
})
