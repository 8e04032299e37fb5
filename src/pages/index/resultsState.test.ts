/*
 * Checks the rules behind the results screen's sort bar, filter drawer and page request, calling
 * plain functions on a form object and a set of open/closed flags without mounting a component.
 * Cases start from the default form and panels with a few overrides, then compare the returned
 * value, the changed objects or both. The drawer is covered in two stages: the decision, which
 * reads the form without changing it, and the carrying out, which writes that decision into form
 * and panels and tells the caller whether to refresh. The later groups cover the sort orders, the
 * highlights, the taps, number reading and the copy sent with a page.
 */
import { describe, expect, it } from 'vitest'
import {
  chooseOrder, confirmDrawer, checkDrawer, filterActive, isDefault, newForm, newPanels, orderArrow, pageRequest,
  readBound, tapDefault, tapFilter, tapPrice, tapSales, cancelDrawer, type ResultsForm, type ResultsPanels,
} from './resultsState'

/**
 * Overrides are spread last, so a key given as undefined replaces the default '' instead of being
 * skipped. The cases for a bound without a value depend on this.
 */
const form = (over: Partial<ResultsForm> = {}): ResultsForm => ({ ...newForm('火箭'), ...over })
const panels = (over: Partial<ResultsPanels> = {}): ResultsPanels => ({ ...newPanels(), ...over })

describe('the drawer checks of "确认", in their order', () => {
  // Rows holding typed text go through parseFloat first, so '20' and '20.0' both become 20 and
  // count as equal, while '.' gives no number at all. A highest price of 0 is not positive and
  // cannot lead to apply alone, but a goods type can, and the 0 then goes along as max. toEqual
  // ignores keys whose value is undefined, so those entries state the absence of a number, not the
  // presence of a key.
  it.each([
    ['a lowest price of 0', { min: '0', max: '' }, { kind: 'minBelowZero', message: '最低价格不能低于0' }],
    ['a negative lowest price', { min: '-3', max: '20' }, { kind: 'minBelowZero', message: '最低价格不能低于0' }],
    // the first check wins over the second: 0 is also not below a highest price of 0
    ['a lowest of 0 and a highest of 0', { min: '0', max: '0' }, { kind: 'minBelowZero', message: '最低价格不能低于0' }],
    ['a lowest price above the highest', { min: '50', max: '20' }, { kind: 'emptyBoth' }],
    ['a lowest price equal to the highest', { min: '20', max: '20.0' }, { kind: 'emptyBoth' }],
    ['a range', { min: '10', max: '20.5' }, { kind: 'apply', min: 10, max: 20.5 }],
    ['only a highest price', { min: '', max: '100' }, { kind: 'apply', min: undefined, max: 100 }],
    ['only a lowest price', { min: '0.5', max: '' }, { kind: 'apply', min: 0.5, max: undefined }],
    ['a goods type alone', { type: 1 as const }, { kind: 'apply', min: undefined, max: undefined }],
    ['a highest price of 0 with a goods type', { max: '0', type: 2 as const }, { kind: 'apply', min: undefined, max: 0 }],
    ['nothing set', {}, { kind: 'close' }],
    ['only a highest price of 0', { max: '0' }, { kind: 'close' }],
    ['fields that hold no number', { min: '.', max: '' }, { kind: 'close' }],
    ['numbers confirmed before', { min: 5, max: 9 }, { kind: 'apply', min: 5, max: 9 }],
  ])('%s', (_name, fields, outcome) => {
    expect(checkDrawer(form(fields))).toEqual(outcome)
  })
})

describe('carrying out "确认"', () => {
  it.each([
    ['a lowest price of 0 empties that field only and keeps the drawer open',
      { min: '0', max: '30', type: 1 as const }, { min: '', max: '30', type: 1, isDrawer: true }, { message: '最低价格不能低于0', refresh: false }],
    ['a lowest of 50 and a highest of 20 empty both fields without a message',
      { min: '50', max: '20' }, { min: '', max: '', type: 0, isDrawer: true }, { message: null, refresh: false }],
    ['only a highest of 100 sends max 100 and min without a value',
      { min: '', max: '100' }, { min: undefined, max: 100, type: 0, isDrawer: false }, { message: null, refresh: true }],
    ['nothing set closes and refreshes',
      {}, { min: '', max: '', type: 0, isDrawer: false }, { message: null, refresh: true }],
  ])('%s', (_name, fields, after, result) => {
    const f = form(fields)
    const p = panels({ isDrawer: true })
    // The call changes f and p in place, so the state is read from the same objects afterwards.
    // Numbers are written back on apply alone: in the first row the refused '0' is emptied while
    // max stays the text '30', not the number 30.
    expect(confirmDrawer(f, p)).toEqual(result)
    expect({ min: f.min, max: f.max, type: f.type, isDrawer: p.isDrawer }).toEqual(after)
  })

  it('sends a bound without a number as no field at all', () => {
    const f = form({ max: '100' })
    confirmDrawer(f, panels({ isDrawer: true }))
    // The JSON round trip drops keys whose value is undefined. Confirming turns the untouched ''
    // of min into undefined, so min disappears, whereas an empty text would remain as a field.
    expect(JSON.parse(JSON.stringify(pageRequest(f, 1, 4)))).toEqual({ keyword: '火箭', price: 0, sales: 0, type: 0, max: 100, page: 1, limit: 4 })
  })
})

