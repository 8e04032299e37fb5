/*
 * Drives the chat screen from both ends: the member's taps and typing on one side, server replies
 * and socket events on the other. The socket is a set of lists in which the screen registers its
 * callbacks, and a test plays the server by calling them. What is checked is the order of the
 * entries, the requests sent, the read marks and the scroll position. jsdom lays nothing out, so
 * the tests about scrolling first give the list made-up heights. Opening loads the newest page at
 * once, which is why a record reply has to be set beforehand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { ChatMessage, ChatRecordData } from '@/api/chat'
import type { JsonValue } from '@/api/types/common'
import { answered } from '@/test-helpers/fakePending'
import { deferredCall, openScreen } from '@/test-helpers/screens'
import { $doUrl } from '@/utils/doUrl'
import type { SocketMessage } from '@/utils/socket'

/**
 * `receivers`, `opened` and `status` hold the callbacks the screen has registered at the moment,
 * `errors` the error texts shown, and `restoring` the connection state it reads. They are hoisted
 * with the spies because the mock factories below use them.
 */
const fake = vi.hoisted(() => ({
  record: vi.fn(), sendMsg: vi.fn(), read: vi.fn(), replace: vi.fn(), bindMember: vi.fn(), send: vi.fn(), footprint: vi.fn(), push: vi.fn(),
  receivers: [] as Array<(text: string) => void>, opened: [] as Array<() => void>, errors: [] as string[],
  status: [] as Array<() => void>, restoring: false,
}))
vi.mock('@/api/chat', () => ({ record: fake.record, sendMsg: fake.sendMsg, read: fake.read }))
vi.mock('@/api/goods', () => ({ footprint: fake.footprint }))
vi.mock('@/api/home', () => ({ footerInfo: () => Promise.resolve({ code: 200, msg: '', data: { info: [], user: 5 } }) }))
vi.mock('@/utils/socket', () => ({
  $socket: {
    // Registers the callback and hands back its remover, so a screen that unsubscribes really
    // leaves the list and its length tells who still listens.
    addReceiver: (r: (text: string) => void) => { fake.receivers.push(r); return () => fake.receivers.splice(fake.receivers.indexOf(r), 1) },
    onOpened: (fn: () => void) => { fake.opened.push(fn); return () => fake.opened.splice(fake.opened.indexOf(fn), 1) },
    onStatus: (fn: () => void) => { fake.status.push(fn); return () => fake.status.splice(fake.status.indexOf(fn), 1) },
    // A getter, because the factory runs once: a plain property would stay at the false it started
    // with, whatever a test sets later.
    get restoring() { return fake.restoring },
    reply: vi.fn(),
    send: fake.send,
  },
  bindMember: fake.bindMember,
}))
vi.mock('@/utils/message', () => ({ $message: { error: (t: string) => fake.errors.push(t), success: vi.fn() } }))
vi.mock('@/platform/nav', () => ({
  replace: fake.replace, push: fake.push, back: vi.fn(), switchTab: vi.fn(), setTabBadge: vi.fn(), removeTabBadge: vi.fn(), stackLength: () => 2,
}))
vi.mock('@/platform/device', () => ({ vibrateLong: () => Promise.resolve() }))
vi.mock('@/platform/push', () => ({ createLocalNotice: () => Promise.resolve() }))

import Chat from './chat.vue'

const NOTICE_START = '温馨提示: 请勿发表违反国家法律法规的内容'
/**
 * `own` picks the side: 1 is the member's own message, 2 the other side's, 3 a platform note. Text
 * and date carry the id, so m21 in an entry identifies message 21.
 */
const msg = (id: number, own = 2, text = `m${id}`): ChatMessage => ({ id, own, msg: text, icon: '', date: `d${id}`, system: 0 })
const page = (ids: number[], more: Partial<ChatRecordData> = {}): ChatRecordData =>
  ({ list: ids.map((id) => msg(id)), to_user: '星光', icon: 'me.png', user: 5, ...more })

