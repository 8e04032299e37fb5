/*
 * Mounts the address list and the address form and checks what a member sees, what is sent to the
 * server and where the screen goes next. The API, navigation, socket and toasts are replaced,
 * while storage, validation and the screens stay real. A test sets a spy's reply before opening a
 * screen, because the screen asks for its data as it opens, then works the fields and reads the
 * page, the spies' calls and the toast log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Address } from '@/api/address'
import { answered, refused } from '@/test-helpers/fakePending'
import { uiLog } from '@/test-helpers/fakeUiLog'
import { buttonNamed, openScreen } from '@/test-helpers/screens'

/**
 * vi.mock factories are moved above the imports, so the spies they close over are made in
 * vi.hoisted, which runs earlier still; an ordinary const would not be initialised yet.
 */
const fake = vi.hoisted(() => ({ fetchList: vi.fn(), addrInfo: vi.fn(), savaAddr: vi.fn(), push: vi.fn(), back: vi.fn() }))
vi.mock('@/api/address', () => ({ fetchList: fake.fetchList, addrInfo: fake.addrInfo, savaAddr: fake.savaAddr }))
vi.mock('@/api/home', async () => {
  const { answered: reply } = await import('@/test-helpers/fakePending')
  return { footerInfo: () => reply({ info: [] }) }
})
vi.mock('@/utils/socket', () => ({ $socket: { addReceiver: () => () => undefined, reply: vi.fn() }, bindMember: vi.fn() }))
vi.mock('@/platform/nav', () => ({ push: fake.push, back: fake.back, replace: vi.fn(), switchTab: vi.fn(), stackLength: () => 2, setTabBadge: vi.fn() }))
vi.mock('@/platform/ui', () => import('@/test-helpers/fakeUiLog'))

import * as storage from '@/platform/storage'
import { StorageKey } from '@/utils/storageKeys'
import AddressList from './index.vue'
import AddressFormScreen from './form.vue'

/**
 * A default of 1 marks the default address and 2 an ordinary one. The id goes into receiver and
 * area, so address(2) gives 收货人2 at 频道2 and a card can be told by its text.
 */
const address = (id: number, isDefault = 2): Address => ({ id, user: `收货人${id}`, phone: '13800138000', addr: `频道${id}`, remark: '备注', default: isDefault })

async function openList(rows: Address[], query: Record<string, string> = {}) {
  fake.fetchList.mockReturnValue(answered(rows))
  return openScreen(AddressList, 'pages/address/index', query)
}

// Clearing forgets the calls but keeps the replies set on the spies, so a test sets the ones it
// needs. The stored address must go too, since the management-mode test expects to find none.
beforeEach(() => {
  vi.clearAllMocks()
  uiLog.reset()
  storage.remove(StorageKey.sendAddr)
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the address list', () => {
  it('shows each address with the default tag and an edit mark, and reloads from its bar', async () => {
    const { w } = await openList([address(1, 1), address(2)])
    const cards = w.findAll('.card')
    expect(cards.map((c) => c.get('.card__user').text())).toEqual(['收货人1', '收货人2'])
    expect(cards[0].text()).toContain('默认')
    expect(cards[1].text()).not.toContain('默认')
    expect(cards[0].get('.card__addr').text()).toBe('频道1备注')
    await buttonNamed(w, '刷新')[0].trigger('click')
    expect(fake.fetchList).toHaveBeenCalledTimes(2)
  })

  it('in pick mode stores the tapped address under "sendAddr" and goes back', async () => {
    const { w } = await openList([address(1), address(2)], { type: 'get' })
    await w.findAll('button.card__body').find((b) => b.text().startsWith('选用 收货人2'))!.trigger('click')
    expect(storage.get(StorageKey.sendAddr)).toEqual(address(2))
    expect(fake.back).toHaveBeenCalledWith(1)
  })

  it('in management mode a tap on an address does nothing; the edit mark opens the form in both modes', async () => {
    const queries: Array<Record<string, string>> = [{}, { type: 'get' }]
    for (const query of queries) {
      vi.clearAllMocks()
      const { w } = await openList([address(3)], query)
      await w.get('.card__body').trigger('click')
      if (!query.type) expect(storage.get(StorageKey.sendAddr)).toBeUndefined()
      await w.get('[aria-label="编辑 收货人3 的地址"]').trigger('click')
      expect(fake.push).toHaveBeenCalledWith('./form?id=3')
      w.unmount()
    }
    // Counts from the clear that opened the pick-mode pass: the tap on the card goes back once,
    // and the edit mark adds no second call.
    expect(fake.back).toHaveBeenCalledTimes(1)
  })

  it('shows the empty state and the new-address button for an empty list', async () => {
    const { w } = await openList([])
    expect(w.text()).toContain('点击下方的按钮添加一个收货地址吧')
    await buttonNamed(w, '新建收货地址')[0].trigger('click')
    expect(fake.push).toHaveBeenCalledWith('./form')
  })

  it('loads again each time it is shown', async () => {
    const { page } = await openList([address(1)])
    page.hide()
    page.show()
    await flushPromises()
    expect(fake.fetchList).toHaveBeenCalledTimes(2)
  })
})

