/*
 * Mounts the conversation list screen against faked API, socket, navigation, storage and
 * notification modules, and checks what it draws and calls. The fakes share one hoisted object:
 * the page registers its socket listeners there, and the tests fire those listeners to imitate
 * live messages, a reopened connection or a changed connection status. Dialog answers are queued
 * in uiLog before the tap that needs them. Page visibility is driven through the page handle that
 * openScreen returns, so a test can hide and show the screen as navigation would.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ChatListData } from '@/api/chat'
import { answered } from '@/test-helpers/fakePending'
import { deferredCall, openScreen } from '@/test-helpers/screens'
import { uiLog } from '@/test-helpers/fakeUiLog'
import type { SocketMessage } from '@/utils/socket'

/**
 * Created through vi.hoisted because vi.mock factories run before the ordinary statements of this
 * module; a plain const would not be initialized when they read it.
 */
const fake = vi.hoisted(() => ({
  chatList: vi.fn(), delChat: vi.fn(), push: vi.fn(), setTabBadge: vi.fn(), removeTabBadge: vi.fn(), bindMember: vi.fn(),
  receivers: [] as Array<(text: string) => void>, store: new Map<string, unknown>(),
  allowed: vi.fn(), ask: vi.fn(),
  opened: [] as Array<() => void>, status: [] as Array<() => void>, restoring: false,
}))
vi.mock('@/api/chat', () => ({ chatList: fake.chatList, delChat: fake.delChat }))
vi.mock('@/api/home', () => ({ footerInfo: () => Promise.resolve({ code: 200, msg: '', data: { info: [], user: 5 } }) }))
vi.mock('@/utils/socket', () => ({
  $socket: {
    // Returns the function that takes the receiver out again, as the page needs it on hiding. The
    // length of the array thus tells a test whether the page is still listening.
    addReceiver: (r: (text: string) => void) => { fake.receivers.push(r); return () => fake.receivers.splice(fake.receivers.indexOf(r), 1) },
    onOpened: (fn: () => void) => { fake.opened.push(fn); return () => fake.opened.splice(fake.opened.indexOf(fn), 1) },
    onStatus: (fn: () => void) => { fake.status.push(fn); return () => fake.status.splice(fake.status.indexOf(fn), 1) },
    // A getter, so the page sees a value that a test changes after mounting; a plain property
    // would freeze the value from when the mock was built.
    get restoring() { return fake.restoring },
    reply: vi.fn(),
  },
  bindMember: fake.bindMember,
}))
vi.mock('@/platform/nav', () => ({
  push: fake.push, back: vi.fn(), switchTab: vi.fn(), setTabBadge: fake.setTabBadge, removeTabBadge: fake.removeTabBadge, stackLength: () => 1,
}))
vi.mock('@/platform/storage', () => ({
  // Storage is a plain Map, so a key that was never set or was removed reads as undefined, and
  // tests can look at the stored values directly.
  get: (k: string) => fake.store.get(k), set: (k: string, v: unknown) => fake.store.set(k, v), remove: (k: string) => fake.store.delete(k),
}))
vi.mock('@/platform/device', () => ({ vibrateLong: () => Promise.resolve() }))
vi.mock('@/platform/push', () => ({ createLocalNotice: () => Promise.resolve() }))
vi.mock('./notifyPermission', () => ({ notificationAllowed: fake.allowed, askNotificationPermission: fake.ask }))
// Resolves to the same module uiLog is imported from, so the toasts and dialogs the page opens
// land in the log the tests read and answer from.
vi.mock('@/platform/ui', () => import('@/test-helpers/fakeUiLog'))

import ChatIndex from './index.vue'

/**
 * The two rows differ on purpose: the first has unread messages and an empty icon, the second has
 * no last message, no unread count and no icon at all. Together they cover the fallbacks of the
 * row.
 */
const reply = (): ChatListData => ({
  user: 5, wait: 2,
  list: [
    { user_id: 7, group: 0, user: '甲', last: '早', time: '09:00', no_read: 2, icon: '' },
    { user_id: 8, group: 0, user: '乙', last: '', time: '' },
  ],
})
/**
 * Delivers data the way the socket does, as JSON text with an event name. The loop runs over a
 * copy because a receiver that unsubscribes while being called would splice the array and make the
 * loop skip its neighbour.
 */
const live = (data: unknown): void => {
  const text = JSON.stringify({ event: 'doChat', data } satisfies SocketMessage)
  for (const r of [...fake.receivers]) r(text)
}

// Drops listeners left by earlier tests, so a page from one test cannot react to the messages of
// the next.
beforeEach(() => {
  vi.clearAllMocks()
  uiLog.reset()
  fake.store.clear()
  fake.receivers.length = 0
  fake.opened.length = 0
  fake.status.length = 0
  fake.restoring = false
  // Clearing mocks forgets their calls but keeps their return values, so the granted permission is
  // set again here; otherwise the refusal used in one test would open a dialog in those after it.
  fake.allowed.mockResolvedValue(true)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  document.body.innerHTML = ''
})