/**
 * `info` is an encoded list of member, partner and group: [5, 7] is a talk between two, [5, 0, 3]
 * a talk in group 3.
 */
const open = (value: JsonValue) => openScreen(Chat, 'pages/chat/chat', { info: $doUrl.encrypt(value) })
const entries = (w: VueWrapper): string[] => w.findAll('.talk > li').map((li) => li.text())
const title = (w: VueWrapper): string => w.get('.nav-bar__title').text()
const sendButton = (w: VueWrapper) => w.get('.bar__send')
/**
 * Passes an event on as JSON text, the form in which the receivers take it. The list is copied
 * first, as a receiver that removes itself during the loop would make the next one be skipped.
 */
const live = (event: string, data: unknown): void => {
  const text = JSON.stringify({ event, data } satisfies SocketMessage)
  for (const r of [...fake.receivers]) r(text)
}
/**
 * Raises the pull-to-refresh event directly instead of playing a touch gesture, then waits for the
 * older page to be put in.
 */
const pull = async (w: VueWrapper): Promise<void> => {
  w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
  await flushPromises()
}

/**
 * Lays the message list out as `height` pixels in a window of `view` (jsdom lays out nothing) and scrolls it
 * to `top`, as the member would; gives the scroll position as the screen leaves it.
 */
function layOut(w: VueWrapper, top: number, box = { height: 3000 }, view = 600): () => number {
  const el = w.get('.paged-list__scroller').element as HTMLElement
  let at = 0
  // Read from `box` at each access, so a test can raise box.height later and the list grows as if
  // entries had been added. `configurable` lets the same element be laid out a second time.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => box.height })
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => view })
  // Holds the position between 0 and height minus view, as a browser does: with 3000 and 600 the
  // end is 2400, however far the screen tries to scroll.
  Object.defineProperty(el, 'scrollTop', {
    configurable: true, get: () => at, set: (v: number) => { at = Math.max(0, Math.min(v, box.height - view)) },
  })
  el.scrollTop = top
  // The replaced scrollTop raises no event of its own, so the screen learns of the new position
  // only from this one.
  el.dispatchEvent(new Event('scroll'))
  return () => at
}
const ids = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i)

beforeEach(() => {
  // A reset also drops replies queued with mockReturnValueOnce, which a mere clear could leave for
  // the next test. It takes the default replies with it, so `read`, called as a talk between two
  // opens, gets its answer again below.
  vi.resetAllMocks()
  fake.receivers.length = 0
  fake.opened.length = 0
  fake.errors.length = 0
  fake.status.length = 0
  fake.restoring = false
  fake.read.mockReturnValue(answered(null))
  document.body.innerHTML = ''
})

