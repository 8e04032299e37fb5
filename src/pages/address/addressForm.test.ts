/*
 * Exercises the plain functions behind the address form, with no screen mounted. The first group
 * runs the save checks against a form that is valid except for what each case overrides, so the
 * message can be tied to that override. The second group covers the values a new or edited form
 * starts with, and how replies and picked areas are reduced to something the form can hold.
 */
import { describe, expect, it } from 'vitest'
import type { AddressForm } from '@/api/types/address'
import { addressFormError, addressRows, areaText, asAddressRecord, editAddressForm, newAddressForm } from './addressForm'

/**
 * The base values pass every check, so `over` comes last in the spread and is the sole cause of a
 * failing case.
 */
const form = (over: Partial<AddressForm>): AddressForm => ({ ...newAddressForm('13800138000'), people: '张三', addr: '抖音 123', ...over })

describe('the address form\'s checks', () => {
  it.each<[string, Partial<AddressForm>, string | null]>([
    ['a complete form', {}, null],
    ['no receiver', { people: '' }, '请输入收货人'],
    ['a receiver of blanks', { people: '   ' }, '请输入收货人'],
    ['no phone', { phone: '' }, '请输入手机号'],
    ['a phone that is no mobile number', { phone: '12345678901' }, '手机号格式不正确'],
    ['a phone too short', { phone: '1380013800' }, '手机号格式不正确'],
    ['no area', { addr: '' }, '请输入收货地址'],
    ['everything missing: the receiver is named first', { people: '', phone: '', addr: '' }, '请输入收货人'],
    ['no details: they are optional', { remark: '' }, null],
  ])('%s: %j', (_name, over, message) => {
    expect(addressFormError(form(over))).toBe(message)
  })
})

describe('the start of the form', () => {
  it('a new address starts with the member\'s own number, an empty id and the default switch on', () => {
    expect(newAddressForm('13800138000')).toEqual({ id: '', people: '', phone: '13800138000', addr: '', remark: '', default: 1 })
  })

  it('an edited address keeps every field of the reply and takes its receiver as people', () => {
    const f = editAddressForm({ id: 4, user: '李四', phone: '13900139000', addr: '快手', remark: '晚上', default: 2, extra: 'x' })
    expect(f).toMatchObject({ id: 4, user: '李四', people: '李四', phone: '13900139000', addr: '快手', remark: '晚上', default: 2, extra: 'x' })
    // Without `default` in the record, Number(undefined) is NaN, which is not 2, so the switch
    // falls back to 1.
    expect(editAddressForm({ id: 5, user: '王五', phone: '', addr: '' }).default).toBe(1)
  })

  it.each([[null, null], ['', null], [[], null], [{ id: 3, user: 'a', phone: '', addr: '' }, { id: 3, user: 'a', phone: '', addr: '' }]])(
    'reads the reply %j as %j', (data, record) => { expect(asAddressRecord(data as never)).toEqual(record) })

  it('keeps only rows with an id from the list reply', () => {
    // The text 'x' matters here: `in` throws on a primitive, so the type test has to run before
    // the id test.
    expect(addressRows([{ id: 1, user: 'a' }, null, 'x', { user: 'b' }])).toEqual([{ id: 1, user: 'a' }])
    expect(addressRows(null)).toEqual([])
  })

  it('writes a picked area as its names, within the field\'s 30 characters', () => {
    expect(areaText(['广东省', '深圳市', '南山区'])).toBe('广东省 深圳市 南山区')
    // The names have 8, 8, 9 and 6 characters, which with three spaces makes 34; the cut drops the
    // last four.
    expect(areaText(['新疆维吾尔自治区', '伊犁哈萨克自治州', '察布查尔锡伯自治县', '某某某某某某']).length).toBe(30)
  })
})
