/*
 * Replaces real connections with sockets that do nothing until a test drives them. Code under test
 * calls openSocket and attaches its handlers; the test takes the same object from `sockets`,
 * usually through lastSocket, and fires events that run those handlers synchronously. The list is
 * shared by the whole module, so resetSockets has to run between tests.
 */
import type { SocketHandle } from '@/platform/websocket'

// Stands in for '@/platform/websocket': vi.mock('@/platform/websocket', () => import('@/test-helpers/fakeWebSocket'))
// Each opened socket waits for the test to drive it: open(), error(), message(text), serverClose().

export interface FakeSocket extends SocketHandle {
  url: string
  timeout: number
  /** texts sent while the socket was open */
  sent: string[]
  isOpen: boolean
  /**
   * Tells a close asked for by the code under test from serverClose, which leaves this false.
   */
  closedByClient: boolean
  open(): void
  error(reason?: string): void
  message(text: string): void
  serverClose(code?: number): void
}

export const sockets: FakeSocket[] = []

export function resetSockets(): void {
  sockets.length = 0
}

export function lastSocket(): FakeSocket {
  const s = sockets[sockets.length - 1]
  if (!s) throw new Error('no socket was opened')
  return s
}

export function openSocket(url: string, timeout = 60000): SocketHandle {
  const on = {
    open: [] as Array<() => void>,
    error: [] as Array<(reason: string) => void>,
    message: [] as Array<(text: string) => void>,
    close: [] as Array<(code: number) => void>,
  }
  const socket: FakeSocket = {
    url,
    timeout,
    sent: [],
    isOpen: false,
    closedByClient: false,
    onOpen: (cb) => { on.open.push(cb) },
    onError: (cb) => { on.error.push(cb) },
    onMessage: (cb) => { on.message.push(cb) },
    onClose: (cb) => { on.close.push(cb) },
    send(text) {
      // A refused text is not recorded, so `sent` holds only what was sent while open.
      if (!socket.isOpen) return false
      socket.sent.push(text)
      return true
    },
    close() {
      socket.closedByClient = true
      // Cleared before the handlers run, so a close handler that tries to send gets false.
      socket.isOpen = false
      on.close.forEach((cb) => cb(1000))
    },
    open() {
      socket.isOpen = true
      on.open.forEach((cb) => cb())
    },
    // Runs the error handlers only; a test that also wants the close event calls serverClose
    // afterwards.
    error(reason = 'socket error') {
      socket.isOpen = false
      on.error.forEach((cb) => cb(reason))
    },
    message(text) {
      on.message.forEach((cb) => cb(text))
    },
    // 1006 is the code a browser reports when a connection ends without a close frame.
    serverClose(code = 1006) {
      socket.isOpen = false
      on.close.forEach((cb) => cb(code))
    },
  }
  sockets.push(socket)
  return socket
}
