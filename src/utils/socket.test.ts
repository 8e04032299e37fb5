/*
 * Drives a socket channel from the server's side: the fake transport keeps the connections the
 * channel opens in `sockets`, and the tests open, fail, close or feed these by hand and read what
 * was sent on them. Time is faked, since much of the behaviour is timed: new attempts come 30 s
 * apart, keep-alives 20 s apart. A new attempt is a new entry in `sockets`, so the list's length
 * tells how many were made. Each test has a channel of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { lastSocket, resetSockets, sockets } from '@/test-helpers/fakeWebSocket'
import { config } from '@/config'
import * as storage from '@/platform/storage'
import { createSocketChannel, socketAddress, type SocketChannel } from './socket'
import { StorageKey } from './storageKeys'

vi.mock('@/platform/websocket', () => import('@/test-helpers/fakeWebSocket'))

/**
 * Two forms of pong: the keep-alive timer sends the empty text, the answer to a ping the empty
 * list. Texts are compared exactly, so the order of the keys counts too.
 */
const PONG_EMPTY = JSON.stringify({ event: 'pong', data: '' })
const PONG_LIST = JSON.stringify({ event: 'pong', data: [] })

let channel: SocketChannel

beforeEach(() => {
  vi.useFakeTimers()
  resetSockets()
  channel = createSocketChannel()
})

// Tests leave the channel connected or waiting to retry, so its timers are cleared here; the
// getters spied on in `config` get their own values back.
afterEach(() => {
  vi.clearAllTimers()
  vi.useRealTimers()
  vi.restoreAllMocks()
  storage.remove(StorageKey.token)
})

describe('the socket address', () => {
  it.each([
    [true, 'wss://chat.example:9000/wss'],
    [false, 'ws://chat.example:9000/wss'],
  ])('with secure %s is %s', (secure, address) => {
    // Set after the channel was made, yet `connect` uses them: the address is read when
    // connecting, not at creation.
    vi.spyOn(config, 'socketSecure', 'get').mockReturnValue(secure)
    vi.spyOn(config, 'socketHost', 'get').mockReturnValue('chat.example:9000')
    expect(socketAddress()).toBe(address)
    channel.connect()
    expect(lastSocket()).toMatchObject({ url: address, timeout: 60000 })
  })
})

describe('connecting', () => {
  it('opens one connection, and none more while it is being opened or is open', () => {
    channel.connect()
    channel.connect()
    expect(sockets).toHaveLength(1)
    lastSocket().open()
    channel.connect()
    expect(sockets).toHaveLength(1)
    expect(channel.isOpen).toBe(true)
  })
})

describe('retrying', () => {
  it('tries again every 30 s after an error, with one timer however often the error is reported', async () => {
    channel.connect()
    sockets[0].error()
    // An error and a close for the same loss must start one timer between them; two would leave
    // three sockets at 30 s, not two.
    sockets[0].serverClose()
    await vi.advanceTimersByTimeAsync(29999)
    expect(sockets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets).toHaveLength(2)
    sockets[1].error()
    await vi.advanceTimersByTimeAsync(30000)
    expect(sockets).toHaveLength(3)
  })

  it('stops on an opening, and a later error starts the 30 s attempts again', async () => {
    channel.connect()
    sockets[0].error()
    await vi.advanceTimersByTimeAsync(30000)
    sockets[1].open()
    expect(channel.isOpen).toBe(true)
    await vi.advanceTimersByTimeAsync(120000)
    expect(sockets).toHaveLength(2)
    sockets[1].error()
    expect(channel.isOpen).toBe(false)
    await vi.advanceTimersByTimeAsync(30000)
    expect(sockets).toHaveLength(3)
  })

  it('closes an attempt still hanging when the next one starts, and ignores its late events', async () => {
    channel.connect()
    sockets[0].error()
    await vi.advanceTimersByTimeAsync(30000)
    // `sockets[1]` has neither opened nor failed, yet the next attempt comes without a further
    // error; it replaces the hanging socket, whose late opening must not mark the channel open.
    await vi.advanceTimersByTimeAsync(30000)
    expect(sockets).toHaveLength(3)
    expect(sockets[1].closedByClient).toBe(true)
    sockets[1].open()
    expect(channel.isOpen).toBe(false)
  })

  it.each([
    ['lost (1006)', 1006],
    ['closed for a server restart (1012)', 1012],
  ])('marks the channel closed when the server connection is %s, and reopens it 30 s later', async (_, code) => {
    channel.connect()
    sockets[0].open()
    sockets[0].serverClose(code)
    expect(channel.isOpen).toBe(false)
    await vi.advanceTimersByTimeAsync(30000)
    expect(sockets).toHaveLength(2)
    sockets[1].open()
    expect(channel.isOpen).toBe(true)
    await vi.advanceTimersByTimeAsync(60000)
    expect(sockets).toHaveLength(2)
  })
})

describe('restoring', () => {
  it.each([
    ['the connection reports an error', (s: { error(): void; serverClose(): void }) => s.error()],
    ['the server closes it', (s: { error(): void; serverClose(): void }) => s.serverClose()],
  ])('is told when %s, stays through failed attempts and ends with the next opening', async (_, drop) => {
    // Holds the value at each notice, so its length counts the notices too: the failed attempt on
    // `sockets[1]` adds none, and after `stop` the last error adds none either.
    const changes: boolean[] = []
    const stop = channel.onStatus(() => changes.push(channel.restoring))
    channel.connect()
    sockets[0].open()
    expect(channel.restoring).toBe(false)
    drop(sockets[0])
    expect(changes).toEqual([true])
    await vi.advanceTimersByTimeAsync(30000)
    sockets[1].error()
    expect(channel.restoring).toBe(true)
    await vi.advanceTimersByTimeAsync(30000)
    sockets[2].open()
    expect(changes).toEqual([true, false])
    stop()
    sockets[2].error()
    expect(changes).toEqual([true, false])
  })
})

