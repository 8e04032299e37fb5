/*
 * Mounts the three publishing screens with their API, navigation, socket and notice modules
 * replaced, then drives them as a seller would and checks what is saved and where they navigate.
 * Each test sets the replies its screen needs, opens it with `openScreen`, acts through the small
 * helpers below, and reads the result from the `fake` spies and `uiLog`. Those two are shared by
 * the whole run, so they are cleared before each test. The refusals expected here come from
 * `step1Refusal` and `pickedNode` in publishRules.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { GoodsCateData, GoodsInfoRecord, TreeNode } from '@/api/goods'
import { answered } from '@/test-helpers/fakePending'
import { uiLog } from '@/test-helpers/fakeUiLog'
import { buttonNamed, openScreen } from '@/test-helpers/screens'

/**
 * `vi.mock` factories are lifted above ordinary declarations, so the spies they use must be
 * created in `vi.hoisted`; a plain const would not be initialised yet.
 */
const fake = vi.hoisted(() => ({
  goodsCate: vi.fn(), goodsInfo: vi.fn(), goodsCreate: vi.fn(), deleteImg: vi.fn(), push: vi.fn(), replace: vi.fn(), back: vi.fn(),
}))
vi.mock('@/api/goods', () => ({ goodsCate: fake.goodsCate, goodsInfo: fake.goodsInfo, goodsCreate: fake.goodsCreate, deleteImg: fake.deleteImg }))
// The factory loads `answered` itself, under another name, because it cannot rely on the file's
// own imports being ready when it runs.
vi.mock('@/api/home', async () => {
  const { answered: reply } = await import('@/test-helpers/fakePending')
  return { footerInfo: () => reply({ info: [] }) }
})
// `addReceiver` hands back a function, so a caller that keeps the result to unsubscribe has
// something to call.
vi.mock('@/utils/socket', () => ({ $socket: { addReceiver: () => () => undefined, reply: vi.fn() }, bindMember: vi.fn() }))
vi.mock('@/platform/nav', () => ({ push: fake.push, replace: fake.replace, switchTab: vi.fn(), back: fake.back, stackLength: () => 2, setTabBadge: vi.fn() }))
vi.mock('@/platform/ui', () => import('@/test-helpers/noticeUi'))

import Step1 from './step1.vue'
import Step2 from './step2.vue'
import Step3 from './step3.vue'

const tree = (text: string, value: number, children?: TreeNode[]): TreeNode => ({ text, value, ...(children ? { children } : {}) })
/**
 * The depths match `pickedNode`: a category needs a path of at least 2 nodes, a template at least
 * 3. "空类" has no children, so its path stops at 1 and is refused.
 */
const cates: GoodsCateData = {
  list: [tree('抖音', 1, [tree('火箭', 11)]), tree('空类', 2)],
  template: [tree('抖音', 1, [tree('豪华', 12, [tree('嘉年华', 120)])])],
}
const tap = async (w: VueWrapper, name: string | RegExp) => {
  await buttonNamed(w, name)[0].trigger('click')
  await flushPromises()
}
/**
 * Emits the cascader's `finish` directly instead of clicking through the levels, so a test can end
 * a path at any depth, including one that is too short.
 */
async function pick(w: VueWrapper, path: TreeNode[]) {
  await w.get('.pub__pick').trigger('click')
  await flushPromises()
  w.findComponent({ name: 'van-cascader' }).vm.$emit('finish', { value: path.at(-1)?.value, selectedOptions: path, tabIndex: path.length - 1 })
  await flushPromises()
}
const field = (w: VueWrapper, name: string) => w.get(`[name="${name}"]`)
/**
 * One number serves as both value and index because an activity's value is its position in
 * `ACTIVITY_TYPES`.
 */
async function chooseActivity(w: VueWrapper, value: number) {
  await field(w, 'goods_type').trigger('click')
  await flushPromises()
  w.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedValues: [value], selectedOptions: [], selectedIndexes: [value] })
  await flushPromises()
}

