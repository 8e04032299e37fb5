// Calls the page's inline start-up script sent before the app ran (see build/earlyCalls.ts).
// The first call the app makes opens a short window: identical calls made in the same turn are
// answered by those early replies, and after it they are gone, so a later call never gets an old reply.

export interface EarlyReply { status: number; text: string }

export interface EarlyCall {
  url: string
  method: string
  body: string
  headers: Record<string, string>
  reply: Promise<EarlyReply>
}

declare global {
  interface Window { __earlyCalls?: EarlyCall[] }
}

let closing = false

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const norm = (h: Record<string, string>): string =>
    JSON.stringify(Object.entries(h).map(([k, v]) => [k.toLowerCase(), v]).sort((x, y) => (x[0] < y[0] ? -1 : 1)))
  return norm(a) === norm(b)
}

/** The early reply for a call the app is about to send, or null when none was sent before it. */
export function takeEarlyReply(url: string, method: string, body: string, headers: Record<string, string>): Promise<EarlyReply> | null {
  if (typeof window === 'undefined') return null
  const calls = window.__earlyCalls
  if (!calls) return null
  if (!closing) {
    closing = true
    setTimeout(() => {
      window.__earlyCalls = undefined
      closing = false
    }, 0)
  }
  const hit = calls.find((c) => c.url === url && c.method === method && c.body === body && sameHeaders(c.headers, headers))
  return hit ? hit.reply : null
}
