// The load of bench/scale.ts, in a process of its own so that it does not share the server's thread.
// Reads a plan (JSON file named by the first argument), prints one JSON line of figures.
//   http: `concurrency` loops, each posting a request drawn at random from the pool, for `seconds`
//   sockets: `tokens.length` /wss connections bound to their members, held for `seconds`, while
//     `pairs` of them chat through /chat/send; reports how many stayed up and the delivery times
import http from 'node:http'
import fs from 'node:fs/promises'
import WebSocket from 'ws'

/**
 * Plans travel as JSON, so they may hold plain values only. A token that is undefined disappears
 * on the way, and that request is sent without a session.
 */
export interface HttpPlan {
  mode: 'http'
  baseUrl: string
  concurrency: number
  seconds: number
  requests: Array<{ path: string; body: object; token?: string }>
}

export interface SocketPlan {
  mode: 'sockets'
  baseUrl: string
  seconds: number
  members: Array<{ id: number; token: string }>
  /** messages sent per second in all, between members 2k and 2k+1 */
  rate: number
}

/**
 * Times are in milliseconds. count includes the failed requests, and so do the quantiles.
 */
export interface HttpFigures { count: number; failed: number; p50: number; p99: number; max: number }
export interface SocketFigures {
  opened: number; refused: number; closedEarly: number; openAtEnd: number
  sent: number; delivered: number; p50: number; p99: number
}

/**
 * Expects ascending numbers and picks one of them without interpolating: of 200 values, 0.99 takes
 * index 198. The cap at the last index matters for q = 1, and an empty list gives NaN.
 */
function quantile(sorted: number[], q: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN
}

/**
 * Connections are kept and reused, so most of the cost of connecting stays out of the latencies.
 * Beyond 1024 sockets a request would queue here, and that wait would count as latency.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1024 })

/**
 * Resolves for any status as long as the body is JSON; a broken connection or another kind of body
 * rejects. Judging status and code is left to the caller.
 */
function post(url: string, body: object, token?: string): Promise<{ status: number; code: number }> {
  const text = JSON.stringify(body)
  return new Promise((resolve, reject) => {
    // The length must be in bytes: the keyword 火箭炮 has 3 characters but takes 9 bytes in UTF-8.
    const headers: Record<string, string | number> = { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) }
    if (token) headers['x-token'] = token
    const req = http.request(url, { method: 'POST', agent, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        try {
          resolve({ status: res.statusCode ?? 0, code: (JSON.parse(Buffer.concat(chunks).toString()) as { code: number }).code })
        } catch (err) {
          reject(err)
        }
      })
    })
    req.on('error', reject)
    req.end(text)
  })
}

/**
 * Each loop sends its next request only when the last one has been answered, so at most
 * `concurrency` are under way and a slower server is sent fewer of them.
 */
async function runHttp(plan: HttpPlan): Promise<HttpFigures> {
  const latencies: number[] = []
  let failed = 0
  const ends = performance.now() + plan.seconds * 1000
  const loop = async () => {
    // The clock is read only before a request, so those under way at the end are still finished
    // and counted.
    while (performance.now() < ends) {
      const r = plan.requests[Math.floor(Math.random() * plan.requests.length)]
      const started = performance.now()
      try {
        const res = await post(plan.baseUrl + r.path, r.body, r.token)
        // The HTTP status and the code in the body must both be 200; an error reported only in the
        // body counts as failed too.
        if (res.status !== 200 || res.code !== 200) failed++
      } catch {
        failed++
      }
      latencies.push(performance.now() - started)
    }
  }
  await Promise.all(Array.from({ length: plan.concurrency }, loop))
  // Without a comparator sort would order numbers as text, 100 before 20, and the quantiles would
  // be wrong.
  latencies.sort((a, b) => a - b)
  return { count: latencies.length, failed, p50: quantile(latencies, 0.5), p99: quantile(latencies, 0.99), max: latencies.at(-1) ?? NaN }
}