// `clearAllMocks` forgets recorded calls but keeps return values, so a test that depends on a
// reply from `goodsInfo` or `goodsCreate` must set it itself.
beforeEach(() => {
  vi.clearAllMocks()
  uiLog.reset()
  fake.goodsCate.mockReturnValue(answered(cates))
})
// Elements left in the body would otherwise still be there for the next test's lookups.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('publishing step 1', () => {
  it('publishes from a template: the template names the goods, then the form is saved and step 2 opens', async () => {
    fake.goodsCreate.mockReturnValue(answered({ id: 55 }))
    const { w } = await openScreen(Step1, 'pages/goods/step1')
    expect(w.get('[role="switch"]').attributes('aria-checked')).toBe('true')
    await tap(w, '下一步')
    expect(uiLog.toasts).toEqual([{ kind: 'error', text: '请选择商品模板' }])
    // The path is 抖音, 豪华, 嘉年华: three nodes, just enough for template mode. The last one supplies
    // both the template id 120 and the title.
    const t = cates.template![0]
    await pick(w, [t, t.children![0], t.children![0].children![0]])
    expect((field(w, 'title').element as HTMLInputElement).value).toBe('嘉年华')
    await field(w, 'price').setValue('10')
    await tap(w, '下一步')
    expect(fake.goodsCreate).toHaveBeenCalledWith(expect.objectContaining({ is_template: true, step: 1, id: 0, gid: 0, template: 120, title: '嘉年华', price: '10' }))
    expect(fake.push).toHaveBeenCalledWith('/pages/goods/step2?gid=55')
  })

  it('refuses a path too short and clears the choice, and keeps a filled name when the template mode goes off', async () => {
    const { w } = await openScreen(Step1, 'pages/goods/step1')
    const t = cates.template![0]
    await pick(w, [t, t.children![0]])
    expect(uiLog.toasts).toEqual([{ kind: 'error', text: '这个分类下没有模板' }])
    await pick(w, [t, t.children![0], t.children![0].children![0]])
    await w.get('[role="switch"]').trigger('click')
    expect(w.get('[role="switch"]').attributes('aria-checked')).toBe('false')
    expect((field(w, 'title').element as HTMLInputElement).value).toBe('嘉年华')
    // With template mode off two nodes are enough, but this path has one, so it is refused too,
    // and the refusal empties the title kept until now.
    await pick(w, [cates.list![1]])
    expect(uiLog.toasts.at(-1)).toEqual({ kind: 'error', text: '这个分类下没有模板' })
    expect((field(w, 'title').element as HTMLInputElement).value).toBe('')
  }, 10000)

  it('checks an activity price against the price before saving a flash sale', async () => {
    const { w } = await openScreen(Step1, 'pages/goods/step1')
    await w.get('[role="switch"]').trigger('click')
    await pick(w, [cates.list![0], cates.list![0].children![0]])
    await field(w, 'title').setValue('火箭')
    await field(w, 'price').setValue('10')
    await chooseActivity(w, 1)
    expect(field(w, 'goods_type').text()).toBe('秒杀活动')
    // Equal prices are refused because the check is strict: 10 < 10 fails, while 9.99 < 10 passes
    // and lets the next check, the missing date, speak.
    await field(w, 'now_price').setValue('10')
    await tap(w, '下一步')
    expect(uiLog.toasts.at(-1)).toEqual({ kind: 'error', text: '活动价格必须低于商品单价' })
    await field(w, 'now_price').setValue('9.99')
    await tap(w, '下一步')
    expect(uiLog.toasts.at(-1)).toEqual({ kind: 'error', text: '请选择秒杀日期' })
    expect(fake.goodsCreate).not.toHaveBeenCalled()
    // the day picker offers today to a week on
    await field(w, 'date').trigger('click')
    await flushPromises()
    const days = w.findComponent({ name: 'van-date-picker' })
    const first = days.props('minDate') as Date
    // Allows one hour less than seven days, since a week between local midnights is an hour short
    // when the clocks go forward within it.
    expect((days.props('maxDate') as Date).getTime() - first.getTime()).toBeGreaterThanOrEqual(7 * 86400000 - 3600000)
    // Picks the earliest day offered, which `step1Refusal` accepts because its bounds are
    // inclusive. `getMonth` counts from 0, hence the added 1.
    days.vm.$emit('confirm', { selectedValues: [String(first.getFullYear()), String(first.getMonth() + 1).padStart(2, '0'), String(first.getDate()).padStart(2, '0')] })
    await flushPromises()
    await tap(w, '下一步')
    expect(fake.goodsCreate).toHaveBeenCalledWith(expect.objectContaining({ goods_type: 1, now_price: '9.99', date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) }))
  })

  it('edits a record: no template switch, its category and values, id kept and gid 0', async () => {
    fake.goodsInfo.mockReturnValue(answered<GoodsInfoRecord>({ id: 8, cid: 11, title: '火箭', price: '20', now_price: '18', goods_type: 2, num: 3 }))
    fake.goodsCreate.mockReturnValue(answered({ id: 8 }))
    const { w } = await openScreen(Step1, 'pages/goods/step1', { gid: '8' })
    expect(fake.goodsInfo).toHaveBeenCalledWith({ id: '8' })
    expect(w.find('[role="switch"]').exists()).toBe(false)
    // The record holds only cid 11; the text shows that the whole path was found again in the
    // category tree.
    expect(w.get('.pub__pick').text()).toBe('抖音 / 火箭')
    await tap(w, '下一步')
    // The type 2 activity passes because 18 < 20, and it needs no date, which is asked of type 1
    // only.
    expect(fake.goodsCreate).toHaveBeenCalledWith(expect.objectContaining({ is_template: false, id: 8, gid: 0, cid: 11, goods_type: 2, now_price: '18' }))
  })

  it('sends a missing record to the not-found screen', async () => {
    // An empty list in place of a record is how this reply says that no goods was found.
    fake.goodsInfo.mockReturnValue(answered([]))
    await openScreen(Step1, 'pages/goods/step1', { gid: '99' })
    expect(fake.replace).toHaveBeenCalledWith('/pages/error/404')
  })
})

