export interface SocketHandle {
  onOpen(cb: () => void): void
  onError(cb: (reason: string) => void): void
  onMessage(cb: (text: string) => void): void
  onClose(cb: (code: number) => void): void
  send(text: string): boolean
  close(): void
}

/**
 * Opens one WebSocket. A connection not open within `timeout` ms is closed and reported as an error,
 * as a phone's socket API does.
 */
export function openSocket(url: string, timeout = 60000): SocketHandle {
  const handlers = {
    open: [] as Array<() => void>,
    error: [] as Array<(reason: string) => void>,
    message: [] as Array<(text: string) => void>,
    close: [] as Array<(code: number) => void>,
  }
  let ws: WebSocket | null = null
  let errored = false
  const fail = (reason: string): void => {
    if (errored) return
    errored = true
    handlers.error.forEach((cb) => cb(reason))
  }
  // handlers are attached by the caller right after this returns, so events are delivered a tick later
  setTimeout(() => {
    try {
      ws = new WebSocket(url)
    } catch (err) {
      fail(err instanceof Error ? err.message : String(err))
      return
    }
    const timer = setTimeout(() => {
      if (ws && ws.readyState !== WebSocket.OPEN) {
        fail('connect timeout')
        ws.close()
      }
    }, timeout)
    ws.onopen = () => {
      clearTimeout(timer)
      handlers.open.forEach((cb) => cb())
    }
    ws.onerror = () => {
      clearTimeout(timer)
      fail('socket error')
    }
    ws.onmessage = (ev: MessageEvent) => {
      if (typeof ev.data === 'string') handlers.message.forEach((cb) => cb(ev.data))
    }
    ws.onclose = (ev: CloseEvent) => {
      clearTimeout(timer)
      handlers.close.forEach((cb) => cb(ev.code))
    }
  }, 0)
  return {
    onOpen: (cb) => { handlers.open.push(cb) },
    onError: (cb) => { handlers.error.push(cb) },
    onMessage: (cb) => { handlers.message.push(cb) },
    onClose: (cb) => { handlers.close.push(cb) },
    send(text) {
      if (!ws || ws.readyState !== WebSocket.OPEN) return false
      ws.send(text)
      return true
    },
    close() {
      ws?.close()
    },
  }
}
