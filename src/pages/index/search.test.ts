/*
 * Opens the search screen with its API, navigation, messages and socket replaced, and checks what
 * typing and tapping lead to: the route pushed, the keywords stored and the words shown. Storage
 * is not mocked here, so a case can seed the history before opening the screen and read the stored
 * value back afterwards. The history seed and any special first hot-word answer have to be in
 * place before the screen opens. The shared setup clears calls, messages and the stored record
 * between cases.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as storage from '@/platform/storage'
import { StorageKey } from '@/utils/storageKeys'
import { answered, refused } from '@/test-helpers/fakePending'
import { openScreen } from '@/test-helpers/screens'
import { uiLog } from '@/test-helpers/fakeUiLog'

/**
 * vi.mock calls are moved above the imports, so their factories can run before ordinary constants
 * exist. Creating the fakes through vi.hoisted makes them available in time.
 */
const fake = vi.hoisted(() => ({ hotSearch: vi.fn(), push: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/api/home', () => ({
  hotSearch: fake.hotSearch,
  // This promise never settles, so nothing waiting for the footer text can change the screen
  // during a case.
  footerInfo: () => new Promise(() => {}),
}))
vi.mock('@/platform/nav', () => ({ push: fake.push, switchTab: fake.switchTab, back: vi.fn(), stackLength: () => 2, setTabBadge: vi.fn() }))
// The module is replaced by the same helper that uiLog is imported from, so messages shown through
// it can be read back in the assertions.
vi.mock('@/platform/ui', () => import('@/test-helpers/fakeUiLog'))
vi.mock('@/utils/socket', () => ({ $socket: { addReceiver: () => () => undefined, reply: vi.fn() }, bindMember: vi.fn() }))

import Search from './search.vue'

const open = () => openScreen(Search, 'pages/index/search')

beforeEach(() => {
  vi.clearAllMocks()
  uiLog.reset()
  storage.remove(StorageKey.searchRecord)
  // Clearing the mocks forgets their calls but is no substitute for setting the answer again: one
  // case makes hotSearch answer null for good, which would otherwise carry over.
  fake.hotSearch.mockReturnValue(answered(['火箭', '小心心']))
})

async function type(w: Awaited<ReturnType<typeof open>>['w'], text: string): Promise<void> {
  await w.get('input[type=search]').setValue(text)
}

/**
 * Finds the words through the title that labels their section; a section that is not rendered
 * gives an empty array, not an error.
 */
const history = (w: Awaited<ReturnType<typeof open>>['w']) =>
  w.findAll('[aria-labelledby=search-history-title] .word').map((b) => b.text())