describe('opening a conversation', () => {
  it('shows the goods it was opened from above the messages, and opens the goods page from it', async () => {
    fake.record.mockReturnValue(answered(page([1])))
    fake.footprint.mockReturnValue(answered({ list: [{ goods: 12, img: 'g.png', title: '火箭 x1', money: '520.00', use: '' }] }))
    const { w } = await openScreen(Chat, 'pages/chat/chat', { info: $doUrl.encrypt([5, 7]), goods: '12' })
    expect(fake.footprint).toHaveBeenCalledWith({ goods: '12' })
    expect(w.get('.goods-card').text()).toContain('火箭 x1')
    expect(w.get('.goods-card__price').text()).toBe('¥520.00')
    await w.get('.goods-card').trigger('click')
    expect(fake.push).toHaveBeenCalledWith('/pages/goods/detail?goods=12')
  })

  // A goods value has to look like an id before it is sent: 12;drop starts with digits but still
  // brings neither a request nor a card.
  it.each([
    ['without goods', {}],
    ['with a goods value that is no id', { goods: '12;drop' }],
  ])('asks for no goods card %s', async (_, extra) => {
    fake.record.mockReturnValue(answered(page([1])))
    const { w } = await openScreen(Chat, 'pages/chat/chat', { info: $doUrl.encrypt([5, 7]), ...extra })
    expect(fake.footprint).not.toHaveBeenCalled()
    expect(w.find('.goods-card').exists()).toBe(false)
  })


  // Just a list is accepted as `info`. A value that decodes properly but is a number or an object
  // is turned away like one that does not decode, and no messages are asked for.
  it.each([
    ['no info', undefined],
    ['an info that does not decode', 'not-a-value'],
    ['an empty text', ''],
    ['a plain value', $doUrl.encrypt(7)],
    ['an object', $doUrl.encrypt({ to: 7 })],
  ])('replaces itself with the not-found screen for %s', async (_, info) => {
    await openScreen(Chat, 'pages/chat/chat', info === undefined ? {} : { info })
    expect(fake.replace).toHaveBeenCalledWith('/pages/error/404')
    expect(fake.record).not.toHaveBeenCalled()
  })

  // Columns: the parties, the read mark expected, the record request expected. Missing parties
  // count as 0, so [5, 7] asks with group 0 and an empty list asks for partner 0. An id of 0 asks
  // for the newest page. A group has no single partner, hence no mark by `from`.
  it.each([
    ['two members, as the goods page passes them', [5, 7], { from: 7 }, { to: 7, id: 0, group: 0 }],
    ['two members from the list', [5, 7, 0], { from: 7 }, { to: 7, id: 0, group: 0 }],
    ['a group, which sends no read mark', [5, 0, 3], null, { to: 0, id: 0, group: 3 }],
    ['an empty list, its values counting as 0', [], { from: 0 }, { to: 0, id: 0, group: 0 }],
  ])('with %s loads the newest page once', async (_, parties, readSent, recordSent) => {
    fake.record.mockReturnValue(answered(page([1, 2])))
    await open(parties)
    expect(fake.replace).not.toHaveBeenCalled()
    expect(fake.read.mock.calls).toEqual(readSent ? [[readSent]] : [])
    expect(fake.record.mock.calls).toEqual([[recordSent]])
  })

  it('shows the messages by side, the partner\'s name, then the safety notice, and binds the member', async () => {
    fake.record.mockReturnValue(answered({
      list: [{ ...msg(1, 3, '平台通知'), system: 0 }, msg(2, 1, '你好'), msg(3, 2, '在的'), { ...msg(4, 2, ''), icon: 'u/9.png' }],
      to_user: '星光', icon: 'me.png', user: 5,
    }))
    const { w } = await open([5, 7])
    expect(title(w)).toBe('星光')
    const items = w.findAll('.talk > li')
    // Joins the first two classes of an entry: a message gives msg and its side, a note just its
    // one class. The platform note comes out as a note through `own` 3, although its `system` is
    // 0.
    expect(items.map((li) => li.classes()[0] + (li.classes()[1] ?? ''))).toEqual(['note', 'msgmsg--own', 'msgmsg--other', 'msgmsg--other', 'note'])
    expect(items[0].find('.note__warn').exists()).toBe(false)
    expect(items[4].text()).toContain(NOTICE_START)
    expect(items[4].find('.note__warn').exists()).toBe(true)
    expect(items[1].get('.msg__date').text()).toBe('d2')
    // This message has an empty icon and falls back to the stock picture; the next one brings its
    // own.
    expect(items[2].get('img').attributes('src')).toBe('/static/image/user_pic.jpg')
    expect(items[3].get('img').attributes('src')).toMatch(/\/u\/9\.png$/)
    expect(fake.bindMember).toHaveBeenCalledWith(5)
  })

  // The empty nickname is the same in both cases; what differs is whether messages came. The
  // counts include the safety notice, so 1 means no message and 2 means one.
  it.each([
    ['a partner without messages keeps the waiting title and shows only the notice', page([], { to_user: '' }), '聊天中', 1],
    ['a partner without a nickname is shown as not set', page([8], { to_user: '' }), '昵称未设置', 2],
  ])('%s', async (_, reply, expectedTitle, count) => {
    fake.record.mockReturnValue(answered(reply))
    const { w } = await open([5, 7])
    expect(title(w)).toBe(expectedTitle)
    expect(entries(w)).toHaveLength(count)
    expect(entries(w).at(-1)).toContain(NOTICE_START)
  })

  it('sends no "bind" when the reply carries no member', async () => {
    // footerInfo still answers with user 5 here, so a bind made from anything but the record reply
    // would show up.
    fake.record.mockReturnValue(answered(page([1], { user: undefined })))
    await open([5, 7])
    expect(fake.bindMember).not.toHaveBeenCalled()
  })

  it('shows a message\'s markup as its text', async () => {
    const markup = '<img src=x onerror="window.ran=1"><b>hi</b>'
    fake.record.mockReturnValue(answered({ ...page([]), list: [msg(1, 2, markup)] }))
    const { w } = await open([5, 7])
    const bubble = w.get('.msg__bubble')
    expect(bubble.text()).toContain(markup)
    // The text alone would not prove it: without an img or b element in the bubble, the markup was
    // never parsed and its onerror cannot run.
    expect(bubble.find('img').exists()).toBe(false)
    expect(bubble.find('b').exists()).toBe(false)
  })
})

