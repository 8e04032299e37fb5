import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import type { SessionService } from './services/sessions'
import type { ChatDelivery, LiveSender } from './services/chat'

/*
 * The live channel at /wss. Messages both ways are the JSON text of {event, data}.
 * From the client: "pong" (keep-alive), "bind" {user, token} and "doChat" {msg: chat message id}.
 * From the server: "ping" to a connection silent for the ping interval, "doChat" with a chat entry, and "refused"
 * {event, msg, code, reason} when a "bind" or "doChat" of this connection was not handled.
 */

export interface SocketOptions {
  pingIntervalMs: number
  /** a connection that sends nothing for this long is closed */
  idleTimeoutMs: number
  /** open connections allowed from one address, and in all */
  maxPerAddress: number
  maxTotal: number
  /** events ("bind", "doChat") a connection may send each second on average, and at once */
  ratePerSecond: number
  burst: number
}

interface Connection {
  socket: WebSocket
  address: string
  memberId: number | null
  /** hash of the session the binding came from, so that ending the session ends the binding */
  tokenHash: string | null
  lastSeen: number
  /** messages of one connection are handled one after another, in the order they came */
  queue: Promise<void>
  pending: number
  /** the rate limit's bucket: events it may still send now, refilled with time */
  allowance: number
  refilledAt: number
}

/** A connection may have this many events waiting; more are refused. */
const MAX_PENDING = 32

/** WebSocket close code "try again later": the server is at its connection limit. */
const CLOSE_TRY_LATER = 1013

/** WebSocket close code "service restart": the server is going down; the client connects again. */
export const CLOSE_SERVICE_RESTART = 1012

export const TOO_FAST = '发送太频繁,请稍后再试'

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

export type Refusal = 'address' | 'total'

export class SocketHub implements LiveSender {
  private readonly connections = new Set<Connection>()
  private readonly byMember = new Map<number, Set<Connection>>()
  private readonly byAddress = new Map<string, number>()
  /** the open connections of the other instances on the database, per address, as they last told them */
  private othersByAddress: ReadonlyMap<string, number> = new Map()
  private readonly timer: NodeJS.Timeout
  private readonly stopListening: () => void
  private chat: ChatDelivery | null = null
  private sweeping = false

  constructor(
    private readonly options: SocketOptions,
    private readonly sessions: SessionService,
    private readonly log: FastifyBaseLogger,
  ) {
    this.timer = setInterval(() => this.tick(), options.pingIntervalMs)
    this.timer.unref()
    this.stopListening = sessions.onEnded((hashes) => {
      for (const hash of hashes) this.unbindSession(hash)
    })
  }

  /** Chat delivery is given after construction: it sends through this hub. */
  useChat(chat: ChatDelivery): void {
    this.chat = chat
  }

  /** Why a new connection from `address` would be refused, or null when it may open. */
  refusal(address: string): Refusal | null {
    if (this.connections.size >= this.options.maxTotal) return 'total'
    const open = (this.byAddress.get(address) ?? 0) + (this.othersByAddress.get(address) ?? 0)
    if (open >= this.options.maxPerAddress) return 'address'
    return null
  }

  /** This instance's open connections per address. */
  addressCounts(): ReadonlyMap<string, number> {
    return this.byAddress
  }

  /** What the other instances have open per address, counted with this one's against the limit per address. */
  useOthersCounts(counts: ReadonlyMap<string, number>): void {
    this.othersByAddress = counts
  }

  /** Takes over a newly opened socket; one past the limits (opened at the same moment as others) is closed. */
  attach(socket: WebSocket, address: string): void {
    const refused = this.refusal(address)
    if (refused) {
      socket.close(CLOSE_TRY_LATER, refused === 'total' ? 'server busy' : 'too many connections')
      return
    }
    const now = Date.now()
    const conn: Connection = {
      socket, address, memberId: null, tokenHash: null, lastSeen: now, queue: Promise.resolve(), pending: 0,
      allowance: this.options.burst, refilledAt: now,
    }
    this.connections.add(conn)
    this.byAddress.set(address, (this.byAddress.get(address) ?? 0) + 1)
    socket.on('message', (raw, isBinary) => {
      conn.lastSeen = Date.now()
      if (isBinary) return
      const message = parse(raw.toString())
      if (!message || (message.event !== 'bind' && message.event !== 'doChat')) return
      if (conn.pending >= MAX_PENDING || !this.take(conn)) {
        this.refuse(conn, message.event, message.data)
        return
      }
      conn.pending++
      conn.queue = conn.queue
        .then(() => this.handle(conn, message.event, message.data))
        .catch((err: unknown) => this.log.error({ err, event: message.event }, 'socket message failed'))
        .finally(() => { conn.pending-- })
    })
    socket.on('close', () => this.detach(conn))
    // the route's error handler logs the error; the connection is let go here
    socket.on('error', () => this.detach(conn))
  }

  /** Sends an event to every open connection of a member; returns how many were reached. */
  sendToMember(memberId: number, event: string, data: unknown): number {
    const set = this.byMember.get(memberId)
    if (!set) return 0
    return this.sendTo([...set], event, data)
  }

  /**
   * Sends an event to the connections of a member whose sessions are still valid, checked now, but those
   * bound through `exceptSession`; a connection whose session has ended is unbound and gets nothing.
   * Returns how many were reached.
   */
  async deliverToMember(memberId: number, event: string, data: unknown, exceptSession?: string): Promise<number> {
    const set = this.byMember.get(memberId)
    if (!set) return 0
    const conns = [...set].filter((c) => exceptSession === undefined || c.tokenHash !== exceptSession)
    if (conns.length === 0) return 0
    const active = await this.sessions.activeAmong(conns.map((c) => c.tokenHash!))
    const live = conns.filter((c) => {
      if (c.tokenHash !== null && active.has(c.tokenHash) && c.memberId === memberId) return true
      if (c.memberId === memberId) this.unbind(c)
      return false
    })
    return this.sendTo(live, event, data)
  }

