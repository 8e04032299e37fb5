/*
 * Opens the footprint screen on a chosen stored history and a chosen server reply, then checks
 * both what is shown and what remains in storage. The two can differ: the stored ids decide what
 * is asked for and whether the history counts as empty, while the reply supplies the rows.
 * Deleting and clearing must therefore change storage as well as the screen. The last block checks
 * the view choice alone, without mounting anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { FootprintData, FootprintRow } from '@/api/goods'
import { answered, refused } from '@/test-helpers/fakePending'
import { uiLog } from '@/test-helpers/fakeUiLog'
import { buttonNamed, deferredCall, openScreen } from '@/test-helpers/screens'

const fake = vi.hoisted(() => ({ footprint: vi.fn(), push: vi.fn() }))
vi.mock('@/api/goods', () => ({ footprint: fake.footprint }))
vi.mock('@/api/home', async () => {
  const { answered: reply } = await import('@/test-helpers/fakePending')
  return { footerInfo: () => reply({ info: ['底部文字'] }) }
})
vi.mock('@/utils/socket', () => ({ $socket: { addReceiver: () => () => undefined, reply: vi.fn() }, bindMember: vi.fn() }))
vi.mock('@/platform/nav', () => ({ push: fake.push, back: vi.fn(), switchTab: vi.fn(), stackLength: () => 2, setTabBadge: vi.fn() }))
vi.mock('@/platform/ui', () => import('@/test-helpers/fakeUiLog'))

import * as storage from '@/platform/storage'
import { StorageKey } from '@/utils/storageKeys'
import Footprint from './footprint.vue'
import { footprintView, type FootprintView } from './footprintList'

/**
 * Builds a row whose title derives from its id, which lets tick() find the checkbox by label. A
 * non-empty use stands for goods that cannot be bought.
 */
const row = (goods: number, use = ''): FootprintRow => ({ goods, img: `/up/${goods}.svg`, title: `礼物${goods}`, money: '12.50', use })

/**
 * Storage and reply are both prepared before mounting. undefined removes the key altogether, which
 * is a different start from storing an empty list.
 */
async function open(stored: unknown, rows: FootprintRow[] = []) {
  if (stored === undefined) storage.remove(StorageKey.footprint)
  else storage.set(StorageKey.footprint, stored)
  fake.footprint.mockReturnValue(answered<FootprintData>({ list: rows }))
  return (await openScreen(Footprint, 'pages/user/footprint')).w
}

const titles = (w: VueWrapper) => w.findAll('.foot__title').map((t) => t.text())
const tap = async (w: VueWrapper, name: string | RegExp, index = 0) => {
  await buttonNamed(w, name)[index].trigger('click')
  await flushPromises()
}
const tick = async (w: VueWrapper, goods: number) => {
  await w.get(`[role="checkbox"][aria-label="选择 礼物${goods}"]`).trigger('click')
}

beforeEach(() => {
  vi.clearAllMocks()
  uiLog.reset()
})
afterEach(() => { document.body.innerHTML = '' })

