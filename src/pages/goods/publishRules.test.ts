/*
 * Checks the step 1 rules without a screen: the order of refusals, the flash-sale day range, the
 * path length a pick needs, and the form's starting values. Most cases start from a form that
 * passes, so the one overridden field decides the result, and the day is passed in to keep the
 * date cases independent of the clock.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsStep1Form, TreeNode } from '@/api/types/goods'
import { flashSaleBounds, pickedNode, step1Form, step1Refusal } from './publishRules'

/**
 * Months count from 0, so this is 25 December 2026; a week on falls in the next year, which tests
 * the text comparison of dates across a year change.
 */
const today = new Date(2026, 11, 25)
/**
 * The defaults pass every check: category mode with a category, 9.99 below 10, and stock 1, limit
 * 1 and no activity from step1Form.
 */
const filled = (over: Partial<GoodsStep1Form> = {}): GoodsStep1Form => ({
  ...step1Form(), is_template: false, cid: 12, title: '火箭', price: '10', now_price: '9.99', ...over,
})

describe('the step 1 checks, in order', () => {
  // Rows with two faults pin the order of the checks. With activity price 11, price 10 and an
  // empty date, the price message must win. A null means the step may be saved.
  it.each([
    ['a template is needed in template mode', { is_template: true, template: 0 }, '请选择商品模板'],
    ['a category is needed otherwise', { cid: '' }, '请选择商品分类'],
    ['the category comes before the name', { cid: 0, title: '' }, '请选择商品分类'],
    ['the name is required', { title: '' }, '请输入商品名称'],
    ['the name has at most 25 characters', { title: 'x'.repeat(26) }, '商品名称不能超过25个字符'],
    ['the stock is a whole number', { num: 1.5 }, '库存数量必须是整数'],
    ['the price is a price', { price: 'abc' }, '商品单价格式不正确'],
    ['with no activity a higher activity price passes', { goods_type: 0, now_price: '50' }, null],
    ['an activity price equal to the price is refused', { goods_type: 2, now_price: '10' }, '活动价格必须低于商品单价'],
    ['9.99 below 10 passes', { goods_type: 2, now_price: '9.99' }, null],
    ['an empty activity price is refused for an activity', { goods_type: 3, now_price: '' }, '活动价格必须低于商品单价'],
    ['the price comes before the day', { goods_type: 1, now_price: '11', date: '' }, '活动价格必须低于商品单价'],
    ['a flash sale needs a day', { goods_type: 1, date: '' }, '请选择秒杀日期'],
    ['a day before today is refused', { goods_type: 1, date: '2026-12-24' }, '请选择秒杀日期'],
    ['a day past a week is refused', { goods_type: 1, date: '2027-01-02' }, '请选择秒杀日期'],
    ['today plus 7 passes', { goods_type: 1, date: '2027-01-01' }, null],
    ['a limited goods needs its limit', { goods_type: 3, limit: 0 }, '请输入限购数量'],
  ] as const)('%s', (_name, over, refusal) => {
    expect(step1Refusal(filled(over as Partial<GoodsStep1Form>), today)).toBe(refusal)
  })

  it('bounds the flash-sale day to today and a week on', () => {
    expect(flashSaleBounds(today)).toEqual({ min: '2026-12-25', max: '2027-01-01' })
  })
})

describe('the picked path', () => {
  const node = (value: number): TreeNode => ({ text: 'n' + value, value })
  // Template mode takes three nodes or more, category mode two or more; an empty path is refused
  // rather than read past its end.
  it.each([
    [true, 2, false], [true, 3, true], [true, 4, true], [false, 1, false], [false, 2, true], [false, 0, false],
  ])('template mode %s with %i nodes is taken: %s', (templateMode, depth, taken) => {
    // Nodes are numbered from 1, so the last one's value equals the depth, which proves that the
    // last node is returned.
    const path = Array.from({ length: depth }, (_v, i) => node(i + 1))
    const got = pickedNode(path, templateMode)
    expect('node' in got).toBe(taken)
    if ('node' in got) expect(got.node.value).toBe(depth)
    else expect(got.refuse).toBe('这个分类下没有模板')
  })
})

describe('the step 1 form', () => {
  it('starts a new record in template mode and an edited one in category mode with gid 0', () => {
    expect(step1Form()).toMatchObject({ is_template: true, id: 0, gid: 0, price: '1', now_price: '1', num: 1, limit: 1 })
    // The record has no num or limit, so both fall back to 1; toMatchObject leaves the unlisted
    // fields unchecked.
    expect(step1Form({ id: 8, cid: 3, title: 'x', goods_type: 1, date: '2026-12-26' })).toMatchObject({
      is_template: false, id: 8, gid: 0, cid: 3, template: 0, goods_type: 1, date: '2026-12-26', limit: 1, num: 1,
    })
  })
})