describe('the search screen', () => {
  it('shows the stored history and the hot words', async () => {
    storage.set(StorageKey.searchRecord, ['鱼丸', '舰长'])
    const { w } = await open()
    expect(history(w)).toEqual(['鱼丸', '舰长'])
    expect(w.findAll('[aria-labelledby=search-hot-title] .word').map((b) => b.text())).toEqual(['火箭', '小心心'])
  })

  it('refuses an empty field with "请输入搜索内容", storing and opening nothing', async () => {
    const { w } = await open()
    await w.get('form').trigger('submit')
    expect(uiLog.toasts).toEqual([{ kind: 'error', text: '请输入搜索内容' }])
    expect(fake.push).not.toHaveBeenCalled()
    expect(storage.get(StorageKey.searchRecord)).toBeUndefined()
  })

  // Submitting the form and clicking the foot button must have the same effect. The keyword is
  // already second in the seeded history, so the expected order also shows that a repeat moves to
  // the front without being doubled.
  it.each([
    ['"搜索"', 'form'],
    ['"前往搜索"', 'button.search-foot__go'],
  ])('searches goods from %s, remembering the keyword first', async (_name, control) => {
    storage.set(StorageKey.searchRecord, ['火箭 抖音', '鱼丸'])
    const { w } = await open()
    await type(w, '鱼丸')
    await w.get(control).trigger(control === 'form' ? 'submit' : 'click')
    expect(fake.push).toHaveBeenCalledWith('/pages/index/list?keyword=%E9%B1%BC%E4%B8%B8')
    expect(history(w)).toEqual(['鱼丸', '火箭 抖音'])
    expect(storage.get(StorageKey.searchRecord)).toEqual(['鱼丸', '火箭 抖音'])
  })

  it('searches a field of blanks as it stands', async () => {
    const { w } = await open()
    await type(w, '  ')
    await w.get('form').trigger('submit')
    // The field is not trimmed: two blanks are a keyword and are encoded as %20%20. The refusal
    // above applies to a field with no characters.
    expect(fake.push).toHaveBeenCalledWith('/pages/index/list?keyword=%20%20')
    expect(storage.get(StorageKey.searchRecord)).toEqual(['  '])
  })

  it('with "找店铺" chosen goes to the shop search and keeps the keyword in the same history', async () => {
    const { w } = await open()
    const shops = w.findAll('.search-foot__item').find((b) => b.text() === '找店铺')!
    await shops.trigger('click')
    expect(shops.attributes('aria-pressed')).toBe('true')
    await type(w, '星光 礼物')
    await w.get('form').trigger('submit')
    expect(fake.push).toHaveBeenCalledWith('/pages/shop/search?keyword=%E6%98%9F%E5%85%89%20%E7%A4%BC%E7%89%A9')
    expect(storage.get(StorageKey.searchRecord)).toEqual(['星光 礼物'])
    // Nothing is typed again after switching back to goods, so the second route also proves that
    // the text survives a change of target.
    await w.findAll('.search-foot__item').find((b) => b.text() === '找商品')!.trigger('click')
    await w.get('form').trigger('submit')
    expect(fake.push).toHaveBeenLastCalledWith('/pages/index/list?keyword=%E6%98%9F%E5%85%89%20%E7%A4%BC%E7%89%A9')
  })

  it('a hot word or a history entry only fills the field', async () => {
    storage.set(StorageKey.searchRecord, ['舰长'])
    const { w } = await open()
    await w.findAll('[aria-labelledby=search-hot-title] .word')[1].trigger('click')
    expect((w.get('input[type=search]').element as HTMLInputElement).value).toBe('小心心')
    await w.findAll('[aria-labelledby=search-history-title] .word')[0].trigger('click')
    expect((w.get('input[type=search]').element as HTMLInputElement).value).toBe('舰长')
    // Filling the field is not a search; the user still has to submit.
    expect(fake.push).not.toHaveBeenCalled()
  })

  it('the bin empties the history at once, without asking', async () => {
    storage.set(StorageKey.searchRecord, ['舰长', '鱼丸'])
    const { w } = await open()
    await w.get('[aria-label=清空搜索历史]').trigger('click')
    expect(history(w)).toEqual([])
    // The key itself is gone, rather than left holding an empty list.
    expect(storage.get(StorageKey.searchRecord)).toBeUndefined()
    expect(uiLog.modals).toEqual([])
  })

  it('asks for the hot words each time it is shown, and a failed call keeps the words shown', async () => {
    const { w, page } = await open()
    // Overrides the next call alone; later calls return to the default words from the setup. After
    // the refused call, seeing '嘉年华' therefore means the earlier words were kept.
    fake.hotSearch.mockReturnValueOnce(answered(['嘉年华']))
    page.hide()
    page.show()
    await flushPromises()
    expect(w.findAll('[aria-labelledby=search-hot-title] .word').map((b) => b.text())).toEqual(['嘉年华'])
    fake.hotSearch.mockReturnValueOnce(refused())
    page.hide()
    page.show()
    await flushPromises()
    // One call for opening and one for each of the two times it is shown again, the refused one
    // included.
    expect(fake.hotSearch).toHaveBeenCalledTimes(3)
    expect(w.findAll('[aria-labelledby=search-hot-title] .word').map((b) => b.text())).toEqual(['嘉年华'])
  })

  it('reads a missing hot-word list as empty', async () => {
    fake.hotSearch.mockReturnValue(answered(null))
    const { w } = await open()
    expect(w.find('[aria-labelledby=search-hot-title]').exists()).toBe(false)
  })

  // The mocked navigation reports a stack length of 2, yet "返回" is also expected to go to the home
  // tab.
  it.each(['返回', '回首页'])('"%s" switches to the home tab', async (name) => {
    const { w } = await open()
    const control = name === '返回' ? w.get('[aria-label=返回]') : w.findAll('button').find((b) => b.text() === name)!
    await control.trigger('click')
    expect(fake.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })
})