describe('paging back', () => {
  // Three replies are queued in turn: the newest page, the one before it, and an empty one for the
  // start of the talk. The oldest id on the screen is the cursor, first 21, then 19.
  it('loads the page before the oldest message shown and puts it in front, the notice staying put', async () => {
    fake.record.mockReturnValueOnce(answered(page([21, 22]))).mockReturnValueOnce(answered(page([19, 20])))
      .mockReturnValueOnce(answered(page([])))
    const { w } = await open([5, 7])
    await pull(w)
    expect(fake.record.mock.calls[1]).toEqual([{ to: 7, id: 21, group: 0 }])
    // Reduces an entry to its message mark; the safety notice has none and is told by its first
    // four characters.
    expect(entries(w).map((t) => t.match(/m\d+/)?.[0] ?? t.slice(0, 4))).toEqual(['m19', 'm20', 'm21', 'm22', '温馨提示'])
    await pull(w)
    expect(fake.record.mock.calls[2]).toEqual([{ to: 7, id: 19, group: 0 }])
    expect(entries(w)).toHaveLength(5)
    // Each of the three replies names member 5, yet the channel is tied once, at the first.
    expect(fake.bindMember).toHaveBeenCalledTimes(1)
  })

  it('asks no second page while one is on its way', async () => {
    const first = deferredCall<ChatRecordData>()
    fake.record.mockReturnValueOnce(answered(page([21]))).mockReturnValueOnce(first.pending).mockReturnValue(answered(page([])))
    const { w } = await open([5, 7])
    await pull(w)
    await pull(w)
    expect(fake.record).toHaveBeenCalledTimes(2)
    // The failed request has to free the paging again: the pull made while it was open was
    // swallowed, and the next one goes out as the third request.
    first.fail()
    await flushPromises()
    await pull(w)
    expect(fake.record).toHaveBeenCalledTimes(3)
  })
})

