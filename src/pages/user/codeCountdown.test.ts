/*
 * Runs the countdown on fake timers, inside an effect scope that plays the part of a screen.
 * Stopping the scope must end the ticking, as leaving the screen would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { codeLabel, useCodeCountdown } from './codeCountdown'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('the code countdown', () => {
  it('counts 60 seconds down once a second, then the link reads "获取验证码" again and stops ticking', () => {
    // onScopeDispose needs an active scope to register with, hence the composable is called within
    // run().
    const scope = effectScope()
    const c = scope.run(() => useCodeCountdown())!
    expect(c.label.value).toBe('获取验证码')
    expect(c.running.value).toBe(false)
    c.start()
    expect(c.label.value).toBe('重新获取(60)')
    vi.advanceTimersByTime(1000)
    expect(c.label.value).toBe('重新获取(59)')
    // 59 less 58 ticks leaves 1, the last second in which the link still counts.
    vi.advanceTimersByTime(58000)
    expect(c.label.value).toBe('重新获取(1)')
    expect(c.running.value).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(c.label.value).toBe('获取验证码')
    expect(c.running.value).toBe(false)
    // No timer left proves the interval was cleared, not merely that the label went back.
    expect(vi.getTimerCount()).toBe(0)
    scope.stop()
  })

  it('stops when its screen goes', () => {
    const scope = effectScope()
    const c = scope.run(() => useCodeCountdown())!
    c.start()
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    expect(c.left.value).toBe(0)
  })

  it.each([[0, '获取验证码'], [-1, '获取验证码'], [1, '重新获取(1)'], [42, '重新获取(42)']])('%s seconds left read %s', (left, label) => {
    expect(codeLabel(left)).toBe(label)
  })
})