  /** Number of open connections bound to a member. */
  memberConnectionCount(memberId: number): number {
    return this.byMember.get(memberId)?.size ?? 0
  }

  /** Number of open connections. */
  connectionCount(): number {
    return this.connections.size
  }

  /** Unbinds the connections that were bound through a session; returns their number. */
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

  /**
   * Starts the closing handshake of every open connection with "service restart"; the connections
   * leave the hub when their close completes (or when close() cuts them).
   */
  closeForRestart(): void {
    for (const conn of this.connections) {
      if (conn.socket.readyState === conn.socket.OPEN) conn.socket.close(CLOSE_SERVICE_RESTART, 'service restart')
    }
  }

  close(): void {
    clearInterval(this.timer)
    this.stopListening()
    for (const conn of [...this.connections]) {
      conn.socket.terminate()
      this.detach(conn)
    }
  }

  private sendTo(conns: Connection[], event: string, data: unknown): number {
    const text = JSON.stringify({ event, data })
    let sent = 0
    for (const conn of conns) {
      if (conn.socket.readyState === conn.socket.OPEN) {
        conn.socket.send(text)
        sent++
      }
    }
    return sent
  }

  /** Takes one event from the connection's allowance; false when it has none left. */
  private take(conn: Connection): boolean {
    const now = Date.now()
    const { ratePerSecond, burst } = this.options
    conn.allowance = Math.min(burst, conn.allowance + ((now - conn.refilledAt) / 1000) * ratePerSecond)
    conn.refilledAt = now
    if (conn.allowance < 1) return false
    conn.allowance -= 1
    return true
  }

  /**
   * Tells the sender that an event was not handled. A refused "doChat" leaves its message saved
   * and unread: it is not delivered live, and the recipient reads it on the next load.
   */
  private refuse(conn: Connection, event: string, data: unknown): void {
    const msg = data !== null && typeof data === 'object' ? idOf((data as { msg?: unknown }).msg) : null
    this.sendTo([conn], 'refused', { event, msg, code: 429, reason: TOO_FAST })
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
    if (conn.socket.readyState !== conn.socket.OPEN || !this.connections.has(conn)) return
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
    await this.chat.deliver(messageId, conn.memberId, conn.tokenHash)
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
    if (!this.connections.delete(conn)) return
    this.unbind(conn)
    const left = (this.byAddress.get(conn.address) ?? 1) - 1
    if (left > 0) this.byAddress.set(conn.address, left)
    else this.byAddress.delete(conn.address)
  }

  private tick(): void {
    const now = Date.now()
    const ping = JSON.stringify({ event: 'ping', data: '' })
    for (const conn of [...this.connections]) {
      if (now - conn.lastSeen > this.options.idleTimeoutMs) {
        conn.socket.terminate()
        this.detach(conn)
      } else if (conn.socket.readyState === conn.socket.OPEN && now - conn.lastSeen >= this.options.pingIntervalMs) {
        // a client whose own keep-alive spoke within the interval is not pinged: every event reaches the
        // screen in front, and a chat moves to its newest message on each one
        conn.socket.send(ping)
      }
    }
    void this.sweepSessions()
  }

  /**
   * Ends the sessions that expired since the last tick (which unbinds their connections through the
   * sessions' listener), and unbinds connections whose sessions ended in any other way.
   */
  private async sweepSessions(): Promise<void> {
    if (this.sweeping) return
    this.sweeping = true
    try {
      await this.sessions.endExpired()
      const bound = [...this.connections].filter((c) => c.tokenHash !== null)
      if (bound.length === 0) return
      const active = await this.sessions.activeAmong(bound.map((c) => c.tokenHash!))
      for (const conn of bound) if (conn.tokenHash !== null && !active.has(conn.tokenHash)) this.unbind(conn)
    } catch (err) {
      this.log.error({ err }, 'socket session check failed')
    } finally {
      this.sweeping = false
    }
  }
}

const refusalAnswers: Record<Refusal, { status: number; msg: string }> = {
  address: { status: 429, msg: '连接太多,请稍后再试' },
  total: { status: 503, msg: '服务器繁忙,请稍后再试' },
}

/** Errors of a live connection: a client breaking the protocol (a frame too large, bad framing) is its fault. */
export function socketErrorHandler(this: unknown, error: Error & { code?: string }, socket: WebSocket, request: FastifyRequest): void {
  if (typeof error.code === 'string' && error.code.startsWith('WS_ERR_')) {
    request.log.warn({ code: error.code, reason: error.message }, 'socket closed: client broke the protocol')
  } else {
    request.log.error({ err: error }, 'socket failed')
  }
  socket.terminate()
}

/** Registers the /wss route; a connection beyond the limits is refused before the upgrade. The app closes the hub. */
export function registerSocket(app: FastifyInstance, hub: SocketHub): void {
  app.get('/wss', {
    websocket: true,
    preValidation: async (request: FastifyRequest, reply: FastifyReply) => {
      const refused = hub.refusal(request.ip)
      if (!refused) return
      const { status, msg } = refusalAnswers[refused]
      request.log.warn({ address: request.ip, limit: refused }, 'socket connection refused')
      await reply.status(status).send({ code: status, msg, data: null })
    },
  }, (socket, request) => {
    hub.attach(socket, request.ip)
  })
}