describe('sending', () => {
  it('refuses an empty field, then a second tap while the first send is on its way', async () => {
    fake.record.mockReturnValue(answered(page([1])))
    const call = deferredCall<ChatMessage>()
    fake.sendMsg.mockReturnValue(call.pending)
    const { w } = await open([5, 7])
    await w.get('form').trigger('submit')
    expect(fake.errors).toEqual(['请输入内容'])
    await w.get('.bar__input').setValue('要一个火箭')
    await w.get('form').trigger('submit')
    expect(sendButton(w).text()).toBe('等待')
    await w.get('form').trigger('submit')
    expect(fake.errors).toEqual(['请输入内容', '手速太快了~~~'])
    expect(fake.sendMsg.mock.calls).toEqual([[{ from: 5, to: 7, content: '要一个火箭', group: 0 }]])
    // The reply's icon differs from the one in the record reply on purpose. The member's own
    // message is shown with me.png from the record reply, so server.png must not appear.
    call.answer({ ...msg(30, 1, '要一个火箭'), icon: 'server.png' })
    await flushPromises()
    expect(sendButton(w).text()).toBe('发送')
    expect((w.get('.bar__input').element as HTMLInputElement).value).toBe('')
    const last = w.findAll('.talk > li').at(-1)
    expect(last?.text()).toContain('要一个火箭')
    expect(last?.get('img').attributes('src')).toMatch(/\/me\.png$/)
    // Once the server has stored the message, its id is announced on the socket; the failed send
    // in the next test must announce nothing.
    expect(fake.send).toHaveBeenCalledWith('doChat', { msg: 30 })
  })

  it('keeps the text after a failed send, adds nothing and sends no "doChat"', async () => {
    fake.record.mockReturnValue(answered(page([1])))
    const call = deferredCall<ChatMessage>()
    fake.sendMsg.mockReturnValue(call.pending)
    const { w } = await open([5, 0, 3])
    await w.get('.bar__input').setValue('在吗')
    await w.get('form').trigger('submit')
    call.fail()
    await flushPromises()
    expect(sendButton(w).text()).toBe('发送')
    expect((w.get('.bar__input').element as HTMLInputElement).value).toBe('在吗')
    expect(entries(w)).toHaveLength(2)
    expect(fake.send).not.toHaveBeenCalled()
  })

  it('keeps what was typed while the send was on its way, only the sent text leaving the field', async () => {
    fake.record.mockReturnValue(answered(page([1])))
    const call = deferredCall<ChatMessage>()
    fake.sendMsg.mockReturnValue(call.pending)
    const { w } = await open([5, 7])
    await w.get('.bar__input').setValue('要一个火箭')
    await w.get('form').trigger('submit')
    // Typing goes on before the reply arrives. The sent text is then cut out of the field rather
    // than the field being emptied, so 要一个火箭,再来两个跑车 leaves ,再来两个跑车.
    await w.get('.bar__input').setValue('要一个火箭,再来两个跑车')
    call.answer(msg(30, 1, '要一个火箭'))
    await flushPromises()
    expect((w.get('.bar__input').element as HTMLInputElement).value).toBe(',再来两个跑车')
    expect(entries(w).filter((e) => e.includes('要一个火箭'))).toHaveLength(1)
  })

  it('keeps an emoji tapped while the send was on its way, though it went in front of the sent text', async () => {
    fake.record.mockReturnValue(answered(page([1])))
    const call = deferredCall<ChatMessage>()
    fake.sendMsg.mockReturnValue(call.pending)
    const { w } = await open([5, 7])
    await w.get('.bar__input').setValue('你好')
    await w.get('form').trigger('submit')
    await w.get('.bar__smile').trigger('click')
    const emoji = w.findAll('.emoji__btn')[0]
    await emoji.trigger('click')
    // The emoji goes in at offset 0, in front of the sent text, so the field no longer starts with
    // what was sent. The sent text must be found where it now stands, leaving the emoji alone.
    expect((w.get('.bar__input').element as HTMLInputElement).value).toBe(emoji.text() + '你好')
    call.answer(msg(32, 1, '你好'))
    await flushPromises()
    expect((w.get('.bar__input').element as HTMLInputElement).value).toBe(emoji.text())
  })

  it('shows its own message once when the live copy came before the reply', async () => {
    fake.record.mockReturnValue(answered(page([1])))
    const call = deferredCall<ChatMessage>()
    fake.sendMsg.mockReturnValue(call.pending)
    const { w } = await open([5, 7])
    await w.get('.bar__input').setValue('在吗')
    await w.get('form').trigger('submit')
    // The socket copy carries the same id, 31, as the reply that follows, and that is how the
    // second one is known to be a repeat. A message of the member's own gets no read mark by id
    // either.
    live('doChat', { ...msg(31, 1, '在吗'), from: 5, to: 7, group: 0 })
    call.answer(msg(31, 1, '在吗'))
    await flushPromises()
    expect(entries(w).filter((e) => e.includes('在吗'))).toHaveLength(1)
    expect(fake.read.mock.calls.some(([r]) => 'id' in r)).toBe(false)
  })

  it('lets no more than 200 characters be typed', async () => {
    fake.record.mockReturnValue(answered(page([])))
    const { w } = await open([5, 7])
    expect(w.get('.bar__input').attributes('maxlength')).toBe('200')
  })
})

