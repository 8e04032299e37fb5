import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import type { SessionService } from './services/sessions'
import type { ChatDelivery, LiveSender } from './services/chat'

/*
 * The live channel at /wss. Messages both ways are the JSON text of {event, data}.
 * From the client: "pong" (keep-alive), "bind" {user, token} and "doChat" {msg: chat message id}.
 * From the server: "ping" every few seconds and "doChat" with a chat entry.
 */

export interface SocketOptions {
  pingIntervalMs: number
  /** a connection that sends nothing for this long is closed */
  idleTimeoutMs: number
}

interface Connection {
  socket: WebSocket
  memberId: number | null
  /** hash of the session the binding came from, so that ending the session ends the binding */
  tokenHash: string | null
  lastSeen: number
  /** messages of one connection are handled one after another, in the order they came */
  queue: Promise<void>
  pending: number
}

/** A connection may have this many messages waiting; more are dropped. */
const MAX_PENDING = 32

function idOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) {
    const n = Number(value.trim())
    return n > 0 ? n : null
  }
  return null
}

function parse(text: string): { event: string; data: unknown } | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null
  const { event, data } = value as { event?: unknown; data?: unknown }
  if (typeof event !== 'string' || event === '') return null
  return { event, data }
}

export class SocketHub implements LiveSender {
  private readonly connections = new Set<Connection>()
  private readonly byMember = new Map<number, Set<Connection>>()
  private readonly timer: NodeJS.Timeout
  private chat: ChatDelivery | null = null

  constructor(
    private readonly options: SocketOptions,
    private readonly sessions: SessionService,
    private readonly log: FastifyBaseLogger,
  ) {
    this.timer = setInterval(() => this.tick(), options.pingIntervalMs)
    this.timer.unref()
  }

  /** Chat delivery is given after construction: it sends through this hub. */
  useChat(chat: ChatDelivery): void {
    this.chat = chat
  }

  /** Takes over a newly opened socket. */
  attach(socket: WebSocket): void {
    const conn: Connection = { socket, memberId: null, tokenHash: null, lastSeen: Date.now(), queue: Promise.resolve(), pending: 0 }
    this.connections.add(conn)
    socket.on('message', (raw, isBinary) => {
      conn.lastSeen = Date.now()
      if (isBinary) return
      const message = parse(raw.toString())
      if (!message || message.event === 'pong') return
      if (conn.pending >= MAX_PENDING) return
      conn.pending++
      conn.queue = conn.queue
        .then(() => this.handle(conn, message.event, message.data))
        .catch((err: unknown) => this.log.error({ err, event: message.event }, 'socket message failed'))
        .finally(() => { conn.pending-- })
    })
    socket.on('close', () => this.detach(conn))
    socket.on('error', (err) => {
      this.log.info({ err }, 'socket error')
      this.detach(conn)
    })
  }

  /** Sends an event to every open connection of a member; returns how many were reached. */
  sendToMember(memberId: number, event: string, data: unknown): number {
    const set = this.byMember.get(memberId)
    if (!set) return 0
    const text = JSON.stringify({ event, data })
    let sent = 0
    for (const conn of set) {
      if (conn.socket.readyState === conn.socket.OPEN) {
        conn.socket.send(text)
        sent++
      }
    }
    return sent
  }

  /** Number of open connections bound to a member. */
  memberConnectionCount(memberId: number): number {
    return this.byMember.get(memberId)?.size ?? 0
  }

  /** Unbinds the connections that were bound through a session (at logout); returns their number. */
  unbindSession(tokenHash: string): number {
    let count = 0
    for (const conn of this.connections) {
      if (conn.tokenHash === tokenHash) {
        this.unbind(conn)
        count++
      }
    }
    return count
  }

  close(): void {
    clearInterval(this.timer)
    for (const conn of [...this.connections]) {
      conn.socket.terminate()
      this.detach(conn)
    }
  }

  private async handle(conn: Connection, event: string, data: unknown): Promise<void> {
    if (event === 'bind') return this.onBind(conn, data)
    if (event === 'doChat') return this.onDoChat(conn, data)
  }

  /**
   * A connection is bound only to the member of a valid session token. A bind that names another
   * member than the token's, or that has no valid token, changes nothing.
   */
  private async onBind(conn: Connection, data: unknown): Promise<void> {
    if (data === null || typeof data !== 'object') return
    const { user, token } = data as { user?: unknown; token?: unknown }
    const session = await this.sessions.resolve(typeof token === 'string' ? token : null)
    if (!session) return
    if (user !== undefined && user !== null && user !== '' && idOf(user) !== session.memberId) return
    if (conn.socket.readyState !== conn.socket.OPEN) return
    this.unbind(conn)
    conn.memberId = session.memberId
    conn.tokenHash = session.tokenHash
    let set = this.byMember.get(session.memberId)
    if (!set) this.byMember.set(session.memberId, (set = new Set()))
    set.add(conn)
  }

  private async onDoChat(conn: Connection, data: unknown): Promise<void> {
    if (conn.memberId === null || conn.tokenHash === null || !this.chat) return
    if (data === null || typeof data !== 'object') return
    const messageId = idOf((data as { msg?: unknown }).msg)
    if (messageId === null) return
    if (!(await this.sessions.isActive(conn.tokenHash))) {
      this.unbind(conn)
      return
    }
    await this.chat.deliver(messageId, conn.memberId)
  }

  private unbind(conn: Connection): void {
    if (conn.memberId !== null) {
      const set = this.byMember.get(conn.memberId)
      set?.delete(conn)
      if (set && set.size === 0) this.byMember.delete(conn.memberId)
    }
    conn.memberId = null
    conn.tokenHash = null
  }

  private detach(conn: Connection): void {
    this.unbind(conn)
    this.connections.delete(conn)
  }

  private tick(): void {
    const now = Date.now()
    const ping = JSON.stringify({ event: 'ping', data: '' })
    for (const conn of [...this.connections]) {
      if (now - conn.lastSeen > this.options.idleTimeoutMs) {
        conn.socket.terminate()
        this.detach(conn)
      } else if (conn.socket.readyState === conn.socket.OPEN) {
        conn.socket.send(ping)
      }
    }
  }
}

/** Registers the /wss route; the app closes the hub when it closes. */
export function registerSocket(app: FastifyInstance, hub: SocketHub): void {
  app.get('/wss', { websocket: true }, (socket) => {
    hub.attach(socket)
  })
}