describe('the conversation list', () => {
  it('draws the rows, marks the tab, binds the member and opens a conversation', async () => {
    fake.chatList.mockReturnValue(answered(reply()))
    const { w } = await openScreen(ChatIndex, 'pages/chat/index')
    const rows = w.findAll('.chats__row')
    expect(rows.map((r) => r.get('.chats__name').text())).toEqual(['甲', '乙'])
    expect(rows[0].get('.chats__badge').text()).toBe('2')
    expect(rows[1].get('.chats__last').text()).toBe('没有聊天记录')
    expect(rows[1].find('.chats__badge').exists()).toBe(false)
    expect(rows[0].get('img').attributes('src')).toBe('/static/image/user_pic.jpg')
    // After a load the tab carries a plain '!' although two messages are waiting; a number appears
    // only once a live message has been counted.
    expect(fake.setTabBadge).toHaveBeenCalledWith(1, '!')
    expect(fake.bindMember).toHaveBeenCalledWith(5)
    await rows[1].trigger('click')
    // The conversation travels encoded in the info parameter. Decoded it is the member, the
    // partner and the group, here 5, 8 and 0.
    const info = String(fake.push.mock.calls[0][0]).split('info=')[1]
    const { $doUrl } = await import('@/utils/doUrl')
    expect($doUrl.decrypt(info)).toEqual([5, 8, 0])
  })

  it('follows a live message while shown and stops once hidden', async () => {
    fake.chatList.mockReturnValue(answered(reply()))
    const { w, page } = await openScreen(ChatIndex, 'pages/chat/index')
    live({ id: 1, own: 2, from: 8, group: 0, msg: '在吗', date: '10:01' })
    await flushPromises()
    const second = w.findAll('.chats__row')[1]
    expect(second.get('.chats__last').text()).toBe('在吗')
    expect(second.get('.chats__badge').text()).toBe('1')
    // The reply reported 2 waiting and the live message adds 1, so the tab now shows 3.
    expect(fake.setTabBadge).toHaveBeenCalledWith(1, '3')
    page.hide()
    await flushPromises()
    expect(fake.receivers).toHaveLength(0)
  })

  it('reads the list again when the connection opens again while it is shown, not while hidden', async () => {
    // The first reply serves the opening and the second every later call, so the changed text can
    // only come from a reload.
    fake.chatList.mockReturnValueOnce(answered(reply())).mockReturnValue(answered({
      ...reply(), wait: 3, list: [{ ...reply().list![0], last: '断线时发的', no_read: 3 }, reply().list![1]],
    }))
    const { w, page } = await openScreen(ChatIndex, 'pages/chat/index')
    fake.opened.forEach((fn) => fn())
    await flushPromises()
    const first = w.findAll('.chats__row')[0]
    expect(first.get('.chats__last').text()).toBe('断线时发的')
    expect(first.get('.chats__badge').text()).toBe('3')
    expect(fake.chatList).toHaveBeenCalledTimes(2)
    page.hide()
    // Fires whatever is still registered after hiding. The call count must stay at 2: one for
    // opening and one for the reconnect while shown.
    fake.opened.forEach((fn) => fn())
    await flushPromises()
    expect(fake.chatList).toHaveBeenCalledTimes(2)
  })

  it('says while the connection is being restored', async () => {
    fake.chatList.mockReturnValue(answered(reply()))
    fake.restoring = true
    const { w } = await openScreen(ChatIndex, 'pages/chat/index')
    expect(w.get('[role="status"]').text()).toBe('连接已断开,正在重新连接…')
    fake.restoring = false
    // The status listeners receive no value; the page has to read `restoring` again when told of a
    // change, which is why the flag is lowered first.
    fake.status.forEach((fn) => fn())
    await flushPromises()
    expect(w.get('[role="status"]').text()).toBe('')
  })

  it('keeps the reply of the latest reload when an earlier one answers after it', async () => {
    const earlier = deferredCall<ChatListData>()
    // Three calls are lined up: the opening one answers at once, the first reload is held back and
    // the second reload answers with the newest row.
    fake.chatList.mockReturnValueOnce(answered(reply())).mockReturnValueOnce(earlier.pending)
      .mockReturnValueOnce(answered({ ...reply(), list: [{ ...reply().list![0], last: '最新' }] }))
    const { w } = await openScreen(ChatIndex, 'pages/chat/index')
    fake.opened.forEach((fn) => fn())
    fake.opened.forEach((fn) => fn())
    await flushPromises()
    // The held reply arrives last, after the newer one has been drawn, and must be discarded
    // rather than overwrite it.
    earlier.answer({ ...reply(), list: [{ ...reply().list![0], last: '旧的' }] })
    await flushPromises()
    expect(w.findAll('.chats__last').map((e) => e.text())).toEqual(['最新'])
  })

  it('shows the empty line and removes the tab mark when there is nothing unread', async () => {
    fake.chatList.mockReturnValue(answered({ user: 5, wait: 0, list: [] }))
    const { w } = await openScreen(ChatIndex, 'pages/chat/index')
    expect(w.get('.chats__none').text()).toBe('没有会话消息')
    expect(fake.removeTabBadge).toHaveBeenCalledWith(1)
  })

  it('marks in red only the unread rows of group 2', async () => {
    // Each of the last three rows misses one condition: the second has nothing unread, the third
    // is another group and the fourth is a member's conversation. Only group 2 with a nonzero
    // count gets the mark.
    fake.chatList.mockReturnValue(answered({
      user: 5, wait: 3,
      list: [
        { user_id: 0, group: 2, user: '交流群', last: '欢迎', time: '', no_read: 1, icon: '' },
        { user_id: 0, group: 2, user: '旧群', last: '好', time: '', no_read: 0, icon: '' },
        { user_id: 0, group: 3, user: '别的群', last: '在', time: '', no_read: 1, icon: '' },
        { user_id: 7, group: 0, user: '甲', last: '早', time: '', no_read: 1, icon: '' },
      ],
    }))
    const { w } = await openScreen(ChatIndex, 'pages/chat/index')
    expect(w.findAll('.chats__row').map((r) => r.find('.chats__mark').exists())).toEqual([true, false, false, false])
    expect(w.get('.chats__bar').text()).toBe('消息列表')
  })

  it('deletes a conversation only once confirmed, then reloads', async () => {
    fake.chatList.mockReturnValue(answered(reply()))
    fake.delChat.mockReturnValue(answered(null))
    const { w } = await openScreen(ChatIndex, 'pages/chat/index')
    // The answers are used in order: the first tap on delete is declined, the second confirmed.
    uiLog.answers.push({ confirm: false, cancel: true }, { confirm: true, cancel: false })
    await w.findAll('.chats__del')[0].trigger('click')
    await flushPromises()
    expect(fake.delChat).not.toHaveBeenCalled()
    await w.findAll('.chats__del')[0].trigger('click')
    await flushPromises()
    expect(uiLog.modals[1].content).toBe('确定要删除这个会话吗? (如果对方发来消息,将会自动生成会话)')
    expect(fake.delChat).toHaveBeenCalledWith({ group: 0, id: 7 })
    // One call for opening and one for the reload after the deletion; the declined attempt adds
    // none.
    expect(fake.chatList).toHaveBeenCalledTimes(2)
  })

  it('opens a row swiped left and closes it on another gesture', async () => {
    fake.chatList.mockReturnValue(answered(reply()))
    const { w } = await openScreen(ChatIndex, 'pages/chat/index')
    const item = w.findAll('.chats__item')[1]
    const touch = (x: number) => ({ touches: [{ clientX: x }] })
    await item.trigger('touchstart', touch(300))
    // Moving from 300 to 220 is a left swipe, so row 1 opens. The second gesture has no touchmove,
    // leaves no end position and so closes the row.
    await item.trigger('touchmove', touch(220))
    await item.trigger('touchend')
    expect(w.findAll('.chats__item').map((i) => i.classes('chats__item--open'))).toEqual([false, true])
    await item.trigger('touchstart', touch(220))
    await item.trigger('touchend')
    expect(w.find('.chats__item--open').exists()).toBe(false)
  })

  it('asks once for the notification permission when the phone refuses it, and leads there on "立即前往"', async () => {
    fake.allowed.mockResolvedValue(false)
    fake.chatList.mockReturnValue(answered(reply()))
    // The dialog's buttons are swapped: the confirm button says later and the cancel button says
    // go now, so the cancel answer is the one that must lead to the permission request.
    uiLog.answers.push({ confirm: false, cancel: true })
    const { page } = await openScreen(ChatIndex, 'pages/chat/index')
    expect(uiLog.modals).toEqual([expect.objectContaining({
      title: '提示', content: '请先打开APP通知管理权限,否则无法接收消息', confirmText: '稍候打开', cancelText: '立即前往',
    })])
    expect(fake.ask).toHaveBeenCalledTimes(1)
    page.hide()
    page.show()
    await flushPromises()
    // Showing the page again reloads the list, which proves the show handler ran, yet no second
    // dialog appears even though the permission is still refused.
    expect(fake.chatList).toHaveBeenCalledTimes(2)
    expect(uiLog.modals).toHaveLength(1)
  })

  it('switches chat notices off and on through "msg-tips"', async () => {
    fake.chatList.mockReturnValue(answered(reply()))
    const { w } = await openScreen(ChatIndex, 'pages/chat/index')
    const toggle = w.get('.chats__tips')
    expect(toggle.text()).toBe('关闭通知')
    await toggle.trigger('click')
    // The key marks notices as switched off: 1 means off, and switching them on removes the key
    // instead of storing another value.
    expect(fake.store.get('msg-tips')).toBe(1)
    expect(toggle.text()).toBe('开启通知')
    await toggle.trigger('click')
    expect(fake.store.has('msg-tips')).toBe(false)
    expect(uiLog.toasts).toEqual([{ kind: 'error', text: '已关闭消息通知' }, { kind: 'error', text: '已开启消息通知' }])
  })
})
