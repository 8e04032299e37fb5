import { addressOf, launch, push, back, setHistoryHook, state, stackLength } from './nav'

// Keeps the browser's history in step with the page stack: one history entry per screen on the stack,
// the address bar showing the top screen as "#/pages/area/screen?query". The browser's back button is
// a go-back; going back from the first screen leaves the app as the browser would.

interface HistoryState { mh: number }

let depth = 0
let traversing = false

function hashAt(index: number): string {
  const entry = state.stack[index]
  if (!entry) return '#/'
  const [path, qs] = splitAddress(addressOf(entry))
  return '#/' + path + (qs ? '?' + encodeQuery(qs) : '')
}

function splitAddress(address: string): [string, string] {
  const i = address.indexOf('?')
  return i < 0 ? [address, ''] : [address.slice(0, i), address.slice(i + 1)]
}

// values are written percent-encoded in the address bar and decoded once when read back from it
function encodeQuery(qs: string): string {
  return qs.split('&').map((pair) => {
    const eq = pair.indexOf('=')
    if (eq < 0) return encodeURIComponent(pair)
    return encodeURIComponent(pair.slice(0, eq)) + '=' + encodeURIComponent(pair.slice(eq + 1))
  }).join('&')
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The screen address held by a location hash, with its values decoded; "" when the hash names none. */
export function addressFromHash(hash: string): string {
  const raw = hash.replace(/^#\/?/, '')
  if (!raw) return ''
  const [path, qs] = splitAddress(raw)
  if (!qs) return '/' + safeDecode(path)
  const query = qs.split('&').filter(Boolean).map((pair) => {
    const eq = pair.indexOf('=')
    return eq < 0 ? safeDecode(pair) : safeDecode(pair.slice(0, eq)) + '=' + safeDecode(pair.slice(eq + 1))
  })
  return '/' + safeDecode(path) + '?' + query.join('&')
}

function reconcile(): void {
  const len = stackLength()
  if (depth > len) {
    traversing = true
    const delta = depth - len
    depth = len
    history.go(-delta)
    return
  }
  const pushed = depth < len
  while (depth < len) {
    depth++
    history.pushState({ mh: depth } satisfies HistoryState, '', hashAt(depth - 1))
  }
  // the last entry pushed already holds the top screen: writing it twice costs a tap on a cheap phone
  if (!pushed) history.replaceState({ mh: len } satisfies HistoryState, '', hashAt(len - 1))
}

function onPopState(ev: PopStateEvent): void {
  if (traversing) {
    traversing = false
    reconcile()
    return
  }
  const target = (ev.state as HistoryState | null)?.mh
  const len = stackLength()
  if (typeof target === 'number') {
    depth = target
    if (target < len) back(len - target)
    else reconcile()
    return
  }
  // an address typed or followed by hand opens its screen on top, as a push would
  const address = addressFromHash(location.hash)
  depth += 1
  if (address) push(address)
  else reconcile()
}

/** Opens the screen the address bar names (or the entry screen) and starts mirroring the stack. */
export function startWithBrowserHistory(entryUrl: string): void {
  const address = addressFromHash(location.hash)
  launch(address || entryUrl)
  depth = 1
  history.replaceState({ mh: 1 } satisfies HistoryState, '', hashAt(0))
  setHistoryHook(() => {
    if (!traversing) reconcile()
  })
  window.addEventListener('popstate', onPopState)
}
