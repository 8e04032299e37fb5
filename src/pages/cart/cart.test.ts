/*
 * Opens the cart screen on a prepared server reply and follows ticks, quantities, removal and
 * checkout through to the totals shown, the requests sent and the address pushed. Ticks and
 * quantities live on the screen, so most checks read the page after a tap rather than a request.
 * The reply for a reload has to be set after opening and before the action that causes it, as both
 * loads go through the same cartList spy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { CartData, CartRow } from '@/api/cart'
import { answered, refused } from '@/test-helpers/fakePending'
import { uiLog } from '@/test-helpers/fakeUiLog'
import { buttonNamed, deferredCall, openScreen } from '@/test-helpers/screens'

const fake = vi.hoisted(() => ({ cartList: vi.fn(), saveCart: vi.fn(), clearCart: vi.fn(), push: vi.fn(), bind: vi.fn() }))
vi.mock('@/api/cart', () => ({ cartList: fake.cartList, saveCart: fake.saveCart, clearCart: fake.clearCart }))
vi.mock('@/api/home', async () => {
  const { answered: reply } = await import('@/test-helpers/fakePending')
  return { recommend: () => reply({ list: [] }), footerInfo: () => reply({ info: [] }) }
})
vi.mock('@/utils/socket', () => ({ $socket: { addReceiver: () => () => undefined, reply: vi.fn() }, bindMember: fake.bind }))
vi.mock('@/platform/nav', () => ({ push: fake.push, replace: vi.fn(), back: vi.fn(), switchTab: vi.fn(), stackLength: () => 1, setTabBadge: vi.fn() }))
vi.mock('@/platform/ui', () => import('@/test-helpers/noticeUi'))

import { $doUrl } from '@/utils/doUrl'
import Cart from './cart.vue'

/**
 * `choose` 1 is a ticked row, `use` 1 one that can be bought, and `num` the most that may be
 * bought. The defaults give a ticked, buyable row with room up to 9, so a test spells out just
 * what differs.
 */
const row = (goods: number, price: CartRow['price'], buy: number, choose = 1, use = 1, num = 9): CartRow =>
  ({ goods, img: `/up/${goods}.png`, title: `礼物${goods}`, cate: '规格', price, buy, num, choose, use })

async function open(data: CartData) {
  fake.cartList.mockReturnValue(answered(data))
  return (await openScreen(Cart, 'pages/cart/cart')).w
}

/**
 * The flush lets the request behind a button, and any reload after it, finish before the next
 * assertion. With no button of that name the first entry is undefined and the tap throws.
 */
const tap = async (w: VueWrapper, name: string | RegExp) => {
  await buttonNamed(w, name)[0].trigger('click')
  await flushPromises()
}
const total = (w: VueWrapper) => w.get('.cart__total').text()

beforeEach(() => {
  vi.clearAllMocks()
  uiLog.reset()
})
afterEach(() => { document.body.innerHTML = '' })

