import { keepAhead, takeEarlyReply, type EarlyReply } from './earlyCalls'
import { noReplyText } from './failureText'

export interface HttpRequest {
  url: string
  method: string
  data: unknown
  header: Record<string, string>
  /** milliseconds before the call is abandoned */
  timeout: number
}

export interface HttpReply {
  statusCode: number
  /** the parsed JSON body, or the raw text when the body is not JSON */
  data: unknown
}

/** A transport failure: no reply arrived (offline, refused, timed out). */
export class HttpFailure extends Error {
  /** what the member is told */
  readonly text: string
  /** `errMsg` is the transport's own wording, for the log */
  constructor(public readonly errMsg: string, readonly timedOut = false) {
    super(errMsg)
    this.text = noReplyText(timedOut)
  }
}

interface TransportInit { method: string; headers: Record<string, string>; body: string | undefined }

/** The call as it goes on the wire: the same for a call sent ahead and for the one that takes its reply. */
function transportInit(req: Pick<HttpRequest, 'method' | 'data' | 'header'>): TransportInit {
  const method = req.method.toUpperCase()
  return {
    method,
    headers: { 'content-type': 'application/json', ...req.header },
    body: method === 'GET' ? undefined : JSON.stringify(req.data ?? {}),
  }
}

async function fetchReply(url: string, init: TransportInit, signal?: AbortSignal): Promise<EarlyReply> {
  const res = await fetch(url, { ...init, signal })
  return { status: res.status, text: await res.text() }
}

async function send(url: string, init: TransportInit, signal: AbortSignal): Promise<EarlyReply> {
  const early = init.body === undefined ? null : takeEarlyReply(url, init.method, init.body, init.headers)
  if (early) {
    // the early call cannot be abandoned, but the app stops waiting for it as it would for its own
    const reply = await new Promise<EarlyReply | null>((resolve, reject) => {
      signal.addEventListener('abort', () => reject(new Error('aborted')))
      early.then(resolve, reject)
    })
    if (reply) return reply
  }
  return fetchReply(url, init, signal)
}

/**
 * Sends a call ahead of the screen that will make it, when (or once) `go` says it may; the screen's
 * identical call takes its reply (see earlyCalls). A failure is reported by that call only, when it takes it.
 */
export function sendAhead(req: Omit<HttpRequest, 'timeout'>, owner: number, go: boolean | Promise<boolean>): void {
  const init = transportInit(req)
  if (init.body === undefined || go === false) return
  const reply = go === true ? fetchReply(req.url, init) : go.then((yes) => (yes ? fetchReply(req.url, init) : null))
  reply.catch(() => undefined)
  keepAhead({ url: req.url, method: init.method, body: init.body, headers: init.headers, reply, owner })
}

/** Sends one JSON call; rejects with HttpFailure when no reply arrives. */
export async function httpRequest(req: HttpRequest): Promise<HttpReply> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), req.timeout)
  try {
    const res = await send(req.url, transportInit(req), controller.signal)
    const text = res.text
    let data: unknown = text
    try {
      data = JSON.parse(text)
    } catch { /* left as text: the caller decides what a non-JSON body means */ }
    return { statusCode: res.status, data }
  } catch (err) {
    if (controller.signal.aborted) throw new HttpFailure('request:fail timeout', true)
    throw new HttpFailure('request:fail ' + (err instanceof Error ? err.message : String(err)))
  } finally {
    clearTimeout(timer)
  }
}