describe('the sort bar', () => {
  // Each row is the current order, the one chosen and the result: 1 with 1 chosen falls back to 0,
  // while 2 with 1 chosen switches straight to 1.
  it.each([
    [0, 1, 1], [1, 1, 0], [2, 1, 1], [0, 2, 2], [2, 2, 0], [1, 2, 2],
  ] as const)('an order of %i with %i chosen becomes %i', (current, chosen, next) => {
    expect(chooseOrder(current, chosen)).toBe(next)
  })

  // The two highlights are not opposites: a sort order turns "默认" off without turning "筛选" on, so
  // both can be false. Both undefined and '' count as an empty bound.
  it.each([
    ['the start form', {}, true, false],
    ['a sales order', { sales: 2 as const }, false, false],
    ['a price order', { price: 1 as const }, false, false],
    ['a goods type', { type: 1 as const }, false, true],
    ['a lowest price', { min: 5 }, false, true],
    ['a highest price', { max: '9' }, false, true],
    ['a bound sent without a value', { min: undefined, max: '' }, true, false],
  ])('%s: "默认" highlighted %s, "筛选" highlighted %s', (_name, fields, def, filter) => {
    expect(isDefault(form(fields))).toBe(def)
    expect(filterActive(form(fields))).toBe(filter)
  })

  it.each([[0, ''], [1, 'up'], [2, 'down']] as const)('order %i shows the arrow %j', (order, arrow) => {
    expect(orderArrow(order)).toBe(arrow)
  })

  // The "again closes" rows guard an order of steps: the tap must read its own flag before
  // everything is closed. Read afterwards, the flag would already be false and the menu would open
  // again.
  it.each([
    ['"销量" opens its menu and closes the others', tapSales, { priceScreen: true, isDrawer: true }, { salesScreen: true, priceScreen: false, isDrawer: false }],
    ['"销量" again closes its menu', tapSales, { salesScreen: true }, { salesScreen: false, priceScreen: false, isDrawer: false }],
    ['"价格" opens its menu and closes the others', tapPrice, { salesScreen: true }, { salesScreen: false, priceScreen: true, isDrawer: false }],
    ['"价格" again closes its menu', tapPrice, { priceScreen: true }, { salesScreen: false, priceScreen: false, isDrawer: false }],
    ['"筛选" opens the drawer and closes both menus', tapFilter, { salesScreen: true, priceScreen: true }, { salesScreen: false, priceScreen: false, isDrawer: true }],
  ])('%s', (_name, tap, before, after) => {
    const p = panels(before)
    tap(p)
    expect(p).toEqual(after)
  })

  it('"默认" clears every order, type and bound and closes everything', () => {
    const f = form({ sales: 2, price: 1, type: 2, min: 3, max: 8 })
    const p = panels({ salesScreen: true, isDrawer: true })
    tapDefault(f, p)
    // tapDefault does not touch page or limit; the whole form matches because form() already
    // starts with the defaults for both.
    expect(f).toEqual(newForm('火箭'))
    expect(p).toEqual(newPanels())
  })

  it('"取消" in the drawer clears the type and the bounds but keeps the orders', () => {
    const f = form({ sales: 2, price: 1, type: 2, min: 3, max: 8 })
    const p = panels({ isDrawer: true })
    cancelDrawer(f, p)
    // Cancelling does not bring back the bounds confirmed earlier: 3 and 8 both become ''.
    // toMatchObject leaves the unlisted keys out of the comparison.
    expect(f).toMatchObject({ sales: 2, price: 1, type: 0, min: '', max: '' })
    expect(p.isDrawer).toBe(false)
  })
})

describe('reading a field', () => {
  // '0' must read as the number 0 and not as empty, or the drawer's check for a lowest price of 0
  // would never see it.
  it.each([
    ['', undefined], ['12', 12], ['12.5', 12.5], ['0', 0], ['.5', 0.5], ['.', undefined], [undefined, undefined], [7, 7],
  ] as const)('%j reads as %j', (text, value) => {
    expect(readBound(text)).toBe(value)
  })
})

describe('a page request', () => {
  it('sends both orders together with the page number and size', () => {
    const f = form({ sales: 2, price: 1 })
    expect(pageRequest(f, 3, 4)).toEqual({ keyword: '火箭', price: 1, sales: 2, type: 0, min: '', max: '', page: 3, limit: 4 })
    // The page number is also written into the form itself before the copy is made, so the form
    // remembers the last page requested.
    expect(f.page).toBe(3)
  })
})
