/*
 * Mounts the ticker under fake timers and reads its position from the transform of the track,
 * which moves up by 44px per notice. A tap is checked through the emitted pick event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import NoticeTicker from './NoticeTicker.vue'

afterEach(() => vi.useRealTimers())

const items = [{ id: 1, val: '一', url: 'info' }, { id: 2, val: '二', url: 'shop' }]
const offset = (w: ReturnType<typeof mount>) => (w.get('.nticker__track').element as HTMLElement).style.transform

describe('the sellers\' notice ticker', () => {
  it('moves on every 5 s and comes back to the first notice after the last', async () => {
    vi.useFakeTimers()
    const w = mount(NoticeTicker, { props: { items } })
    expect(offset(w)).toBe('translateY(0px)')
    await vi.advanceTimersByTimeAsync(5000)
    expect(offset(w)).toBe('translateY(-44px)')
    // Two notices plus the copy of the first make three rows, so the second step ends at 2 × 44 =
    // 88px.
    await vi.advanceTimersByTimeAsync(5000)
    // the first notice's copy slides in, then the track jumps back to it once the slide is over
    expect(offset(w)).toBe('translateY(-88px)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(offset(w)).toBe('translateY(0px)')
    w.unmount()
  })

  it('reports the tapped notice\'s key and keeps one notice still', async () => {
    vi.useFakeTimers()
    const w = mount(NoticeTicker, { props: { items: [items[1]] } })
    // 6000 ms is past the first 5 s step, so a lone notice would have moved by now if it took part
    // in the cycle.
    await vi.advanceTimersByTimeAsync(6000)
    expect(offset(w)).toBe('translateY(0px)')
    expect(w.findAll('button')).toHaveLength(1)
    await w.get('button').trigger('click')
    expect(w.emitted('pick')).toEqual([['shop']])
  })
})
