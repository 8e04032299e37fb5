/*
 * Checks the order of a log-out: the server call goes out first, and the move to the home tab
 * waits for its reply, which the test holds back and releases by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import { loginout } from '@/api/member'
import { switchTab } from '@/platform/nav'
import { settle } from '@/test-helpers/promiseState'
import { loginOut } from './loginOut'
import type { Envelope, Pending } from './request'

vi.mock('@/platform/nav', () => ({ switchTab: vi.fn() }))
vi.mock('@/api/member', () => ({ loginout: vi.fn() }))

describe('loginOut', () => {
  it('logs out on the server and shows the home tab only once the reply has come', async () => {
    let answer: (e: Envelope<unknown>) => void = () => undefined
    // The promise executor runs at once, so `answer` is the real resolver before the log-out
    // starts.
    const pending = Object.assign(new Promise<Envelope<unknown>>((r) => { answer = r }), { ended: Promise.resolve() })
    vi.mocked(loginout).mockReturnValue(pending as Pending<unknown>)
    loginOut()
    expect(loginout).toHaveBeenCalledWith()
    // Without this wait the next check would pass even if the move were merely queued.
    await settle()
    expect(switchTab).not.toHaveBeenCalled()
    answer({ code: 200, msg: '', data: null })
    await settle()
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
  })
})
