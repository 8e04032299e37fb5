/*
 * Wraps a WebSocket so that tests can wait for messages, and adds a polling wait for other
 * conditions. Each incoming frame is parsed as JSON and kept, then the waits in progress look
 * again. Those waits share one routine that settles on a found value or fails at its deadline. A
 * received message is not used up by a wait.
 */
import WebSocket from 'ws'

const WAIT = 2000

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- test messages are read field by field
interface Received { event: string; data: any }

/** A socket client that keeps every message it receives, for bounded waits in tests. */
export class Client {
  readonly received: Received[] = []
  private listeners: Array<() => void> = []

  /**
   * Handlers are attached before the connection opens, so a message sent right after opening is
   * kept.
   */
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      this.received.push(JSON.parse(raw.toString()))
      this.listeners.forEach((fn) => fn())
    })
    // A close brings no message, so the waits are run here too; otherwise closed() would only see
    // its timeout.
    ws.on('close', () => this.listeners.forEach((fn) => fn()))
  }

  static open(url: string): Promise<Client> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url)
      const client = new Client(ws)
      ws.once('open', () => resolve(client))
      ws.once('error', reject)
    })
  }

  /**
   * A string goes out as it is, so a test can send text that is not JSON.
   */
  send(message: unknown): void {
    this.ws.send(typeof message === 'string' ? message : JSON.stringify(message))
  }

  /** the first received message of the event, waiting for it up to `ms` */
  next(event: string, ms = WAIT): Promise<Received> {
    return this.until(() => this.received.find((m) => m.event === event), ms, `no "${event}" within ${ms} ms`)
  }

  closed(ms = WAIT): Promise<true> {
    return this.until(() => (this.ws.readyState === WebSocket.CLOSED ? true : undefined), ms, `still open after ${ms} ms`)
  }

  of(event: string): Received[] {
    return this.received.filter((m) => m.event === event)
  }

  private until<T>(probe: () => T | undefined, ms: number, failure: string): Promise<T> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const found = probe()
        if (found === undefined) return
        cleanup()
        resolve(found)
      }
      const timer = setTimeout(() => {
        cleanup()
        reject(new Error(failure))
      }, ms)
      const cleanup = () => {
        clearTimeout(timer)
        this.listeners = this.listeners.filter((fn) => fn !== check)
      }
      this.listeners.push(check)
      // Checked once straight away, because the awaited message may already be in `received`. This
      // must follow the creation of `timer` and `cleanup`, which a successful check uses.
      check()
    })
  }
}

export async function eventually(probe: () => boolean, ms = WAIT): Promise<void> {
  const end = Date.now() + ms
  while (!probe()) {
    if (Date.now() > end) throw new Error('condition not met in time')
    await new Promise((r) => setTimeout(r, 5))
  }
}