async function runSockets(plan: SocketPlan): Promise<SocketFigures> {
  const wsUrl = plan.baseUrl.replace('http', 'ws') + '/wss'
  // Send times by message text. Sender and receiver live in this process, so both ends read the
  // same clock.
  const sentAt = new Map<string, number>()
  const latencies: number[] = []
  let refused = 0
  let closedEarly = 0
  let measuring = true
  const open = new Set<WebSocket>()
  // Resolves on refusal as well and never rejects, so one refused socket does not stop its batch.
  const connect = (m: { id: number; token: string }) => new Promise<void>((resolve) => {
    const ws = new WebSocket(wsUrl)
    ws.on('open', () => {
      open.add(ws)
      ws.send(JSON.stringify({ event: 'bind', data: { user: m.id, token: m.token } }))
      resolve()
    })
    ws.on('unexpected-response', () => { refused++; resolve() })
    ws.on('error', () => { refused++; resolve() })
    ws.on('close', () => {
      // delete is true only for a socket that had opened, so a refused one is not counted again
      // here.
      if (open.delete(ws) && measuring) closedEarly++
    })
    ws.on('message', (raw) => {
      const message = JSON.parse(raw.toString()) as { event: string; data: { msg?: string } }
      if (message.event === 'ping') ws.send(JSON.stringify({ event: 'pong', data: [] }))
      if (message.event !== 'doChat' || typeof message.data.msg !== 'string') return
      const at = sentAt.get(message.data.msg)
      if (at !== undefined) latencies.push(performance.now() - at)
    })
  })
  // opened in batches, as members arrive, not all in one burst
  for (let i = 0; i < plan.members.length; i += 200) await Promise.all(plan.members.slice(i, i + 200).map(connect))
  const opened = open.size
  // The bind messages are sent without waiting for a reply; the pause gives the server time to
  // handle them before the chat starts.
  await new Promise((r) => setTimeout(r, 2000))

  let sent = 0
  let seq = 0
  const pairs = Math.floor(plan.members.length / 2)
  const ends = performance.now() + plan.seconds * 1000
  const inFlight: Array<Promise<void>> = []
  while (performance.now() < ends && pairs > 0) {
    // Takes the pairs in turn: with 3 pairs the fourth message is from pair 0 again. An odd last
    // member holds a connection but sends nothing.
    const k = seq % pairs
    const from = plan.members[2 * k]
    const to = plan.members[2 * k + 1]
    const content = `s${seq++}`
    // Noted before the post, because the delivery can arrive ahead of the answer to /chat/send.
    sentAt.set(content, performance.now())
    // Not awaited, so a slow answer does not hold back the next message. Failures are swallowed
    // and simply not counted as sent.
    inFlight.push(post(`${plan.baseUrl}/chat/send`, { from: from.id, to: to.id, content, group: 0 }, from.token)
      .then((r) => { if (r.code === 200) sent++ }, () => undefined))
    await new Promise((r) => setTimeout(r, 1000 / plan.rate))
  }
  await Promise.all(inFlight)
  // sent is final once all posts have settled; late deliveries then get up to 5 seconds more.
  for (let waited = 0; latencies.length < sent && waited < 5000; waited += 100) await new Promise((r) => setTimeout(r, 100))
  const openAtEnd = open.size
  // Must come before the sockets are terminated, or the bench's own closing would count as closed
  // early.
  measuring = false
  for (const ws of open) ws.terminate()
  latencies.sort((a, b) => a - b)
  return { opened, refused, closedEarly, openAtEnd, sent, delivered: latencies.length, p50: quantile(latencies, 0.5), p99: quantile(latencies, 0.99) }
}

async function main(): Promise<void> {
  const plan = JSON.parse(await fs.readFile(process.argv[2], 'utf8')) as HttpPlan | SocketPlan
  const figures = plan.mode === 'http' ? await runHttp(plan) : await runSockets(plan)
  // Closes the idle kept connections, which could otherwise delay the end of the process while the
  // parent waits for it.
  agent.destroy()
  // The parent parses the whole of standard output as JSON, so nothing else may be printed there;
  // errors go to standard error.
  process.stdout.write(JSON.stringify(figures) + '\n')
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
