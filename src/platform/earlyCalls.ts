// Calls sent before the screen that makes them can: the page's inline start-up script sends the first
// screen's calls before the app runs (see build/earlyCalls.ts), and the page stack sends the calls of a
// screen it opens at the tap, before the screen's code has arrived. The screen's own identical call then
// takes the reply already on its way instead of sending a second one.
//
// The page's calls open a short window at the app's first call: identical calls made in the same turn
// are answered by those replies, and after it they are gone, so a later call never gets an old reply.
// A call sent at a tap is taken once, by the first identical call; it is dropped when its screen closes,
// or soon after its screen has started and made its first calls.

export interface EarlyReply { status: number; text: string }

interface CallKey {
  url: string
  method: string
  body: string
  headers: Record<string, string>
}

export interface EarlyCall extends CallKey {
  reply: Promise<EarlyReply>
}

/** A call sent ahead of its screen; its reply is null when it was not sent after all (offline). */
export interface AheadCall extends CallKey {
  reply: Promise<EarlyReply | null>
  /** the page-stack entry of the screen that will make it */
  owner: number
}

declare global {
  interface Window { __earlyCalls?: EarlyCall[] }
}

/** How long after its screen started a call sent ahead may still be taken (the phone's network check crosses to native code). */
export const AHEAD_TAKE_MS = 1000

let closing = false
const ahead: AheadCall[] = []

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const norm = (h: Record<string, string>): string =>
    JSON.stringify(Object.entries(h).map(([k, v]) => [k.toLowerCase(), v]).sort((x, y) => (x[0] < y[0] ? -1 : 1)))
  return norm(a) === norm(b)
}

function sameCall(a: CallKey, b: CallKey): boolean {
  return a.url === b.url && a.method === b.method && a.body === b.body && sameHeaders(a.headers, b.headers)
}

function pageScriptReply(key: CallKey): Promise<EarlyReply> | null {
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
  return calls.find((c) => sameCall(c, key))?.reply ?? null
}

/**
 * The reply of a call sent early for the one the app is about to send, or null when none was. A null
 * reply means the early call was not sent after all, and the caller sends its own.
 */
export function takeEarlyReply(url: string, method: string, body: string, headers: Record<string, string>): Promise<EarlyReply | null> | null {
  const key = { url, method, body, headers }
  const early = pageScriptReply(key)
  if (early) return early
  const i = ahead.findIndex((c) => sameCall(c, key))
  return i < 0 ? null : ahead.splice(i, 1)[0].reply
}

/** Keeps a call sent ahead of its screen, in place of an identical one sent before it. */
export function keepAhead(call: AheadCall): void {
  const i = ahead.findIndex((c) => sameCall(c, call))
  if (i >= 0) ahead.splice(i, 1)
  ahead.push(call)
}

/** Drops the calls sent ahead for a screen that will not take them (it closed, or it has made its calls). */
export function dropAhead(owner: number): void {
  for (let i = ahead.length - 1; i >= 0; i--) if (ahead[i].owner === owner) ahead.splice(i, 1)
}

/** The screen has started: what it has not taken by now, it will not take. */
export function dropAheadSoon(owner: number): void {
  if (ahead.some((c) => c.owner === owner)) setTimeout(() => dropAhead(owner), AHEAD_TAKE_MS)
}

/** How many calls sent ahead wait to be taken (for tests). */
export function aheadWaiting(): number {
  return ahead.length
}
