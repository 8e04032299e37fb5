import { config } from '@/config'
import * as storage from '@/platform/storage'
import { openSocket, type SocketHandle } from '@/platform/websocket'
import { StorageKey } from './storageKeys'

/** A message of the live channel, both ways, as JSON text. */
export type SocketMessage = { event: string; data: unknown }

export const RETRY_INTERVAL_MS = 30000
export const KEEP_ALIVE_MS = 20000
export const CONNECT_TIMEOUT_MS = 60000

export interface SocketChannel {
  readonly isOpen: boolean
  /** a connection was lost or could not open, and none is open yet: the retry timer is trying again */
  readonly restoring: boolean
  /** opens the connection unless one is open or being opened */
  connect(): void
  /** opens a fresh connection in place of the last one */
  reconnect(): void
  /** sends the event while the connection is open; otherwise it is dropped */
  send(event: string, data: unknown): void
  /** answers the server's "ping" */
  reply(message: SocketMessage): void
  /** (re)starts the keep-alive, so only one ever runs */
  pong(): void
  /** makes sure a close of the current connection marks the channel not open and retries */
  close(): void
  /** tells the server which member this connection belongs to */
  bind(user: number | string): void
  /** the most recently added receiver still registered gets every incoming text */
  addReceiver(fn: (text: string) => void): () => void
  /** runs `fn` each time a connection opens, so a screen can fetch what it missed while the channel was down */
  onOpened(fn: () => void): () => void
  /** runs `fn` each time `restoring` changes */
  onStatus(fn: () => void): () => void
}

export function socketAddress(): string {
  return (config.socketSecure ? 'wss://' : 'ws://') + config.socketHost + '/wss'
}

export function createSocketChannel(): SocketChannel {
  let open = false
  let current: SocketHandle | null = null
  let connecting = false
  let retryTimer: ReturnType<typeof setInterval> | null = null
  let keepAliveTimer: ReturnType<typeof setInterval> | null = null
  // each registration is its own entry, so a receiver added twice is removed once per remover
  const receivers: Array<{ fn: (text: string) => void }> = []
  const watchedForClose = new WeakSet<SocketHandle>()
  const openedListeners = new Set<() => void>()
  const statusListeners = new Set<() => void>()
  let restoring = false
  // the server forgets a member with the connection, so every new connection is bound again
  let boundUser: number | string | null = null

  function setRestoring(value: boolean): void {
    if (restoring === value) return
    restoring = value
    for (const fn of [...statusListeners]) fn()
  }

  function startRetry(): void {
    setRestoring(true)
    if (retryTimer !== null) return
    retryTimer = setInterval(() => channel.reconnect(), RETRY_INTERVAL_MS)
  }

  function stopRetry(): void {
    if (retryTimer !== null) clearInterval(retryTimer)
    retryTimer = null
  }

  function watchClose(handle: SocketHandle): void {
    if (watchedForClose.has(handle)) return
    watchedForClose.add(handle)
    // a connection the server closes is reopened: a chat that silently stops receiving is a fault
    handle.onClose(() => {
      if (handle !== current) return
      open = false
      connecting = false
      startRetry()
    })
  }

  function openConnection(): void {
    const previous = current
    current = null
    // an earlier attempt still hanging must not open beside the new one
    previous?.close()
    const handle = openSocket(socketAddress(), CONNECT_TIMEOUT_MS)
    current = handle
    connecting = true
    handle.onOpen(() => {
      if (handle !== current) return
      open = true
      connecting = false
      stopRetry()
      setRestoring(false)
      channel.pong()
      if (boundUser !== null) sendBind(boundUser)
      for (const fn of [...openedListeners]) fn()
    })
    handle.onError(() => {
      if (handle !== current) return
      open = false
      connecting = false
      startRetry()
    })
    handle.onMessage((text) => {
      if (handle !== current) return
      receivers[receivers.length - 1]?.fn(text)
    })
    watchClose(handle)
  }

  function sendBind(user: number | string): void {
    const token = storage.get<unknown>(StorageKey.token)
    channel.send('bind', { user, token: typeof token === 'string' ? token : '' })
  }

  const channel: SocketChannel = {
    get isOpen() {
      return open
    },
    get restoring() {
      return restoring
    },
    connect() {
      if (open || connecting) return
      openConnection()
    },
    reconnect() {
      open = false
      openConnection()
    },
    send(event, data) {
      if (!open || !current) return
      current.send(JSON.stringify({ event, data }))
    },
    reply(message) {
      if (message?.event === 'ping') channel.send('pong', [])
    },
    pong() {
      if (keepAliveTimer !== null) clearInterval(keepAliveTimer)
      keepAliveTimer = setInterval(() => channel.send('pong', ''), KEEP_ALIVE_MS)
    },
    close() {
      if (current) watchClose(current)
    },
    bind(user) {
      boundUser = user
      sendBind(user)
    },
    addReceiver(fn) {
      const entry = { fn }
      receivers.push(entry)
      return () => {
        const at = receivers.indexOf(entry)
        if (at >= 0) receivers.splice(at, 1)
      }
    },
    onOpened(fn) {
      const entry = (): void => fn()
      openedListeners.add(entry)
      return () => { openedListeners.delete(entry) }
    },
    onStatus(fn) {
      const entry = (): void => fn()
      statusListeners.add(entry)
      return () => { statusListeners.delete(entry) }
    },
  }
  return channel
}

/** The app's one live channel; start-up connects it. */
export const $socket: SocketChannel = createSocketChannel()

/** Sends "bind" with the member's id and the session token; screens call it whenever a reply carries `user`. */
export function bindMember(user: number | string): void {
  $socket.bind(user)
}
