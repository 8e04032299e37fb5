import type { SearchForm } from '@/api/types/home'

/** Page size of the results list. */
export const RESULTS_PAGE_SIZE = 4

/** An order of the sort bar: 0 none, 1 low to high, 2 high to low. */
export type Order = 0 | 1 | 2

/** A price bound as the drawer holds it: the typed text, a number once confirmed, or no value. */
export type Bound = string | number | undefined

/** The search form, sent whole with every page. */
export interface ResultsForm extends SearchForm {
  price: Order
  sales: Order
  /** 0 all, 1 promotion, 2 flash sale with purchase limit */
  type: 0 | 1 | 2
  min: Bound
  max: Bound
}

/** Which of the sort bar's menus and the drawer are open. */
export interface ResultsPanels {
  salesScreen: boolean
  priceScreen: boolean
  isDrawer: boolean
}

export function newForm(keyword: string): ResultsForm {
  return { keyword, price: 0, sales: 0, type: 0, min: '', max: '', page: 1, limit: RESULTS_PAGE_SIZE }
}

export function newPanels(): ResultsPanels {
  return { salesScreen: false, priceScreen: false, isDrawer: false }
}

/** A bound with nothing in it: the empty text or no value. */
export function boundEmpty(bound: Bound | null): boolean {
  return bound === undefined || bound === null || bound === ''
}

/** "默认" is highlighted: no order, no goods type, no bound. */
export function isDefault(form: ResultsForm): boolean {
  return form.sales === 0 && form.price === 0 && !filterActive(form)
}

/** "筛选" is highlighted: a goods type or a bound is set. */
export function filterActive(form: ResultsForm): boolean {
  return form.type !== 0 || !boundEmpty(form.min) || !boundEmpty(form.max)
}

/** The arrow shown beside "销量" or "价格": none, up for low to high, down for high to low. */
export function orderArrow(order: Order): '' | 'up' | 'down' {
  return order === 1 ? 'up' : order === 2 ? 'down' : ''
}

/** Choosing the order already set takes it back; choosing the other sets it. */
export function chooseOrder(current: Order, chosen: 1 | 2): Order {
  return current === chosen ? 0 : chosen
}

function closeAll(p: ResultsPanels): void {
  p.salesScreen = false
  p.priceScreen = false
  p.isDrawer = false
}

/** "默认": every order, type and bound back to its start, everything closed; the list is then refreshed. */
export function tapDefault(form: ResultsForm, panels: ResultsPanels): void {
  form.sales = 0
  form.price = 0
  form.type = 0
  form.min = ''
  form.max = ''
  closeAll(panels)
}

/** "销量" opens or closes its menu and closes the other menu and the drawer. */
export function tapSales(panels: ResultsPanels): void {
  const open = !panels.salesScreen
  closeAll(panels)
  panels.salesScreen = open
}

/** "价格" opens or closes its menu and closes the other menu and the drawer. */
export function tapPrice(panels: ResultsPanels): void {
  const open = !panels.priceScreen
  closeAll(panels)
  panels.priceScreen = open
}

/** "筛选" opens the drawer and closes both menus. */
export function tapFilter(panels: ResultsPanels): void {
  closeAll(panels)
  panels.isDrawer = true
}

/** "取消" in the drawer: no goods type, no bounds, drawer closed; the list is then refreshed. */
export function cancelDrawer(form: ResultsForm, panels: ResultsPanels): void {
  form.type = 0
  form.min = ''
  form.max = ''
  panels.isDrawer = false
}

export const MSG_MIN_BELOW_ZERO = '最低价格不能低于0'

/** A field read as a decimal number; an empty or unreadable field is no number. */
export function readBound(bound: Bound | null): number | undefined {
  if (typeof bound === 'number') return Number.isFinite(bound) ? bound : undefined
  if (bound === undefined || bound === null) return undefined
  const n = parseFloat(bound)
  return Number.isFinite(n) ? n : undefined
}

/** What "确认" in the drawer leads to. */
export type DrawerOutcome =
  /** show the message as an error, empty the lowest-price field, keep the drawer open */
  | { kind: 'minBelowZero'; message: string }
  /** empty both fields without a message, keep the drawer open */
  | { kind: 'emptyBoth' }
  /** the bounds take the numbers read, the drawer closes and the list is refreshed */
  | { kind: 'apply'; min: number | undefined; max: number | undefined }
  /** the drawer closes and the list is refreshed */
  | { kind: 'close' }

/** The checks of "确认", in their order; the first that holds decides. */
export function checkDrawer(form: Pick<ResultsForm, 'min' | 'max' | 'type'>): DrawerOutcome {
  const min = readBound(form.min)
  const max = readBound(form.max)
  if (min !== undefined && min <= 0) return { kind: 'minBelowZero', message: MSG_MIN_BELOW_ZERO }
  if (min !== undefined && max !== undefined && min >= max) return { kind: 'emptyBoth' }
  if ((min !== undefined && min > 0) || (max !== undefined && max > 0) || form.type !== 0) return { kind: 'apply', min, max }
  return { kind: 'close' }
}

/**
 * Carries out "确认" on the form and the panels; gives the error message to show, if any, and
 * whether the list is to be refreshed.
 */
export function confirmDrawer(form: ResultsForm, panels: ResultsPanels): { message: string | null; refresh: boolean } {
  const outcome = checkDrawer(form)
  switch (outcome.kind) {
    case 'minBelowZero':
      form.min = ''
      return { message: outcome.message, refresh: false }
    case 'emptyBoth':
      form.min = ''
      form.max = ''
      return { message: null, refresh: false }
    case 'apply':
      form.min = outcome.min
      form.max = outcome.max
      panels.isDrawer = false
      return { message: null, refresh: true }
    case 'close':
      panels.isDrawer = false
      return { message: null, refresh: true }
  }
}

/** What one page request sends: the whole form with the page's number and size. */
export function pageRequest(form: ResultsForm, page: number, size: number): ResultsForm {
  form.page = page
  form.limit = size
  return { ...form }
}