describe('live messages', () => {
  it('adds a "doChat" message, marks it read by id and ends the send on its way', async () => {
    fake.record.mockReturnValue(answered(page([1])))
    // This send is never answered, so the button can only get back to 发送 through the live message.
    fake.sendMsg.mockReturnValue(deferredCall<ChatMessage>().pending)
    const { w } = await open([5, 0, 3])
    await w.get('.bar__input').setValue('hi')
    await w.get('form').trigger('submit')
    live('doChat', msg(40, 2, '群里新消息'))
    await flushPromises()
    expect(entries(w).at(-1)).toContain('群里新消息')
    expect(fake.read).toHaveBeenCalledWith({ id: 40 })
    expect(sendButton(w).text()).toBe('发送')
    live('ping', [])
    await flushPromises()
    // m1, the safety notice and the live message: the ping added nothing.
    expect(entries(w)).toHaveLength(3)
  })

  // In a talk between two, a message belongs when its group is 0 and it comes from the partner or
  // the member. In a group chat the group must match, whoever wrote it. A message that is not
  // shown must not be marked read either.
  it.each([
    ['the partner', [5, 7], { from: 7, group: 0 }, true],
    ['the member on another phone', [5, 7], { from: 5, group: 0 }, true],
    ['another member', [5, 7], { from: 8, group: 0 }, false],
    ['a group, in a chat between two', [5, 7], { from: 7, group: 3 }, false],
    ['this group', [5, 0, 3], { from: 9, group: 3 }, true],
    ['another group', [5, 0, 3], { from: 9, group: 4 }, false],
    ['a member, in a group chat', [5, 0, 3], { from: 9, group: 0 }, false],
  ] as const)('shows a live message from %s only when it is of this conversation', async (_who, parties, where, shown) => {
    fake.record.mockReturnValue(answered(page([1])))
    const { w } = await open([...parties])
    live('doChat', { ...msg(41, 2, '新消息'), ...where })
    await flushPromises()
    expect(entries(w).some((e) => e.includes('新消息'))).toBe(shown)
    expect(fake.read.mock.calls.some(([r]) => 'id' in r && r.id === 41)).toBe(shown)
  })

  it('shows the member\'s own message from another phone in its conversation only, and marks nothing read', async () => {
    fake.record.mockReturnValue(answered(page([1])))
    const { w } = await open([5, 7])
    live('doChat', { ...msg(42, 1, '另一台手机发给你的'), from: 5, to: 7, group: 0 })
    // Both messages come from the member, so the sender cannot tell them apart; `to` decides, and
    // 8 is not the partner of this talk.
    live('doChat', { ...msg(43, 1, '另一台手机发给别人的'), from: 5, to: 8, group: 0 })
    await flushPromises()
    const shown = entries(w)
    expect(shown.at(-1)).toContain('另一台手机发给你的')
    expect(shown.some((e) => e.includes('发给别人的'))).toBe(false)
    expect(w.findAll('.talk > li').at(-1)?.classes()).toContain('msg--own')
    expect(fake.read.mock.calls.some(([r]) => 'id' in r)).toBe(false)
  })

  it('keeps 101 entries when a live message brings the list to 102, dropping the first', async () => {
    // 100 messages and the notice make 101 entries. The live message would make 102, so the oldest
    // goes and m2 becomes the first.
    fake.record.mockReturnValue(answered(page(Array.from({ length: 100 }, (_, i) => i + 1))))
    const { w } = await open([5, 7])
    expect(entries(w)).toHaveLength(101)
    live('doChat', msg(500))
    await flushPromises()
    const shown = entries(w)
    expect(shown).toHaveLength(101)
    expect(shown[0]).toContain('m2')
    expect(shown.at(-1)).toContain('m500')
  })
})

