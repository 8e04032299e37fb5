/*
 * Mounts the quantity chooser with fixed goods data and checks it from outside, through its
 * exposed show and getBuyNum, its rendered text and its emitted events. Mounting leaves the sheet
 * for show(mode) to open, and each test flushes pending updates before reading the DOM. Quantities
 * build up within a test, since one wrapper is reopened there, while every test mounts its own.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import GoodsAttr from './GoodsAttr.vue'

/**
 * Attached to the document because isVisible needs a connected element; props given here override
 * the defaults.
 */
function mountAttr(props: Record<string, unknown> = {}) {
  return mount(GoodsAttr, { props: { gid: 7, img: '/up/7.svg', price: '12.5', num: 5, ...props }, attachTo: document.body })
}

/**
 * A button with an aria-label is matched by that label alone, otherwise by its text; no match
 * gives undefined.
 */
const button = (w: ReturnType<typeof mountAttr>, name: string) =>
  w.findAll('button').find((b) => (b.attributes('aria-label') ?? b.text()) === name)

afterEach(() => { document.body.innerHTML = '' })

describe('the quantity chooser', () => {
  it.each([
    [1, ['加入购物车', '立即购买']],
    [2, ['立即购买']],
    [3, ['立即购买']],
  ] as const)('in mode %i offers %j', async (mode, buttons) => {
    const w = mountAttr()
    w.vm.show(mode)
    await flushPromises()
    expect(w.findAll('.goods-attr__btns button').map((b) => b.text())).toEqual(buttons)
  })

  it('shows the price, the stock and the amount for the quantity, within 1 and the stock', async () => {
    const w = mountAttr()
    w.vm.show(1)
    await flushPromises()
    expect(w.text()).toContain('￥12.5')
    expect(w.text()).toContain('库存数量：5 件')
    expect(w.text()).toContain('12.50 元')
    expect(button(w, '减少数量')!.attributes('disabled')).toBeDefined()
    // Starting from 1, four clicks reach the stock of 5 and the last two change nothing: 5 × 12.5
    // = 62.50.
    for (let i = 0; i < 6; i++) await button(w, '增加数量')!.trigger('click')
    expect(w.vm.getBuyNum()).toBe(5)
    expect(w.text()).toContain('62.50 元')
    const input = w.get('input')
    await input.setValue('2')
    // setValue fires only an input event on a text field, so change is triggered separately.
    await input.trigger('change')
    expect(w.vm.getBuyNum()).toBe(2)
    expect(w.text()).toContain('25.00 元')
  })

  it('shows a whole unit price as it came, without a fraction, and the amount payable with two decimals', async () => {
    const w = mountAttr({ price: 20 })
    w.vm.show(3)
    await flushPromises()
    expect(w.get('.goods-attr__price').text()).toBe('￥20')
    expect(w.get('.goods-attr__total').text()).toBe('20.00 元')
  })

  it('raises addCart with the goods id and buy with the list of one, closing after each', async () => {
    const w = mountAttr()
    w.vm.show(1)
    await flushPromises()
    await button(w, '增加数量')!.trigger('click')
    await button(w, '加入购物车')!.trigger('click')
    expect(w.emitted('addCart')).toEqual([[7]])
    expect(w.get('.goods-attr').isVisible()).toBe(false)
    w.vm.show(1)
    await flushPromises()
    await button(w, '立即购买')!.trigger('click')
    // Emitted events nest as calls, then arguments, then the list itself. The quantity is 2
    // because the click before addCart outlives the closing.
    expect(w.emitted('buy')).toEqual([[[{ goods: 7, num: 2 }]]])
  })

  it('closes on a tap on the sheet but not on the quantity and amount rows, and keeps the quantity for the next opening', async () => {
    const w = mountAttr()
    w.vm.show(1)
    await flushPromises()
    await button(w, '增加数量')!.trigger('click')
    await button(w, '增加数量')!.trigger('click')
    // Clicks bubble, so this fails if a row lets its tap reach the sheet's closing handler.
    for (const row of w.findAll('.goods-attr__row')) await row.trigger('click')
    expect(w.get('.goods-attr').isVisible()).toBe(true)
    await w.get('.goods-attr__tips').trigger('click')
    await flushPromises()
    expect(w.get('.goods-attr').isVisible()).toBe(false)
    w.vm.show(3)
    await flushPromises()
    // Two clicks from 1 gave 3, kept even though the sheet reopens in another mode: 3 × 12.5 =
    // 37.50.
    expect((w.get('input').element as HTMLInputElement).value).toBe('3')
    expect(w.text()).toContain('37.50 元')
  })
})
