import { takeEarlyReply, type EarlyReply } from './earlyCalls'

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
  constructor(public readonly errMsg: string) {
    super(errMsg)
  }
}

async function send(url: string, init: { method: string; headers: Record<string, string>; body: string | undefined }, signal: AbortSignal): Promise<EarlyReply> {
  const early = init.body === undefined ? null : takeEarlyReply(url, init.method, init.body, init.headers)
  if (!early) {
    const res = await fetch(url, { ...init, signal })
    return { status: res.status, text: await res.text() }
  }
  // the early call cannot be abandoned, but the app stops waiting for it as it would for its own
  return new Promise<EarlyReply>((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new Error('aborted')))
    early.then(resolve, reject)
  })
}

/** Sends one JSON call; rejects with HttpFailure when no reply arrives. */
export async function httpRequest(req: HttpRequest): Promise<HttpReply> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), req.timeout)
  try {
    const method = req.method.toUpperCase()
    const res = await send(req.url, {
      method,
      headers: { 'content-type': 'application/json', ...req.header },
      body: method === 'GET' ? undefined : JSON.stringify(req.data ?? {}),
    }, controller.signal)
    const text = res.text
    let data: unknown = text
    try {
      data = JSON.parse(text)
    } catch { /* left as text: the caller decides what a non-JSON body means */ }
    return { statusCode: res.status, data }
  } catch (err) {
    if (controller.signal.aborted) throw new HttpFailure('request:fail timeout')
    throw new HttpFailure('request:fail ' + (err instanceof Error ? err.message : String(err)))
  } finally {
    clearTimeout(timer)
  }
}
