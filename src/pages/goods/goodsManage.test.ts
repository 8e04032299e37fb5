/*
 * Drives the seller's goods list through its tabs, row buttons and confirm box, with the API and
 * navigation replaced by mocks. A test sets the replies of goodsList and operate, opens the screen
 * with a type in its query, presses buttons, and then compares the requests sent with the rows
 * left on screen. An operation reaches the server only after its question has been confirmed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { GoodsListData, ManagedGoods } from '@/api/goods'
import { answered, refused } from '@/test-helpers/fakePending'
import { uiLog } from '@/test-helpers/fakeUiLog'
import { buttonNamed, openScreen } from '@/test-helpers/screens'

const fake = vi.hoisted(() => ({ goodsList: vi.fn(), operate: vi.fn(), push: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/api/goods', () => ({ goodsList: fake.goodsList, operate: fake.operate }))
vi.mock('@/api/home', async () => {
  const { answered: reply } = await import('@/test-helpers/fakePending')
  return { footerInfo: () => reply({ info: [] }) }
})
vi.mock('@/utils/socket', () => ({ $socket: { addReceiver: () => () => undefined, reply: vi.fn() }, bindMember: vi.fn() }))
vi.mock('@/platform/nav', () => ({ push: fake.push, replace: vi.fn(), switchTab: fake.switchTab, back: vi.fn(), stackLength: () => 2, setTabBadge: vi.fn() }))
// Toasts are still read from uiLog, while the question is drawn in the page and answered by
// pressing its buttons.
vi.mock('@/platform/ui', () => import('@/test-helpers/noticeUi'))

import GoodsManage from './index.vue'

const goods = (id: number, state: number, over: Partial<ManagedGoods> = {}): ManagedGoods => ({
  id, state, title: '礼物' + id, img: ['/g/' + id + '.png'], count: 4, num: 9, now_price: '12.00', addtime_zh: '3天前', ...over,
})
const tap = async (w: VueWrapper, name: string, index = 0) => {
  await buttonNamed(w, name)[index].trigger('click')
  await flushPromises()
}
/**
 * Needs the question to be open already; w.get throws when there is no .c-box.
 */
const confirm = async (w: VueWrapper) => {
  await w.get('.c-box').findAll('button').find((b) => b.text() === '确定')!.trigger('click')
  await flushPromises()
}
const titles = (w: VueWrapper) => w.findAll('.grow__title').map((t) => t.text())

beforeEach(() => {
  vi.clearAllMocks()
  uiLog.reset()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('goods management', () => {
  it('opens "修改中" with type 3 asking for state 0, and edits a row through step 1', async () => {
    // goods_type 1 puts 秒杀商品 in front of the title, and the empty img list must leave the picture
    // out.
    fake.goodsList.mockReturnValue(answered<GoodsListData>({ list: [goods(7, 0, { goods_type: 1, img: [] })] }))
    const { w } = await openScreen(GoodsManage, 'pages/goods/index', { type: '3' })
    // The query's type is not the id sent: type 3 asks for 0, and the next test, opening without a
    // type, gets 1.
    expect(fake.goodsList).toHaveBeenCalledWith({ id: 0, page: 1, limit: 5 })
    expect(w.get('[role="tab"][aria-selected="true"]').text()).toBe('修改中')
    expect(titles(w)).toEqual(['秒杀商品礼物7'])
    expect(w.find('.grow__pic img').exists()).toBe(false)
    await tap(w, '修改')
    expect(fake.push).toHaveBeenCalledWith('/pages/goods/step1?gid=7')
  })

  it('takes a goods down after asking, drops its row and shows the reply', async () => {
    fake.goodsList.mockReturnValue(answered<GoodsListData>({ list: [goods(1, 1, { show: 1 }), goods(2, 1, { show: 2 })] }))
    fake.operate.mockReturnValue(answered(null, '下架成功'))
    const { w } = await openScreen(GoodsManage, 'pages/goods/index')
    expect(fake.goodsList).toHaveBeenCalledWith({ id: 1, page: 1, limit: 5 })
    // Presses the first button of that name, yet goods 2 is the one taken down: the row with show
    // 1 does not offer it.
    await tap(w, '取消上架')
    expect(w.get('.c-box').text()).toContain('您确定要 下架 这件商品吗?')
    await confirm(w)
    expect(fake.operate).toHaveBeenCalledWith({ id: 2, op_type: 'down' })
    // goodsList would answer with both rows again, so a single row left means it was removed on
    // the screen and not by a reload.
    expect(titles(w)).toEqual(['礼物1'])
    expect(uiLog.toasts).toEqual([{ kind: 'success', text: '下架成功' }])
  })

  it('reloads the tab when its last row goes, and shows the empty text with the publish button', async () => {
    // The first reply holds one row and every later one is empty, so taking that row away leads to
    // the empty view.
    fake.goodsList.mockReturnValueOnce(answered<GoodsListData>({ list: [goods(3, 2, { up_check: 1 })] })).mockReturnValue(answered<GoodsListData>({ list: [] }))
    fake.operate.mockReturnValue(answered(null, '操作成功'))
    const { w } = await openScreen(GoodsManage, 'pages/goods/index', { type: '2' })
    expect(w.get('.grow').findAll('button').map((b) => b.text())).toEqual(['修改', '无效商品', '上架'])
    await tap(w, '无效商品')
    await confirm(w)
    expect(fake.operate).toHaveBeenCalledWith({ id: 3, op_type: 'unable' })
    // One request for opening and one for the reload after the last row went.
    expect(fake.goodsList).toHaveBeenCalledTimes(2)
    expect(w.text()).toContain('~ 还没有商品 ~')
    // Index 1 takes the second 发布商品 button on the screen.
    await tap(w, '发布商品', 1)
    expect(fake.push).toHaveBeenLastCalledWith('/pages/goods/step1')
  })

  it('keeps the row when the operation is refused or the question cancelled; a tab restarts the list', async () => {
    fake.goodsList.mockReturnValue(answered<GoodsListData>({ list: [goods(5, 3)] }))
    fake.operate.mockReturnValue(refused())
    const { w } = await openScreen(GoodsManage, 'pages/goods/index', { type: '4' })
    await tap(w, '删除')
    await w.get('.c-box').findAll('button').find((b) => b.text() === '取消')!.trigger('click')
    await flushPromises()
    // Checked before the second attempt, since confirming that one does call operate.
    expect(fake.operate).not.toHaveBeenCalled()
    await tap(w, '删除')
    await confirm(w)
    // The refused operation must leave the row in place.
    expect(titles(w)).toEqual(['礼物5'])
    await tap(w, '审核中')
    // Choosing another tab starts over at page 1 with that tab's own id.
    expect(fake.goodsList).toHaveBeenLastCalledWith({ id: 4, page: 1, limit: 5 })
    await tap(w, '返回')
    expect(fake.switchTab).toHaveBeenCalledWith('/pages/shop/index')
  })
})
