import { reactive, shallowReactive } from 'vue'
import { findScreen, notFoundPath, screens, tabBar, type ScreenDef } from '@/pages/registry'
import { requestAhead } from '@/utils/request'
import { dropAhead } from './earlyCalls'
import { PageContext, type Query } from './lifecycle'

// The page stack. Every screen on it stays alive (hidden) until it is closed; tab screens, once created,
// stay alive for the rest of the app even when another tab is shown.

export interface PageEntry {
  id: number
  /** registry path of the screen as addressed (an unbuilt screen keeps its path and shows the not-found screen) */
  path: string
  query: Query
  screen: ScreenDef
  ctx: PageContext
  /** how the entry came to the front last, for the shell's slide */
  enter: 'push' | 'none'
}

interface NavState {
  stack: PageEntry[]
  tabs: PageEntry[]
  badges: (string | null)[]
}

export const state: NavState = reactive({
  stack: shallowReactive<PageEntry[]>([]),
  tabs: shallowReactive<PageEntry[]>([]),
  badges: tabBar.list.map(() => null),
}) as NavState

let nextId = 1
let historyHook: ((kind: 'push' | 'replace' | 'back', delta: number) => void) | null = null

/** Lets the browser binding mirror stack changes in the address bar and its history. */
export function setHistoryHook(hook: typeof historyHook): void {
  historyHook = hook
}

const notFound = (): ScreenDef => findScreen(notFoundPath) as ScreenDef

export function isTabPath(path: string): boolean {
  return Boolean(findScreen(normalise(path))?.tab)
}

function normalise(path: string): string {
  return path.replace(/^\/+/, '').replace(/\/+$/, '')
}

/** Splits "path?a=1&b=2" into the path and its query; values are kept exactly as written. */
export function parseUrl(url: string, from?: string): { path: string; query: Query } {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const query: Query = {}
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = eq < 0 ? part : part.slice(0, eq)
      if (key) query[key] = eq < 0 ? '' : part.slice(eq + 1)
    }
  }
  return { path: resolvePath(rawPath, from), query }
}

function resolvePath(raw: string, from?: string): string {
  if (raw === '' || raw === '/') return raw === '/' ? screens[0].path : from ?? screens[0].path
  if (raw.startsWith('/')) return normalise(raw)
  const base = (from ?? '').split('/').slice(0, -1)
  for (const seg of raw.split('/')) {
    if (seg === '..') base.pop()
    else if (seg !== '.' && seg !== '') base.push(seg)
  }
  return base.join('/')
}

function makeEntry(path: string, query: Query): PageEntry {
  const screen = findScreen(path)
  let shownPath = path
  let def: ScreenDef
  let contentQuery = query
  if (!screen) {
    shownPath = notFoundPath
    def = notFound()
    query = {}
    contentQuery = query
  } else if (!screen.load) {
    // a registered screen not built yet: its own address (so a tab keeps its tab bar), the not-found content
    def = { ...screen, load: notFound().load }
    contentQuery = {}
  } else {
    def = screen
  }
  const id = nextId++
  return { id, path: shownPath, query, screen: def, ctx: new PageContext(id, shownPath, contentQuery), enter: 'none' }
}

/** A new screen's first calls go out now, beside its code, rather than once its code has arrived and run. */
function opened(entry: PageEntry): PageEntry {
  if (entry.screen === findScreen(entry.path)) {
    for (const call of entry.screen.firstCalls?.(entry.query) ?? []) requestAhead(call, entry.id)
  }
  return entry
}

function top(): PageEntry | undefined {
  return state.stack[state.stack.length - 1]
}

function close(entry: PageEntry): void {
  dropAhead(entry.id)
  entry.ctx.unload()
  if (entry.screen.tab) {
    const i = state.tabs.indexOf(entry)
    if (i >= 0) state.tabs.splice(i, 1)
  }
}

function tabEntry(path: string): PageEntry {
  let entry = state.tabs.find((t) => t.path === path)
  if (!entry) {
    entry = makeEntry(path, {})
    state.tabs.push(entry)
  }
  return entry
}

export function currentPath(): string {
  return top()?.path ?? ''
}

export function current(): PageEntry | undefined {
  return top()
}

export function stackLength(): number {
  return state.stack.length
}

/** Opens a screen on top of the stack. A tab screen cannot be pushed: it is switched to instead. */
export function push(url: string): void {
  const { path, query } = parseUrl(url, currentPath())
  if (isTabPath(path)) { switchTab('/' + path); return }
  const entry = opened(makeEntry(path, query))
  entry.enter = state.stack.length ? 'push' : 'none'
  top()?.ctx.hide()
  state.stack.push(entry)
  entry.ctx.show()
  historyHook?.('push', 1)
}

/** Closes the current screen and opens another in its place. */
export function replace(url: string): void {
  const { path, query } = parseUrl(url, currentPath())
  if (isTabPath(path)) { switchTab('/' + path); return }
  const old = state.stack.pop()
  if (old) {
    if (old.screen.tab) old.ctx.hide()
    else close(old)
  }
  const entry = opened(makeEntry(path, query))
  state.stack.push(entry)
  entry.ctx.show()
  historyHook?.('replace', 0)
}

/** Closes every screen that is not a tab and shows the tab, creating it the first time. */
export function switchTab(url: string): void {
  const { path } = parseUrl(url, currentPath())
  if (!isTabPath(path)) return
  const before = state.stack.length
  const target = tabEntry(path)
  const previous = top()
  if (previous === target && before === 1) return
  previous?.ctx.hide()
  for (let i = state.stack.length - 1; i >= 0; i--) {
    const e = state.stack[i]
    if (!e.screen.tab) close(e)
  }
  state.stack.splice(0, state.stack.length, target)
  target.enter = 'none'
  target.ctx.show()
  historyHook?.('back', Math.max(0, before - 1))
}

/** Goes back `delta` screens; the first screen of the stack is never closed this way. */
export function back(delta = 1): void {
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length - 1)
  if (n <= 0) return
  top()?.ctx.hide()
  for (let i = 0; i < n; i++) {
    const e = state.stack.pop()
    if (e && !e.screen.tab) close(e)
  }
  const t = top()
  if (t) {
    t.enter = 'none'
    t.ctx.show()
  }
  historyHook?.('back', n)
}

/** Empties the stack and opens one screen alone on it (the app's start, or a deep link). */
export function launch(url: string): void {
  for (const e of [...state.stack].reverse()) close(e)
  for (const t of [...state.tabs]) close(t)
  state.stack.splice(0, state.stack.length)
  const { path, query } = parseUrl(url)
  const entry = isTabPath(path) ? tabEntry(path) : opened(makeEntry(path, query))
  state.stack.push(entry)
  entry.ctx.show()
}

export function setTabBadge(index: number, text: string): void {
  if (index >= 0 && index < state.badges.length) state.badges[index] = text
}

export function removeTabBadge(index: number): void {
  if (index >= 0 && index < state.badges.length) state.badges[index] = null
}

/** Text of a screen's address: "pages/area/screen?query", values as given. */
export function addressOf(entry: PageEntry): string {
  const qs = Object.entries(entry.query).map(([k, v]) => (v === '' ? k : `${k}=${v}`)).join('&')
  return entry.path + (qs ? '?' + qs : '')
}

export const nav = {
  push, replace, switchTab, back, launch, stackLength, currentPath, current, isTabPath, setTabBadge, removeTabBadge,
}