describe('keep-alive', () => {
  it('sends "pong" with the empty text every 20 s while open', async () => {
    channel.connect()
    lastSocket().open()
    await vi.advanceTimersByTimeAsync(19999)
    expect(lastSocket().sent).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(lastSocket().sent).toEqual([PONG_EMPTY])
    await vi.advanceTimersByTimeAsync(20000)
    expect(lastSocket().sent).toEqual([PONG_EMPTY, PONG_EMPTY])
  })

  it('runs once after two openings', async () => {
    channel.connect()
    sockets[0].open()
    sockets[0].serverClose()
    await vi.advanceTimersByTimeAsync(30000)
    // Opened at 30 s. A timer left from the first opening would tick at 40 s and send here as
    // well, so by 50 s there would be two texts instead of one.
    sockets[1].open()
    await vi.advanceTimersByTimeAsync(20000)
    expect(sockets[1].sent).toEqual([PONG_EMPTY])
  })
})

describe('sending', () => {
  it('drops events before the connection opens and after it closes', () => {
    channel.connect()
    // Lost for good: `send` keeps nothing for later, so the opening sends no bind. A member given
    // to `bind` is remembered instead.
    channel.send('bind', { user: 1 })
    lastSocket().open()
    channel.send('doChat', { msg: 5 })
    lastSocket().serverClose()
    channel.send('doChat', { msg: 6 })
    expect(lastSocket().sent).toEqual([JSON.stringify({ event: 'doChat', data: { msg: 5 } })])
  })

  it('answers "ping" with "pong" and an empty list, and nothing else', () => {
    channel.connect()
    lastSocket().open()
    channel.reply({ event: 'ping', data: 'x' })
    channel.reply({ event: 'doChat', data: { msg: 'hi' } })
    expect(lastSocket().sent).toEqual([PONG_LIST])
  })

  it('binds the member with the stored session token', () => {
    storage.set(StorageKey.token, 'tok-9')
    channel.connect()
    lastSocket().open()
    channel.bind(42)
    // The token is read at each bind, so the second goes out with ""; the member id keeps the type
    // it was given in.
    storage.remove(StorageKey.token)
    channel.bind('43')
    expect(lastSocket().sent.map((t) => JSON.parse(t))).toEqual([
      { event: 'bind', data: { user: 42, token: 'tok-9' } },
      { event: 'bind', data: { user: '43', token: '' } },
    ])
  })

  it('binds the last bound member again on every new connection, since the server forgets it with the old one', async () => {
    storage.set(StorageKey.token, 'tok-1')
    channel.connect()
    // Not open yet, so nothing leaves now; the opening sends the one bind.
    channel.bind(7)
    lastSocket().open()
    expect(lastSocket().sent).toEqual([JSON.stringify({ event: 'bind', data: { user: 7, token: 'tok-1' } })])
    lastSocket().serverClose()
    await vi.advanceTimersByTimeAsync(30000)
    lastSocket().open()
    expect(sockets).toHaveLength(2)
    expect(lastSocket().sent.map((t) => JSON.parse(t).event)).toEqual(['bind'])
  })

  it('tells each opening to the screens listening, after the member is bound again, until they stop', async () => {
    const seen: string[] = []
    channel.connect()
    channel.bind(7)
    // Reads the first text on the new socket. Were the listener told before the bind went out,
    // `sent[0]` would be undefined and the parse would throw.
    const stop = channel.onOpened(() => seen.push(JSON.parse(lastSocket().sent[0]).event))
    lastSocket().open()
    lastSocket().serverClose()
    await vi.advanceTimersByTimeAsync(30000)
    lastSocket().open()
    stop()
    channel.reconnect()
    lastSocket().open()
    expect(seen).toEqual(['bind', 'bind'])
  })
})

describe('receivers', () => {
  it('hands each text to the latest receiver still registered', () => {
    const got: string[] = []
    channel.connect()
    lastSocket().open()
    const removeList = channel.addReceiver((t) => got.push('list ' + t))
    const removeChat = channel.addReceiver((t) => got.push('chat ' + t))
    lastSocket().message('1')
    removeChat()
    lastSocket().message('2')
    const removeHome = channel.addReceiver((t) => got.push('home ' + t))
    // Removing a receiver that is not the latest leaves the latest in charge, so "3" goes to home;
    // with none left, "4" is dropped.
    removeList()
    lastSocket().message('3')
    removeHome()
    lastSocket().message('4')
    expect(got).toEqual(['chat 1', 'list 2', 'home 3'])
  })

  it('removes one registration per remover when a receiver is added twice', () => {
    const got: string[] = []
    const fn = (t: string): void => { got.push(t) }
    channel.connect()
    const removeFirst = channel.addReceiver(fn)
    channel.addReceiver(fn)
    // Takes away one of the two entries for `fn`; removing by function alone could drop both and
    // lose the message.
    removeFirst()
    lastSocket().message('still here')
    expect(got).toEqual(['still here'])
  })
})
