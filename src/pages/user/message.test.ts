/*
 * Drives the message screen through its rendered buttons while the member API, navigation and
 * dialogs are replaced by fakes. A test queues the list replies on fake.message, opens the screen,
 * taps, and then checks both the rows on the page and the calls the fakes recorded. The replies
 * have to be queued before openScreen, because the screen asks for its first page without a tap.
 * The fakes are shared by the whole file, so their records are cleared before a test starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { MessageRow } from '@/api/member'
import { answered, refused } from '@/test-helpers/fakePending'
import { uiLog } from '@/test-helpers/fakeUiLog'
import { buttonNamed, loadNextPage, openScreen } from '@/test-helpers/screens'

/**
 * vi.mock factories are moved above the imports, so the spies they use must be created through
 * vi.hoisted; a plain const would not be initialised yet.
 */
const fake = vi.hoisted(() => ({ message: vi.fn(), read: vi.fn(), batchDoMsg: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/api/member', () => ({ message: fake.message, read: fake.read, batchDoMsg: fake.batchDoMsg }))
vi.mock('@/api/home', async () => {
  const { answered: reply } = await import('@/test-helpers/fakePending')
  return { footerInfo: () => reply({ info: [] }) }
})
vi.mock('@/utils/socket', () => ({ $socket: { addReceiver: () => () => undefined, reply: vi.fn() }, bindMember: vi.fn() }))
vi.mock('@/platform/nav', () => ({ push: vi.fn(), back: vi.fn(), switchTab: fake.switchTab, stackLength: () => 2, setTabBadge: vi.fn() }))
vi.mock('@/platform/ui', () => import('@/test-helpers/noticeUi'))

import Message from './message.vue'

/**
 * mread 2 is unread and 1 is read: row(1) is listed as "未读 标题1", row(2, 1) as plain "标题2".
 */
const row = (mid: number, mread = 2): MessageRow => ({ mid, time: '2026-12-24 09:00', title: '标题' + mid, content: '内容' + mid, mread })
const titles = (w: VueWrapper) => w.findAll('.msg__title').map((t) => t.text())
/**
 * buttonNamed throws when no button matches, so a missing button fails here. The flush lets the
 * replies settle and the page redraw before the caller looks.
 */
const tap = async (w: VueWrapper, name: string | RegExp, index = 0) => {
  await buttonNamed(w, name)[index].trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.clearAllMocks()
  uiLog.reset()
  // clearAllMocks forgets recorded calls but not return values, so the successful answer is set
  // again to undo a refusal left by another test.
  fake.read.mockReturnValue(answered(null))
})
afterEach(() => { document.body.innerHTML = '' })

describe('the message centre', () => {
  it('loads five a page by itself, marks unread messages, and appends the next page', async () => {
    // Five rows fill the first page; the second reply holds 1 row against a limit of 5, which
    // leaves 6 titles and the finished text.
    fake.message
      .mockReturnValueOnce(answered([row(1), row(2, 1), row(3), row(4), row(5)]))
      .mockReturnValueOnce(answered([row(6)]))
    const { w } = await openScreen(Message, 'pages/user/message')
    expect(fake.message).toHaveBeenCalledWith({ page: 1, limit: 5 })
    expect(titles(w).slice(0, 2)).toEqual(['未读 标题1', '标题2'])
    await loadNextPage(w)
    expect(fake.message).toHaveBeenLastCalledWith({ page: 2, limit: 5 })
    expect(titles(w)).toHaveLength(6)
    expect(w.find('.van-list__finished-text').exists()).toBe(true)
  })

  it('reading an unread message shows it and marks it read; a read one is shown without a call', async () => {
    fake.message.mockReturnValueOnce(answered([row(1), row(2, 1)]))
    const { w } = await openScreen(Message, 'pages/user/message')
    await tap(w, '内容1')
    expect(w.get('.c-box').text()).toContain('标题1')
    expect(w.get('.c-box').text()).toContain('内容1')
    expect(fake.read).toHaveBeenCalledWith({ mid: 1, mtype: 1 })
    expect(titles(w)[0]).toBe('标题1')
    await tap(w, '内容2')
    // Still the one call made for message 1: message 2 came with mread 1, so opening it has
    // nothing to mark.
    expect(fake.read).toHaveBeenCalledTimes(1)
  })

  it('a failed marking keeps the red mark', async () => {
    fake.message.mockReturnValueOnce(answered([row(1)]))
    fake.read.mockReturnValue(refused())
    const { w } = await openScreen(Message, 'pages/user/message')
    await tap(w, '内容1')
    expect(titles(w)[0]).toBe('未读 标题1')
  })

  it('deletes one message after a confirmation; the last one gone reloads the list, which shows its empty text', async () => {
    // The second, empty reply answers the reload that follows once the only row is deleted.
    fake.message.mockReturnValueOnce(answered([row(1)])).mockReturnValueOnce(answered([]))
    const { w } = await openScreen(Message, 'pages/user/message')
    await tap(w, '删除: 标题1')
    expect(w.get('.c-box').text()).toContain('确定要删除这条消息吗?')
    await tap(w, '取消')
    // Cancelling has to leave the API untouched. Deleting uses the same read call as marking, told
    // apart by mtype: 1 marks, 2 deletes.
    expect(fake.read).not.toHaveBeenCalled()
    await tap(w, '删除: 标题1')
    await tap(w, '确定')
    expect(fake.read).toHaveBeenCalledWith({ mid: 1, mtype: 2 })
    expect(uiLog.toasts).toEqual([{ kind: 'success', text: '删除成功' }])
    expect(fake.message).toHaveBeenCalledTimes(2)
    expect(w.text()).toContain('~ 没有任何消息 ~')
  })

  it('edit mode offers the batch buttons; "全部已读" reloads and stays in edit mode', async () => {
    // Three lists are served in order: on opening, after "全部已读" and after "全部删除".
    fake.message.mockReturnValueOnce(answered([row(1), row(2)])).mockReturnValueOnce(answered([row(1, 1), row(2, 1)])).mockReturnValueOnce(answered([]))
    fake.batchDoMsg.mockReturnValue(answered(null, '操作成功'))
    const { w } = await openScreen(Message, 'pages/user/message')
    expect(() => buttonNamed(w, '全部已读')).toThrow()
    await tap(w, '编辑')
    await tap(w, '全部已读')
    expect(w.get('.c-box').text()).toContain('确定全部标为已读吗?')
    await tap(w, '确定')
    expect(fake.batchDoMsg).toHaveBeenCalledWith({ mtype: 'read' })
    expect(uiLog.toasts).toEqual([{ kind: 'success', text: '操作成功' }])
    expect(titles(w)).toEqual(['标题1', '标题2'])
    // "完成" is the edit mode's button, so finding it after the reload shows that the mode survived.
    expect(buttonNamed(w, '完成')).toHaveLength(1)
    await tap(w, '全部删除')
    expect(w.get('.c-box').text()).toContain('确定要删除所有短消息吗?')
    await tap(w, '确定')
    expect(fake.batchDoMsg).toHaveBeenLastCalledWith({ mtype: 'clear' })
    expect(w.text()).toContain('~ 没有任何消息 ~')
    await tap(w, '返回个人中心')
    expect(fake.switchTab).toHaveBeenCalledWith('/pages/user/center')
  })

  it('the delete confirmation after reading a message is headed by its own title, not the message\'s', async () => {
    fake.message.mockReturnValueOnce(answered([row(1, 1)]))
    const { w } = await openScreen(Message, 'pages/user/message')
    await tap(w, '内容1')
    expect(w.get('.c-box h2').text()).toBe('标题1')
    await tap(w, '删除: 标题1')
    // Both dialogs appear in the same .c-box, so a heading kept from the message just read would
    // show up here.
    expect(w.get('.c-box h2').text()).toBe('温馨提示')
    expect(w.get('.c-box__content').text()).toBe('确定要删除这条消息吗?')
  })
})