describe('the footprints', () => {
  it('asks for the stored ids joined by "," and lists the rows in the server\'s order', async () => {
    const w = await open([9, '3', 5], [row(3), row(9)])
    // Numbers and texts may be mixed in storage; [9, '3', 5] is sent as one text in stored order.
    expect(fake.footprint).toHaveBeenCalledWith({ goods: '9,3,5' })
    // The rows come as 3 then 9 although 9 was stored first, and id 5, which got no row, leaves no
    // gap.
    expect(titles(w)).toEqual(['礼物3', '礼物9'])
    expect(w.text()).toContain('￥12.50')
  })

  it('shows the empty state while nothing is stored, asking with the empty text', async () => {
    const w = await open(undefined)
    expect(fake.footprint).toHaveBeenCalledWith({ goods: '' })
    expect(w.text()).toContain('什么也没有 ~~~')
  })

  it('opens the goods from "商品详情", and shows the server\'s note instead for goods that cannot be bought', async () => {
    const w = await open([3, 4], [row(3), row(4, '已下架')])
    // One button for two rows: the row with a note has lost its link to the goods.
    expect(buttonNamed(w, '商品详情')).toHaveLength(1)
    expect(w.findAll('.foot')[1].text()).toContain('已下架')
    await tap(w, '商品详情')
    expect(fake.push).toHaveBeenCalledWith('/pages/goods/detail?goods=3')
  })

  it('switches edit mode with its button; a tick tapped twice is taken back', async () => {
    const w = await open([3, 4], [row(3), row(4)])
    expect(w.find('[role="checkbox"]').exists()).toBe(false)
    await tap(w, '编辑')
    expect(buttonNamed(w, '完成')).toHaveLength(1)
    expect(buttonNamed(w, '删除')).toHaveLength(1)
    await tick(w, 3)
    // The second tap goes through the same checkbox and must take the id out again, so the delete
    // below finds nothing ticked.
    await tick(w, 3)
    expect(w.get('[aria-label="选择 礼物3"]').attributes('aria-checked')).toBe('false')
    await tap(w, '删除')
    expect(uiLog.toasts).toEqual([{ kind: 'error', text: '请勾选要删除的纪录' }])
    // A delete without ticks must leave the stored ids as they were, not only show the toast.
    expect(storage.get(StorageKey.footprint)).toEqual([3, 4])
    await tap(w, '完成')
    expect(w.find('[role="checkbox"]').exists()).toBe(false)
  })

  it('deletes the ticked rows from the screen and from the stored ids, keeping ids without a row and the ids stored meanwhile', async () => {
    // 999 is stored but gets no row, so it cannot be ticked and must survive the delete.
    const w = await open([3, 999, 4, 5], [row(3), row(4), row(5)])
    // a goods opened from this screen was recorded in the meantime
    storage.set(StorageKey.footprint, [8, 3, 999, 4, 5])
    await tap(w, '编辑')
    await tick(w, 3)
    await tick(w, 5)
    await tap(w, '删除')
    expect(titles(w)).toEqual(['礼物4'])
    // The delete has to start from what is stored now, not from the ids read on opening: [8, 3,
    // 999, 4, 5] without 3 and 5 leaves [8, 999, 4]. Writing back the earlier list would lose 8.
    expect(storage.get(StorageKey.footprint)).toEqual([8, 999, 4])
    expect(uiLog.toasts.at(-1)).toEqual({ kind: 'success', text: '删除纪录成功' })
    // The remaining row is unticked and the delete button is still there, so edit mode stays on
    // after a delete.
    expect(w.get('[aria-label="选择 礼物4"]').attributes('aria-checked')).toBe('false')
    expect(buttonNamed(w, '删除')).toHaveLength(1)
  })

  it('deleting every stored id removes the history, so the next opening shows the empty state', async () => {
    const w = await open([3, 4], [row(3), row(4)])
    await tap(w, '编辑')
    await tick(w, 3)
    await tick(w, 4)
    await tap(w, '删除')
    // The key itself is gone; an empty list left in storage would fail here.
    expect(storage.get(StorageKey.footprint)).toBeUndefined()
    // The first screen is taken down before the next opens, so the second one has to start from
    // storage.
    w.unmount()
    const again = await open(undefined)
    expect(again.text()).toContain('什么也没有 ~~~')
  })

  it('clears the whole history at once', async () => {
    const w = await open([3, 4], [row(3), row(4)])
    await tap(w, '清空')
    expect(storage.get(StorageKey.footprint)).toBeUndefined()
    expect(titles(w)).toEqual([])
    expect(w.text()).toContain('什么也没有 ~~~')
    expect(uiLog.toasts).toEqual([{ kind: 'success', text: '一场雨, 带走了所有的足迹' }])
  })

  it('keeps the stored ids when the call fails, without the empty state, and clearing still works on them', async () => {
    storage.set(StorageKey.footprint, [3, 4])
    // open() can only give an answered reply, so this test prepares storage and the refusal by
    // hand.
    fake.footprint.mockReturnValue(refused())
    const w = (await openScreen(Footprint, 'pages/user/footprint')).w
    expect(titles(w)).toEqual([])
    expect(w.text()).not.toContain('什么也没有 ~~~')
    // A failed call must also end the loading state, or the screen would look busy for good.
    expect(w.find('[aria-busy="true"]').exists()).toBe(false)
    expect(storage.get(StorageKey.footprint)).toEqual([3, 4])
    // No rows are shown at this point, yet clearing acts on the stored ids, and the empty state
    // may appear once they are gone.
    await tap(w, '清空')
    expect(storage.get(StorageKey.footprint)).toBeUndefined()
    expect(w.text()).toContain('什么也没有 ~~~')
  })

  it('shows neither rows nor the empty state for stored ids the server knows none of, and keeps them', async () => {
    const w = await open([999, 998], [])
    expect(titles(w)).toEqual([])
    // Two ids are still stored, so saying that there is nothing would be untrue; the view is
    // 'nothing' rather than 'empty'.
    expect(w.text()).not.toContain('什么也没有 ~~~')
    expect(storage.get(StorageKey.footprint)).toEqual([999, 998])
  })

  it('shows its loading state, not the empty state, while the call for stored ids is on its way', async () => {
    storage.set(StorageKey.footprint, [3])
    // The reply is held back until answer() is called, which keeps the screen in its waiting state
    // long enough to look at it.
    const call = deferredCall<FootprintData>()
    fake.footprint.mockReturnValue(call.pending)
    const w = (await openScreen(Footprint, 'pages/user/footprint')).w
    expect(w.find('[aria-busy="true"]').exists()).toBe(true)
    expect(w.text()).not.toContain('什么也没有 ~~~')
    call.answer({ list: [row(3)] })
    await flushPromises()
    expect(titles(w)).toEqual(['礼物3'])
    expect(w.find('[aria-busy="true"]').exists()).toBe(false)
  })

  it('shows each row\'s price as it came, a whole one without a fraction', async () => {
    // Numbers and texts are both covered: 12.5 is not padded to 12.50, and '500' gains no
    // decimals.
    const w = await open([3, 4, 5], [{ ...row(3), money: 20 }, { ...row(4), money: '500' }, { ...row(5), money: 12.5 }])
    expect(w.findAll('.foot__price').map((p) => p.text())).toEqual(['￥20', '￥500', '￥12.5'])
  })
})

describe('what the footprint screen shows', () => {
  // The rows pin the order of the checks. With 0 stored ids the view is 'empty' even while
  // loading, and a row already present wins over loading, so a list on screen is not replaced by
  // the waiting state.
  it.each<[number, boolean, number, FootprintView]>([
    [0, true, 0, 'empty'],
    [0, false, 0, 'empty'],
    [2, true, 0, 'loading'],
    [2, false, 0, 'nothing'],
    [2, false, 1, 'rows'],
    [2, true, 1, 'rows'],
  ])('with %i stored ids, loading %s and %i rows: %s', (stored, loading, rows, view) => {
    expect(footprintView(stored, loading, rows)).toBe(view)
  })
})