describe('the cart', () => {
  it('loads once when first shown, shows the rows with their totals and ties the channel to the member', async () => {
    // Counted in fen, 1250 × 3 + 10 × 1 = 3760, shown as 37.60; the price given as text counts
    // like a number. The third row is unticked and left out, and the 2 on the button counts rows,
    // not the 4 pieces in them.
    const w = await open({ list: [row(1, 12.5, 3), row(2, '0.1', 1), row(3, 8, 1, 0)], user: 5 })
    expect(fake.cartList).toHaveBeenCalledTimes(1)
    expect(w.findAll('.row__title').map((t) => t.text())).toEqual(['礼物1', '礼物2', '礼物3'])
    expect(total(w)).toBe('应付金额：￥37.60')
    expect(buttonNamed(w, '去结算 (2)')).toHaveLength(1)
    expect(fake.bind).toHaveBeenCalledWith(5)
  })

  it('says why a row that cannot be bought counts for nothing: the server\'s reason, or a plain one', async () => {
    const w = await open({ list: [row(1, 5, 1), { ...row(2, 5, 1, 0, 0), note: '每人限购2件,您已买满' }, row(3, 5, 1, 0, 0)] })
    expect(w.findAll('.row').map((r) => r.find('.row__why').exists() ? r.get('.row__why').text() : '')).toEqual(['', '每人限购2件,您已买满', '暂不能购买'])
    const tick = w.get('[aria-label="选择 礼物2"]')
    // The reason must also be tied to the tick by aria-describedby, so that a screen reader gives
    // it along with the control that will not turn on.
    expect(w.get('#' + tick.attributes('aria-describedby')).text()).toBe('每人限购2件,您已买满')
    await tick.trigger('click')
    expect(buttonNamed(w, '去结算 (1)')).toHaveLength(1)
  })

  it('shows the empty line and a zero total for an empty cart, and refuses to check out', async () => {
    const w = await open({})
    expect(w.text()).toContain('购物车里什么也没有,去其它地方看看吧~~~')
    expect(w.find('.cart__invalid').exists()).toBe(false)
    expect(total(w)).toBe('应付金额：￥0.00')
    await tap(w, '去结算 (0)')
    expect(uiLog.toasts).toEqual([{ kind: 'error', text: '请先勾选商品' }])
    expect(fake.push).not.toHaveBeenCalled()
  })

  it('recounts on a tick, on select all and on a quantity change, and checks out what the rows show', async () => {
    // None of the rows starts ticked, and the last cannot be bought. Ticking 礼物7 gives 10, its
    // second piece 20; 礼物9 goes to 3 pieces unseen by the total until select all adds 3 × 2.50,
    // making 27.50. 礼物4 stays out even then.
    const w = await open({ list: [row(7, 10, 1, 0), row(9, 2.5, 2, 0), row(4, 3, 1, 0, 0)] })
    await w.get('[aria-label="选择 礼物7"]').trigger('click')
    expect(total(w)).toBe('应付金额：￥10.00')
    await w.findAll('[aria-label="增加数量"]')[0].trigger('click')
    expect(total(w)).toBe('应付金额：￥20.00')
    // an unticked row's quantity leaves the total alone
    await w.findAll('[aria-label="增加数量"]')[1].trigger('click')
    expect(total(w)).toBe('应付金额：￥20.00')
    await w.get('.cart__all').trigger('click')
    expect(total(w)).toBe('应付金额：￥27.50')
    expect(w.get('[aria-label="选择 礼物4"]').attributes('aria-checked')).toBe('false')
    await tap(w, '去结算 (2)')
    const url = fake.push.mock.calls[0][0] as string
    expect(url.startsWith('/pages/order/confirm?info=')).toBe(true)
    // The order page gets the quantities as changed on the screen, 2 and 3, in screen order and
    // without the row that cannot be bought.
    expect($doUrl.decrypt(url.split('info=')[1])).toEqual([{ goods: 7, num: 2 }, { goods: 9, num: 3 }])
  })

  it('keeps a quantity within 1 and the row\'s stock', async () => {
    const w = await open({ list: [row(1, 1, 1, 1, 1, 2)] })
    const [minus] = w.findAll('[aria-label="减少数量"]')
    const [plus] = w.findAll('[aria-label="增加数量"]')
    expect(minus.attributes('disabled')).toBeDefined()
    await plus.trigger('click')
    expect(plus.attributes('disabled')).toBeDefined()
    const input = w.get('input[aria-label="购买数量"]')
    // setValue raises just the input event; the change event below stands for leaving the field.
    // 50 is then brought down to the stock of 2, as clampBuy does.
    await input.setValue('50')
    await input.trigger('change')
    expect((input.element as HTMLInputElement).value).toBe('2')
    expect(total(w)).toBe('应付金额：￥2.00')
  })

  it('removes the ticked valid rows in edit mode, then reloads and shows the reply\'s text', async () => {
    // Two of the four rows count: 8 is unticked and 6 is ticked but cannot be bought. So the
    // button says 2 and the request names 7,9.
    const w = await open({ list: [row(7, 1, 1), row(8, 1, 1, 0), row(9, 1, 1), row(6, 1, 1, 1, 0)] })
    await tap(w, '编辑')
    expect(buttonNamed(w, '删除 (2)')).toHaveLength(1)
    // switching edit mode leaves the ticks alone
    expect(w.get('[aria-label="选择 礼物7"]').attributes('aria-checked')).toBe('true')
    fake.saveCart.mockReturnValue(answered(null, '删除成功'))
    // Set only now, so the first load still showed the old rows. The one row left costs 4 and is
    // ticked, hence the total of 4.00 after the reload.
    fake.cartList.mockReturnValue(answered({ list: [row(8, 4, 1)] }))
    await tap(w, '删除 (2)')
    expect(fake.saveCart).toHaveBeenCalledWith({ id: '7,9', do: 2 })
    expect(fake.cartList).toHaveBeenCalledTimes(2)
    expect(w.findAll('.row__title').map((t) => t.text())).toEqual(['礼物8'])
    expect(total(w)).toBe('应付金额：￥4.00')
    expect(uiLog.toasts).toEqual([{ kind: 'success', text: '删除成功' }])
    expect(buttonNamed(w, '完成')).toHaveLength(1)
  })

  it('refuses to remove with nothing ticked, and keeps the rows when the removal fails', async () => {
    const w = await open({ list: [row(7, 1, 1, 0)] })
    await tap(w, '编辑')
    await tap(w, '删除 (0)')
    expect(uiLog.toasts).toEqual([{ kind: 'error', text: '请勾选要删除的商品' }])
    await w.get('[aria-label="选择 礼物7"]').trigger('click')
    fake.saveCart.mockReturnValue(refused())
    await tap(w, '删除 (1)')
    expect(fake.cartList).toHaveBeenCalledTimes(1)
    expect(w.findAll('.row__title')).toHaveLength(1)
    // The one toast is the earlier refusal with nothing ticked; the screen adds none of its own
    // for the failed request.
    expect(uiLog.toasts).toHaveLength(1)
  })

  it('lists invalid goods under their own heading and clears them', async () => {
    const w = await open({ list: [row(1, 1, 1)], invalid: [{ img: '/a.png', title: '下架礼物' }, { img: '', title: '过期礼物' }] })
    expect(w.get('.cart__invalid h2').text()).toBe('失效商品 2 件')
    expect(w.get('.cart__invalid').text()).toContain('商品已下架或失效, 不能购买')
    expect(w.get('.cart__invalid').find('[role="checkbox"]').exists()).toBe(false)
    fake.clearCart.mockReturnValue(answered(null))
    // The reply for the reload carries no `invalid` list, and that is what makes the section
    // vanish.
    fake.cartList.mockReturnValue(answered({ list: [row(1, 1, 1)] }))
    await tap(w, '清空失效商品')
    expect(fake.clearCart).toHaveBeenCalledWith({ do: 1 })
    expect(w.find('.cart__invalid').exists()).toBe(false)
    expect(uiLog.toasts).toEqual([{ kind: 'success', text: '清空成功' }])
  })

  it('opens the goods page from a row\'s picture', async () => {
    const w = await open({ list: [row(12, 1, 1)] })
    await w.get('[aria-label="查看商品 礼物12"]').trigger('click')
    expect(fake.push).toHaveBeenCalledWith('/pages/goods/detail?goods=12')
  })

  it('reloads each time it is shown again, replacing the ticks made on the screen', async () => {
    // A reply held back by hand, so the second load is still open when the screen is shown again.
    // The tick made on the screen gave 5.00; the new reply has that row unticked and another
    // ticked at 1, so the total must become 1.00.
    const call = deferredCall<CartData>()
    fake.cartList.mockReturnValue(answered({ list: [row(1, 5, 1, 0)] }))
    const { w, page } = await openScreen(Cart, 'pages/cart/cart')
    await w.get('[aria-label="选择 礼物1"]').trigger('click')
    expect(total(w)).toBe('应付金额：￥5.00')
    page.hide()
    fake.cartList.mockReturnValue(call.pending)
    page.show()
    call.answer({ list: [row(1, 5, 1, 0), row(2, 1, 1)] })
    await flushPromises()
    expect(fake.cartList).toHaveBeenCalledTimes(2)
    expect(total(w)).toBe('应付金额：￥1.00')
  })
})
