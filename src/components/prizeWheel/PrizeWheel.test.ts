/*
 * Mounts the wheel component and takes a draw from the button press to the closing events, with
 * the prize arriving through the `index` prop. Time runs on a faked clock and the motion
 * preference comes from a stubbed `matchMedia`, so each test calls `reduceMotion` before it
 * mounts. The other tests cover a list too short to draw from and the names given to a screen
 * reader.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PrizeWheel from './PrizeWheel.vue'

const list = ['谢谢参与', '10金币', '火箭'].map((prizeName) => ({ prizeName }))

function reduceMotion(reduce: boolean): void {
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduce && query.includes('reduce'), media: query }))
}

async function runFor(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
}

beforeEach(() => {
  // Frames, timeouts and both clocks are faked together, so advancing by some milliseconds moves
  // all of them by the same amount.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] })
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('the prize wheel', () => {
  it.each([
    ['turns its full settings', false, 4000, 5000],
    ['asks for less motion', true, 1000, 1500],
  ])('when the phone %s, stops on the prize some %i ms after it is known and then asks for a reset', async (_case, reduce, atLeast, atMost) => {
    reduceMotion(reduce)
    const w = mount(PrizeWheel, { props: { list, index: -1, duration: 4, ringCount: 6 } })
    await w.get('button').trigger('click')
    expect(w.emitted('drawStart')).toHaveLength(1)
    await runFor(1000)
    await w.setProps({ index: 2 })
    // The two waits add up to `atMost`: with 4000 and 5000 they are 3900 ms, when the wheel must
    // still be moving, and 1100 ms more.
    await runFor(atLeast - 100)
    expect(w.emitted('drawEnd')).toBeUndefined()
    await runFor(atMost - atLeast + 100)
    expect(w.emitted('drawEnd')).toHaveLength(1)
    expect(w.get('.prize-wheel__stop').text()).toBe('转盘停在: 火箭')
    // The keys stand in the order in which each event was first emitted, so this checks the
    // sequence; the filter drops others, such as the native click.
    expect(Object.keys(w.emitted()).filter((e) => ['drawStart', 'drawEnd', 'reset', 'finish'].includes(e))).toEqual(['drawStart', 'drawEnd', 'reset', 'finish'])
  })

  it('starts nothing with fewer than two prizes', async () => {
    reduceMotion(false)
    const w = mount(PrizeWheel, { props: { list: list.slice(0, 1) } })
    await w.get('button').trigger('click')
    expect(w.emitted('drawStart')).toBeUndefined()
  })

  it('names its prizes to a screen reader and has a start button with a name', () => {
    reduceMotion(false)
    const w = mount(PrizeWheel, { props: { list } })
    expect(w.get('canvas').attributes()).toMatchObject({ role: 'img', 'aria-label': '奖品转盘: 谢谢参与、10金币、火箭' })
    expect(w.get('button').attributes('aria-label')).toBe('开始抽奖')
  })
})
