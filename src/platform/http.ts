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

/** Sends one JSON call; rejects with HttpFailure when no reply arrives. */
export async function httpRequest(req: HttpRequest): Promise<HttpReply> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), req.timeout)
  try {
    const res = await fetch(req.url, {
      method: req.method,
      headers: { 'content-type': 'application/json', ...req.header },
      body: req.method.toUpperCase() === 'GET' ? undefined : JSON.stringify(req.data ?? {}),
      signal: controller.signal,
    })
    const text = await res.text()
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