describe('reading older messages', () => {
  // The cap of 101 applies while the reader is at the end. Higher up, dropping the first entries
  // would pull the text away from under the reader, so 100 + 30 messages and the notice stay and
  // the live one makes 132.
  it('keeps every loaded message, stays in place and lets the jump button say something new came', async () => {
    fake.record.mockReturnValueOnce(answered(page(ids(31, 130)))).mockReturnValueOnce(answered(page(ids(1, 30))))
    const { w } = await open([5, 7])
    await pull(w)
    expect(entries(w)).toHaveLength(131)
    const top = layOut(w, 400)
    expect(w.find('.chat__fresh').exists()).toBe(false)

    live('doChat', msg(500))
    live('ping', [])
    await flushPromises()
    const shown = entries(w)
    expect(shown).toHaveLength(132)
    expect(shown[0]).toContain('m1')
    expect(shown.at(-1)).toContain('m500')
    expect(top()).toBe(400)
    // The message is marked read although it lies below the part of the list in view.
    expect(fake.read).toHaveBeenCalledWith({ id: 500 })
    const jump = w.get('.chat__newest')
    expect(jump.attributes('aria-label')).toBe('最新消息,有新消息')
    expect(jump.text()).toBe('有新消息')

    // at the newest messages again, the cap holds and the view follows
    await jump.trigger('click')
    // The end of the list: 3000 of height minus the 600 in view.
    expect(top()).toBe(2400)
    expect(w.find('.chat__newest').exists()).toBe(false)
    live('doChat', msg(501))
    await flushPromises()
    // Back at the end, the next live message brings the list from 132 entries, plus itself, down
    // to 101 in one go.
    expect(entries(w)).toHaveLength(101)
    expect(entries(w).at(-1)).toContain('m501')
  })

  it('is not moved by a message of another kind, and follows them once scrolled back to the end', async () => {
    fake.record.mockReturnValue(answered(page(ids(1, 40))))
    const { w } = await open([5, 7])
    const top = layOut(w, 1000)
    live('ping', [])
    live('doChat', { ...msg(600), from: 8 })
    await flushPromises()
    expect(top()).toBe(1000)
    expect(w.find('.chat__fresh').exists()).toBe(false)
    // Kept in a variable so that its height can be raised after the list is laid out, as new
    // entries would do. The end moves from 2400 to 2600 and then to 2700, and the view must move
    // along.
    const box = { height: 3000 }
    const after = layOut(w, 2400, box)
    // what came before lies below the end reached: a message of any kind now brings the view to the newest
    box.height = 3200
    live('ping', [])
    await flushPromises()
    expect(after()).toBe(2600)
    box.height = 3300
    live('doChat', msg(601))
    await flushPromises()
    expect(after()).toBe(2700)
    expect(w.find('.chat__newest').exists()).toBe(false)
  })

  it('adds what the connection missed without moving the reader', async () => {
    // The second reply repeats 10 to 40 and adds 41 and 42, the messages missed while the channel
    // was down; just those two are new to the list.
    fake.record.mockReturnValueOnce(answered(page(ids(10, 40)))).mockReturnValue(answered(page(ids(10, 42))))
    const { w } = await open([5, 7])
    const top = layOut(w, 300)
    fake.opened.forEach((fn) => fn())
    await flushPromises()
    expect(entries(w).at(-1)).toContain('m42')
    expect(top()).toBe(300)
    expect(w.get('.chat__newest').text()).toBe('有新消息')
  })
})

