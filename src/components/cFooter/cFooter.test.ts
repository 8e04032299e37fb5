/*
 * Checks the footer component in its two roles: receiver of socket texts and loader of the footer
 * lines. The socket, request, navigation, device, push and storage modules are replaced by fakes
 * that share one hoisted object, so tests push a text in with `deliver` and read the effects from
 * the spies and the emitted events. `mountFooter` must come first and be flushed before a text is
 * delivered. The list of receivers is shared by all footers of a test, and its last entry gets the
 * text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { FooterInfo } from '@/api/home'

/**
 * `vi.mock` calls are moved above the imports, and their factories read this object. `vi.hoisted`
 * moves it up with them; a plain `const` would not be initialised yet when the component's imports
 * run.
 */
const fake = vi.hoisted(() => {
  const receivers: Array<(text: string) => void> = []
  return {
    receivers,
    footer: { data: {} as Record<string, unknown> },
    stored: new Map<string, unknown>(),
    addReceiver: vi.fn((fn: (text: string) => void) => {
      // Order matters: the newest receiver is last, which is where `deliver` looks.
      receivers.push(fn)
      return () => {
        const at = receivers.indexOf(fn)
        // The check makes a second removal harmless. Without it `indexOf` would give -1, and
        // `splice(-1, 1)` would take away the newest receiver of another footer.
        if (at >= 0) receivers.splice(at, 1)
      }
    }),
    reply: vi.fn(),
    bindMember: vi.fn(),
    footerInfo: vi.fn(),
    setTabBadge: vi.fn(),
    vibrateLong: vi.fn(() => Promise.resolve()),
    createLocalNotice: vi.fn(() => Promise.resolve()),
  }
})

vi.mock('@/utils/socket', () => ({
  $socket: { addReceiver: fake.addReceiver, reply: fake.reply },
  bindMember: fake.bindMember,
}))
vi.mock('@/api/home', () => ({ footerInfo: fake.footerInfo }))
vi.mock('@/platform/nav', () => ({ setTabBadge: fake.setTabBadge }))
vi.mock('@/platform/device', () => ({ vibrateLong: fake.vibrateLong }))
vi.mock('@/platform/push', () => ({ createLocalNotice: fake.createLocalNotice }))
// A key nobody stored reads as undefined, which stands for chat notices being on.
vi.mock('@/platform/storage', () => ({ get: (key: string) => fake.stored.get(key) }))

import CFooter from './cFooter.vue'

/** Delivers a text to the receiver the channel would pick: the most recently added one still living. */
function deliver(text: string): void {
  // With no receiver left the text is dropped without an error.
  fake.receivers[fake.receivers.length - 1]?.(text)
}

function mountFooter(props: { show?: boolean; bind?: boolean } = {}, reply: FooterInfo = {}) {
  // Queues one reply for one request, so several footers get their replies in the order they are
  // mounted.
  fake.footerInfo.mockReturnValueOnce(Promise.resolve({ code: 200, msg: '', data: reply }))
  return mount(CFooter, { props })
}

beforeEach(() => {
  vi.clearAllMocks()
  // Empties the array in place, because `addReceiver` keeps hold of this very array. Tests do not
  // unmount all their footers, so old receivers would otherwise stay in the list.
  fake.receivers.length = 0
  fake.stored.clear()
  // A fixed clock lets the notice's `when` be compared exactly.
  vi.useFakeTimers({ now: new Date('2025-03-01T08:00:00Z') })
})