/**
 * Finds a field through its label, whose `for` gives the id to look up. Without a matching label
 * the selector becomes #undefined and get throws, so a renamed label fails at once.
 */
const input = (w: VueWrapper, label: string) => w.get(`#${w.findAll('label').find((l) => l.text().startsWith(label))?.attributes('for')}`)

describe('the address form', () => {
  it('a new address starts with the member\'s number and the default on, and saves with id "" and default 1', async () => {
    // With only setTimeout faked, the delayed return waits for the test while promises still
    // settle. The fake must be in place before the save, which starts that timer.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // An empty array means no address, as asAddressRecord turns arrays into null. The reply's text
    // then carries the member's own number, which newAddressForm puts in the phone field.
    fake.addrInfo.mockReturnValue(answered([], '13800138000'))
    const { w, page } = await openScreen(AddressFormScreen, 'pages/address/form')
    expect(fake.addrInfo).toHaveBeenCalledWith({ id: '' })
    expect(page.title.value).toBe('新建收货地址')
    expect(w.get('h1').text()).toBe('编辑收货地址')
    expect((input(w, '手机号').element as HTMLInputElement).value).toBe('13800138000')
    expect(w.get('[role="switch"]').attributes('aria-checked')).toBe('true')
    await input(w, '收货人').setValue('张三')
    await input(w, '地区/频道').setValue('抖音 8888')
    fake.savaAddr.mockReturnValue(answered(null, '保存成功'))
    await w.get('form').trigger('submit')
    await flushPromises()
    expect(fake.savaAddr).toHaveBeenCalledWith({ id: '', people: '张三', phone: '13800138000', addr: '抖音 8888', remark: '', default: 1 })
    expect(uiLog.toasts).toEqual([{ kind: 'success', text: '保存成功' }])
    expect(fake.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(fake.back).toHaveBeenCalledWith(1)
  })

  it('an edit starts from the whole reply and sends it back, with default 2 once switched off', async () => {
    // `extra` is a field the form does not know. editAddressForm spreads the reply, so it has to
    // come back in the save, beside `user` and its copy `people`. The id sent is the reply's
    // number 6, not the query's text.
    fake.addrInfo.mockReturnValue(answered({ ...address(6, 1), extra: 'x' }))
    const { w, page } = await openScreen(AddressFormScreen, 'pages/address/form', { id: '6' })
    expect(fake.addrInfo).toHaveBeenCalledWith({ id: '6' })
    expect(page.title.value).toBe('编辑收货地址')
    expect((input(w, '收货人').element as HTMLInputElement).value).toBe('收货人6')
    await w.get('[role="switch"]').trigger('click')
    fake.savaAddr.mockReturnValue(answered(null, '保存成功'))
    await w.get('form').trigger('submit')
    expect(fake.savaAddr.mock.calls[0][0]).toMatchObject({ id: 6, user: '收货人6', people: '收货人6', addr: '频道6', default: 2, extra: 'x' })
  })

  it('stops a save at the first failed check with the validator\'s message', async () => {
    fake.addrInfo.mockReturnValue(answered([], '12345'))
    const { w } = await openScreen(AddressFormScreen, 'pages/address/form')
    // The rules run in the order receiver, phone, area. The receiver now passes, 12345 is present
    // but no mobile number, and the empty area goes unmentioned because only the first message is
    // shown.
    await input(w, '收货人').setValue('张三')
    await w.get('form').trigger('submit')
    expect(uiLog.toasts).toEqual([{ kind: 'error', text: '手机号格式不正确' }])
    expect(fake.savaAddr).not.toHaveBeenCalled()
  })

  it('stays open with its inputs when the save fails, and can save again', async () => {
    fake.addrInfo.mockReturnValue(answered([], '13800138000'))
    const { w } = await openScreen(AddressFormScreen, 'pages/address/form')
    await input(w, '收货人').setValue('张三')
    await input(w, '地区/频道').setValue('抖音')
    fake.savaAddr.mockReturnValue(refused())
    await w.get('form').trigger('submit')
    await flushPromises()
    expect(w.get('.form__save').attributes('disabled')).toBeUndefined()
    expect((input(w, '收货人').element as HTMLInputElement).value).toBe('张三')
    await w.get('form').trigger('submit')
    expect(fake.savaAddr).toHaveBeenCalledTimes(2)
  })

  // Limits count whole characters, not UTF-16 units: 15 🎁 take 30 units yet fit the receiver's 15,
  // and ten times 快手🎉 is 30 characters in 40 units. The phone drops separators before it is cut:
  // 138-0013-80009 holds 12 digits and keeps the first 11.
  it.each([
    ['收货人', '王'.repeat(16), '王'.repeat(15)],
    ['收货人', '🎁'.repeat(15), '🎁'.repeat(15)],
    ['手机号', '138 0013 8000', '13800138000'],
    ['手机号', '138-0013-80009', '13800138000'],
    ['地区/频道', '频'.repeat(31), '频'.repeat(30)],
    ['地区/频道', '快手🎉'.repeat(10), '快手🎉'.repeat(10)],
    ['详细地址', '址'.repeat(101), '址'.repeat(100)],
  ])('keeps %s within its limit, counted as the server counts: %j gives %j', async (label, typed, kept) => {
    fake.addrInfo.mockReturnValue(answered([], ''))
    const { w } = await openScreen(AddressFormScreen, 'pages/address/form')
    await input(w, label).setValue(typed)
    expect((input(w, label).element as HTMLInputElement).value).toBe(kept)
    // A native maxlength counts UTF-16 units: a limit of 15 would stop after seven 🎁, and 138 0013
    // 8000, 13 characters long, would lose its end before the spaces are taken out.
    expect(input(w, label).attributes('maxlength')).toBeUndefined()
  })

  it('saves a pasted number with separators as its digits', async () => {
    fake.addrInfo.mockReturnValue(answered([], ''))
    fake.savaAddr.mockReturnValue(answered(null, '保存成功'))
    const { w } = await openScreen(AddressFormScreen, 'pages/address/form')
    await input(w, '收货人').setValue('小明')
    await input(w, '手机号').setValue('138 0013 8000')
    await input(w, '地区/频道').setValue('快手 123')
    await w.get('form').trigger('submit')
    await flushPromises()
    expect(fake.savaAddr).toHaveBeenCalledWith(expect.objectContaining({ phone: '13800138000' }))
  })

  it('fills the area from the area picker, which loads only when asked for', async () => {
    fake.addrInfo.mockReturnValue(answered([], ''))
    const { w } = await openScreen(AddressFormScreen, 'pages/address/form')
    expect(w.findComponent({ name: 'van-area' }).exists()).toBe(false)
    await buttonNamed(w, '选择省市区')[0].trigger('click')
    // Waits for the picker's code, which a dynamic import fetches after the tap; the flush that
    // follows lets it render.
    await vi.dynamicImportSettled()
    await flushPromises()
    const area = w.findComponent({ name: 'van-area' })
    expect(area.exists()).toBe(true)
    // each column's list only scrolls its entries, which are buttons
    expect(w.findAll('.van-picker-column__wrapper').map((c) => c.attributes('role'))).toEqual(['presentation', 'presentation', 'presentation'])
    // The event is raised by hand instead of scrolling the columns. Values and indexes are empty,
    // so the field can only be filled from the options' texts, joined by spaces as areaText does:
    // 11 characters, within the limit of 30.
    area.vm.$emit('confirm', { selectedValues: [], selectedOptions: [{ text: '广东省' }, { text: '深圳市' }, { text: '南山区' }], selectedIndexes: [] })
    await flushPromises()
    expect((input(w, '地区/频道').element as HTMLInputElement).value).toBe('广东省 深圳市 南山区')
  })
})