describe('the connection', () => {
  it('says so while it is being restored, and no more once it is back', async () => {
    fake.record.mockReturnValue(answered(page([1])))
    const { w } = await open([5, 7])
    // The status element is there even when it has nothing to say. A live region that exists
    // beforehand is announced more dependably than one inserted together with its text.
    const notice = () => w.find('[role="status"]').text()
    expect(notice()).toBe('')
    // The flag has to change before the callbacks run: they are called without a value, and the
    // screen reads `restoring` for itself.
    fake.restoring = true
    fake.status.forEach((fn) => fn())
    await flushPromises()
    expect(notice()).toBe('连接已断开,正在重新连接…')
    fake.restoring = false
    fake.status.forEach((fn) => fn())
    await flushPromises()
    expect(notice()).toBe('')
  })
})

describe('emoji', () => {
  it('opens the panel in pages and puts emoji in tap order at the offset, typing leaving the offset alone', async () => {
    fake.record.mockReturnValue(answered(page([])))
    const { w } = await open([5, 7])
    await w.get('.bar__input').setValue('hi')
    await w.get('.bar__smile').trigger('click')
    expect(w.get('.bar__smile').attributes('aria-expanded')).toBe('true')
    const pages = w.findAll('.emoji__page')
    // The last page is left out, since it may hold fewer than the full 66.
    expect(pages.slice(0, -1).every((p) => p.findAll('.emoji__btn').length === 66)).toBe(true)
    const buttons = pages[0].findAll('.emoji__btn')
    // The clicks are awaited in turn because each emoji moves the offset on for the next. Typing
    // hi left the offset at 0, so the three land in front of it in tap order instead of reversed.
    for (const i of [0, 1, 2]) await buttons[i].trigger('click')
    const input = w.get('.bar__input').element as HTMLInputElement
    expect(input.value).toBe(buttons[0].text() + buttons[1].text() + buttons[2].text() + 'hi')
    await w.get('.emoji__close').trigger('click')
    expect(w.find('.emoji').exists()).toBe(false)
  })
})

describe('catching up', () => {
  it.each([
    ['the socket channel opens again', async () => { fake.opened.forEach((fn) => fn()) }],
    ['the screen is shown again after being hidden', async (p: { hide(): void; show(): void }) => { p.hide(); p.show() }],
  ])('adds the messages sent meanwhile when %s, once each, and marks them read', async (_, come) => {
    // The second reply overlaps the first: 10 and 11 are already on the screen and must not appear
    // twice. It is also the reply to every later load, so a second catch-up finds nothing new.
    fake.record.mockReturnValueOnce(answered(page([10, 11]))).mockReturnValue(answered(page([10, 11, 12, 13])))
    const { w, page: screen } = await open([5, 7])
    // Forgets the read mark sent on opening, so the one found below belongs to the catching up.
    fake.read.mockClear()
    await come(screen)
    await flushPromises()
    expect(fake.record.mock.calls.at(-1)).toEqual([{ to: 7, id: 0, group: 0 }])
    // The missed messages go after everything shown so far, so the safety notice ends up between
    // the old and the new ones.
    expect(entries(w).map((t) => t.match(/m\d+/)?.[0] ?? 'notice')).toEqual(['m10', 'm11', 'notice', 'm12', 'm13'])
    expect(fake.read.mock.calls).toEqual([[{ from: 7 }]])
    await come(screen)
    await flushPromises()
    expect(entries(w)).toHaveLength(5)
  })

  it('stops listening to the channel once the screen is closed', async () => {
    fake.record.mockReturnValue(answered(page([1])))
    const { page: screen } = await open([5, 7])
    expect(fake.opened).toHaveLength(1)
    screen.unload()
    // A callback left behind would go on loading messages for a closed screen each time the
    // channel opens.
    expect(fake.opened).toHaveLength(0)
  })
})