describe('cFooter as the socket receiver', () => {
  it('answers, hands on and notices a chat message', async () => {
    const w = mountFooter()
    await flushPromises()
    const text = JSON.stringify({ event: 'doChat', data: { msg: '你好', from: 3 } })
    deliver(text)
    const message = { event: 'doChat', data: { msg: '你好', from: 3 } }
    // The channel gets the parsed message, not the text, and the screen gets an equal one as the
    // single argument of one `reply` event.
    expect(fake.reply).toHaveBeenCalledWith(message)
    expect(w.emitted('reply')).toEqual([[message]])
    expect(fake.setTabBadge).toHaveBeenCalledWith(1, '!')
    expect(fake.vibrateLong).toHaveBeenCalledTimes(1)
    expect(fake.createLocalNotice).toHaveBeenCalledWith({
      content: '你好', payload: 'LocalMSG', title: '新的聊天消息', when: Date.parse('2025-03-01T08:00:00Z'), cover: true,
    })
  })

  // In the first case a stored 'msg-tips' of 1 silences a message that has text; in the others
  // there is no text to show. `JSON.stringify` leaves out an undefined `data`, so the last text is
  // just `{"event":"doChat"}`.
  it.each([
    ['chat notices switched off', { msg: '你好' }, true],
    ['an empty msg', { msg: '' }, false],
    ['no msg', { to: 2 }, false],
    ['no data', undefined, false],
  ])('with %s marks the messages tab and raises no notice', async (_case, data, tipsOff) => {
    if (tipsOff) fake.stored.set('msg-tips', 1)
    const w = mountFooter()
    await flushPromises()
    deliver(JSON.stringify({ event: 'doChat', data }))
    expect(fake.setTabBadge).toHaveBeenCalledWith(1, '!')
    expect(w.emitted('reply')).toHaveLength(1)
    expect(fake.vibrateLong).not.toHaveBeenCalled()
    expect(fake.createLocalNotice).not.toHaveBeenCalled()
  })

  it('hands on the member\'s own message, sent from another phone, without marking the tab or raising a notice', async () => {
    const w = mountFooter()
    await flushPromises()
    // The message has a text and notices are on, so `own: 1` is the only reason for silence. It
    // still goes to the screen, so an open chat can show it.
    deliver(JSON.stringify({ event: 'doChat', data: { msg: '我发的', from: 5, to: 3, own: 1 } }))
    expect(w.emitted('reply')).toHaveLength(1)
    expect(fake.setTabBadge).not.toHaveBeenCalled()
    expect(fake.vibrateLong).not.toHaveBeenCalled()
    expect(fake.createLocalNotice).not.toHaveBeenCalled()
  })

  it('hands a ping to the channel and on to its screen without touching the tab', async () => {
    const w = mountFooter()
    await flushPromises()
    deliver('{"event":"ping","data":[]}')
    expect(fake.reply).toHaveBeenCalledWith({ event: 'ping', data: [] })
    expect(w.emitted('reply')).toEqual([[{ event: 'ping', data: [] }]])
    expect(fake.setTabBadge).not.toHaveBeenCalled()
  })

  // The first two texts make `JSON.parse` throw, the next three parse to something other than a
  // plain object, and the last has no `event`. None may throw out of the receiver or reach the
  // channel.
  it.each(['not json', '', '"a text"', '[1,2]', 'null', '{"data":1}'])('ignores the text %j', async (text) => {
    const w = mountFooter()
    await flushPromises()
    deliver(text)
    expect(fake.reply).not.toHaveBeenCalled()
    expect(w.emitted('reply')).toBeUndefined()
  })

  it('gives the messages back to the footer below once the one above is removed', async () => {
    const below = mountFooter()
    const above = mountFooter()
    await flushPromises()
    deliver('{"event":"ping","data":1}')
    expect(above.emitted('reply')).toHaveLength(1)
    expect(below.emitted('reply')).toBeUndefined()
    // Unmounting has to call the remover from `addReceiver`; otherwise the second ping would still
    // go to the footer that is gone.
    above.unmount()
    deliver('{"event":"ping","data":2}')
    expect(below.emitted('reply')).toEqual([[{ event: 'ping', data: 2 }]])
  })
})

describe('cFooter info and bind', () => {
  // The member's id comes from the footer reply, so binding can happen only after the request is
  // answered. It needs both a `user` and `bind`; null in the last column means no call is
  // expected.
  it.each([
    ['a member and bind on', { user: 12 }, true, [12]],
    ['a member and bind off', { user: 12 }, false, null],
    ['nobody logged in', {}, true, null],
  ])('with %s', async (_case, reply: FooterInfo, bind, bound) => {
    mountFooter({ bind }, reply)
    await flushPromises()
    if (bound) expect(fake.bindMember).toHaveBeenCalledWith(...bound)
    else expect(fake.bindMember).not.toHaveBeenCalled()
  })

  // A hidden footer still sends its request, since the reply also carries the `user` that binding
  // depends on.
  it('loads its lines always and shows them only with show', async () => {
    const reply = { info: ['客服微信: abc', '© 明禾集'] }
    const hidden = mountFooter({}, reply)
    const shown = mountFooter({ show: true }, reply)
    await flushPromises()
    expect(fake.footerInfo).toHaveBeenCalledTimes(2)
    expect(hidden.text()).toBe('')
    expect(shown.findAll('p').map((p) => p.text())).toEqual(['客服微信: abc', '© 明禾集'])
  })
})