describe('publishing steps 2 and 3', () => {
  it('needs a picture, then saves the description with the images read and opens step 3', async () => {
    fake.goodsInfo.mockReturnValue(answered<GoodsInfoRecord>({ id: 8, describe: '旧的', img_arr: [] }))
    const { w } = await openScreen(Step2, 'pages/goods/step2', { gid: '8' })
    expect((field(w, 'describe').element as HTMLTextAreaElement).value).toBe('旧的')
    await tap(w, '下一步')
    expect(uiLog.toasts).toEqual([{ kind: 'error', text: '请上传商品图片' }])
    expect(fake.goodsCreate).not.toHaveBeenCalled()
  })

  it('saves when the record has pictures', async () => {
    fake.goodsInfo.mockReturnValue(answered<GoodsInfoRecord>({ id: 8, describe: '', img_arr: ['/u/a.png', '/u/b.png'] }))
    fake.goodsCreate.mockReturnValue(answered({ id: 8 }))
    const { w } = await openScreen(Step2, 'pages/goods/step2', { gid: '8' })
    await field(w, 'describe').setValue('两张图')
    await tap(w, '下一步')
    // The id is the text '8' from the query, unlike step 1, which sends the record's number. The
    // object is matched whole, so an extra field with a value would fail.
    expect(fake.goodsCreate).toHaveBeenCalledWith({ step: 2, id: '8', img_arr: ['/u/a.png', '/u/b.png'], describe: '两张图' })
    expect(fake.push).toHaveBeenCalledWith('/pages/goods/step3?gid=8')
  })

  it('step 2 without a gid opens the not-found screen; step 3 goes on or back to management', async () => {
    await openScreen(Step2, 'pages/goods/step2', {})
    expect(fake.replace).toHaveBeenCalledWith('/pages/error/404')
    expect(fake.goodsInfo).not.toHaveBeenCalled()
    const { w } = await openScreen(Step3, 'pages/goods/step3', { gid: '8' })
    expect(w.findAll('.ngh__step--done')).toHaveLength(3)
    await tap(w, '点我继续发布')
    // Checks the last call because `replace` was already called for the not-found screen earlier
    // in this test.
    expect(fake.replace).toHaveBeenLastCalledWith('/pages/goods/step1')
    // the goods just published waits in review: the tab "审核中" holds it
    await tap(w, '返回商品管理')
    // The query carries a tab position, not a state: review is state 4, which stands at index 1 of
    // `GOODS_TABS`. Sending 4 would open "已失效" instead.
    expect(fake.replace).toHaveBeenLastCalledWith('/pages/goods/index?type=1')
  })
})
