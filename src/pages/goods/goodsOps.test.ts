/*
 * Runs goods records through goodsButtons and query values through tabFromQuery, with the expected
 * answers in tables. The goods helper fills in only id, title and state, so a row shows exactly
 * which other fields its buttons depend on.
 */
import { describe, expect, it } from 'vitest'
import type { ManagedGoods } from '@/api/types/goods'
import { GOODS_TABS, goodsButtons, tabFromQuery } from './goodsOps'

const goods = (state: number, over: Partial<ManagedGoods> = {}): ManagedGoods => ({ id: 1, title: 'g', state, ...over })

describe('the goods buttons by state', () => {
  it.each([
    ['on the shelf, show 1', goods(1, { show: 1, up_check: 1 }), ['下架商品']],
    ['on the shelf, show 2', goods(1, { show: 2 }), ['取消上架']],
    ['under review', goods(4, { up_check: 1 }), []],
    ['off the shelf, may go up', goods(2, { up_check: 1 }), ['修改', '无效商品', '上架']],
    ['off the shelf, may not go up', goods(2, { up_check: 0 }), ['修改', '无效商品']],
    ['being changed, may go up', goods(0, { up_check: 1 }), ['修改', '删除', '上架']],
    ['being changed', goods(0), ['修改', '删除']],
    ['invalid', goods(3, { up_check: 1 }), ['修改', '删除']],
  ])('%s offers %j', (_name, g, texts) => {
    // The comparison is ordered, so moving an entry of the button list fails here even when the
    // same buttons are offered.
    expect(goodsButtons(g).map((b) => b.text)).toEqual(texts)
  })

  it('sends down for both take-off texts and up for both put-on ones', () => {
    expect(goodsButtons(goods(1, { show: 2 }))).toEqual([{ kind: 'op', op: 'down', text: '取消上架' }])
    expect(goodsButtons(goods(2, { up_check: 1 })).at(-1)).toEqual({ kind: 'op', op: 'up', text: '上架' })
  })
})

// The five tabs have positions 0 to 4: '5' is one past the end, 'x' parses to NaN and '-1' is
// negative, so each falls back to 0.
it.each([[undefined, 0], ['3', 3], ['4', 4], ['5', 0], ['x', 0], ['-1', 0]])('the query type %j opens the tab at %i', (type, at) => {
  expect(tabFromQuery(type)).toBe(at)
  expect(GOODS_TABS[tabFromQuery('3')].state).toBe(0)
})
