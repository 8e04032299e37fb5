// Measures a tap from the home screen to the next screen on a cheap phone (CPU slowed down): from the
// tap's pointerdown to the screen's first frame on the screen and to its title painted (Element Timing);
// the first tap of a fresh visit, then the same tap after going back. Three taps: a home goods tile to
// the goods page (with its first picture's paint), the tab bar's "我的" to the member centre for a member,
// and the same tab to the login screen, which a guest is shown over the centre.
// Each visit is a new browser context (nothing cached) on the reference server with a fresh database;
// the taps are measured in turn, visit by visit, so that all meet the same state of the machine.
// The goods' pictures and the member's portrait are photos as members upload them (a 750 px JPEG, kept with its
// small version), in place of the seed's drawn SVGs, which have no small version and which the browser draws
// anew at each size.
// Usage: npx tsx bench/tap.ts [--to goods|center|login|all] [--visits 7] [--cpu 4] [--settle 1500] [--no-build]
//        [--drawn-pictures] (keeps the seed's SVGs)
//        [--trace] (where the main thread's time went in one more visit of each, after its figures)
//        [--profile] (the script functions that took the time, in one more visit of each; each profile is kept
//        in test-results/tap/ for DevTools, named by source where the build has source maps: vite build --sourcemap)
import { execSync } from 'node:child_process'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { launchBrowser, phonePage } from '../e2e/browser'
import { seedAccounts, startServer, type RunningServer } from '../e2e/server'
import { encodePicture } from '../server/services/pictureEncoding'
import { selfTimes } from './cpuProfile'
import { arg } from './flags'
import { median } from './median'

const root = new URL('..', import.meta.url).pathname
if (!process.argv.includes('--no-build')) execSync('npm run build', { cwd: root, stdio: 'ignore' })

const visits = Math.max(1, Number(arg('--visits', '7')) || 7)
const cpu = Number(arg('--cpu', '4')) || 4
/** how long the member looks at the home screen, once it has loaded, before tapping */
const settleMs = Number(arg('--settle', '1500'))
const trace = process.argv.includes('--trace')
const profile = process.argv.includes('--profile')

/** One tap measured: from where, to which screen, and how the screen shows it is there. */
interface Tap {
  name: 'goods' | 'center' | 'login'
  label: string
  /** the screen tapped to, as its page host names it */
  path: string
  /** an element of the screen that is on the screen in its first frame */
  bar: string
  /** the Element Timing name of its title */
  title: string
  /** the Element Timing names of its first picture: its stand-in and the picture itself */
  pictures?: { standIn: string; full: string }
  /** the screen's first call, and its script chunk */
  call: string
  chunk: RegExp
  member: boolean
  tap(page: Page): Promise<void>
  /** back to the home screen, as the member would go */
  back(page: Page): Promise<void>
}

const tabBar = (page: Page, name: string) => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name, exact: true })

/** The index of the first home goods tile wholly on the screen. */
async function tileOnScreen(page: Page): Promise<number> {
  const index = await page.evaluate(() => [...document.querySelectorAll('.home-tile')].findIndex((t) => {
    const r = t.getBoundingClientRect()
    return r.top >= 0 && r.bottom <= innerHeight - 60 && r.width > 0
  }))
  if (index < 0) throw new Error('no home goods tile on the screen')
  return index
}

async function tapBox(page: Page, selector: string, index = 0): Promise<void> {
  const box = await page.locator(selector).nth(index).boundingBox()
  if (!box) throw new Error(`${selector} has no box`)
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

async function tapTab(page: Page, name: string): Promise<void> {
  const box = await tabBar(page, name).boundingBox()
  if (!box) throw new Error(`the tab ${name} has no box`)
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

const taps: Tap[] = [
  {
    name: 'goods', label: 'home goods tile -> goods page', path: 'pages/goods/detail', bar: '.goods-bar', title: 'goods-title',
    pictures: { standIn: 'goods-picture-stand-in', full: 'goods-picture' },
    call: '/goods/detail', chunk: /\/assets\/detail-[^/]*\.js$/, member: false,
    tap: async (page) => tapBox(page, '.home-tile', await tileOnScreen(page)),
    back: async (page) => {
      await page.getByRole('button', { name: '返回' }).tap()
      await page.locator('.home-tile').first().waitFor()
    },
  },
  {
    name: 'center', label: 'tab "我的" -> member centre', path: 'pages/user/center', bar: '.centre-bar', title: 'centre-name',
    call: '/user/index', chunk: /\/assets\/center-[^/]*\.js$/, member: true,
    tap: (page) => tapTab(page, '我的'),
    back: async (page) => {
      await tapTab(page, '首页')
      await page.locator('.home-tile').first().waitFor()
    },
  },
  {
    name: 'login', label: 'tab "我的" -> guest\'s login screen', path: 'pages/user/login', bar: '.nav-bar', title: 'screen-title',
    call: '/user/index', chunk: /\/assets\/login-[^/]*\.js$/, member: false,
    tap: (page) => tapTab(page, '我的'),
    // the guest's way back from the login screen leads to the centre, which asks for the login again: the
    // address of the home screen, followed by hand
    back: async (page) => {
      await page.evaluate(() => { location.hash = '#/pages/index/index' })
      await page.locator('.home-tile').first().waitFor()
    },
  },
]

const to = arg('--to', 'all')
const chosen = taps.filter((t) => to === 'all' || t.name === to)
if (!chosen.length) throw new Error(`--to takes ${taps.map((t) => t.name).join(', ')} or all`)

/** Times of one tap, in ms after its pointerdown. */
interface TapTimes {
  /** the tap's click, where the app opens the screen */
  click: number
  frame: number
  title: number
  /** the first picture's first paint (its stand-in's or its own), and the picture's own */
  picture: number | null
  fullPicture: number | null
  /** the screen's call sent, and its reply complete */
  callSent: number
  callDone: number
  /** the screen's script chunk asked for; negative when it was before the tap */
  chunkSent: number | null
}

interface Watched { down: number; click: number; frame: number; paints: Record<string, number> }

declare global {
  interface Window {
    __tap?: Watched
  }
}

// runs in the page before the app: the tap's pointerdown, the first frame showing the screen's bar on the
// screen, and the paint times Element Timing reports after the tap (a text, so that the page gets the
// script as written, without the helpers a compiler adds to named functions)
const watchTaps = (path: string, bar: string): string => `(() => {
  const tap = { down: 0, click: 0, frame: 0, paints: {} }
  window.__tap = tap
  function barShown() {
    const el = document.querySelector('[data-path="${path}"] ${bar}')
    if (!el) return false
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.left < innerWidth - 1 && r.left > -1
  }
  function everyFrame() {
    if (barShown()) tap.frame = performance.now()
    else requestAnimationFrame(everyFrame)
  }
  addEventListener('click', () => { tap.click = performance.now() }, true)
  addEventListener('pointerdown', (e) => {
    tap.down = e.timeStamp
    tap.click = 0
    tap.frame = 0
    tap.paints = {}
    requestAnimationFrame(everyFrame)
  }, true)
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!tap.down || e.identifier in tap.paints) continue
      const t = e.renderTime || e.loadTime
      if (t >= tap.down) tap.paints[e.identifier] = t
    }
  }).observe({ type: 'element', buffered: true })
})()`

async function measureTap(page: Page, t: Tap): Promise<TapTimes> {
  await t.tap(page)
  await page.waitForFunction((name) => Boolean(window.__tap?.frame && window.__tap.paints[name]), t.title, { timeout: 15000 })
    .catch(async (err: unknown) => {
      throw new Error(`${t.label}: the screen did not show (${JSON.stringify(await page.evaluate(() => window.__tap))}, at ${page.url()})`, { cause: err })
    })
  // a build without the picture's marks reports no picture paint
  if (t.pictures) await page.waitForFunction((name) => Boolean(window.__tap?.paints[name]), t.pictures.full, { timeout: 5000 }).catch(() => undefined)
  // plain values only: the page gets this function as text, without the compiler's helpers
  const raw = await page.evaluate(([call, chunk]) => {
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    const c = resources.filter((r) => r.name.endsWith(call)).pop()
    const k = resources.filter((r) => new RegExp(chunk).test(r.name)).pop()
    return { tap: window.__tap, call: c && [c.startTime, c.responseEnd], chunk: k?.startTime }
  }, [t.call, t.chunk.source] as const)
  const tap = raw.tap as Watched
  const after = (time: number): number => Math.round(time - tap.down)
  const paint = (name: string | undefined): number | null => (name && tap.paints[name] ? after(tap.paints[name]) : null)
  const full = paint(t.pictures?.full)
  const standIn = paint(t.pictures?.standIn)
  return {
    click: after(tap.click),
    frame: after(tap.frame),
    title: after(tap.paints[t.title]),
    picture: standIn === null ? full : full === null ? standIn : Math.min(standIn, full),
    fullPicture: full,
    callSent: raw.call ? after(raw.call[0]) : NaN,
    callDone: raw.call ? after(raw.call[1]) : NaN,
    chunkSent: raw.chunk === undefined ? null : after(raw.chunk),
  }
}

/** The main thread's work from a tap to its title: tasks and what took their time. */
async function traced(browser: Browser, page: Page, t: Tap, run: () => Promise<TapTimes>): Promise<string[]> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.stack', 'v8.execute', 'blink.user_timing'] })
  await run()
  const buf = await browser.stopTracing()
  interface Frame { functionName: string; url: string; lineNumber: number; columnNumber: number }
  interface Ev {
    name: string; ph: string; ts: number; dur?: number; pid: number; tid: number
    args?: { data?: Record<string, unknown>; name?: string; beginData?: { stackTrace?: Frame[] } }
  }
  const events = (JSON.parse(buf.toString()) as { traceEvents: Ev[] }).traceEvents
  const main = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`))
  const onMain = events.filter((e) => e.ph === 'X' && main.has(`${e.pid}:${e.tid}`) && (e.dur ?? 0) > 0)
  const down = onMain.find((e) => e.name === 'EventDispatch' && (e.args?.data as { type?: string } | undefined)?.type === 'pointerdown')
  if (!down) return ['  (no pointerdown in the trace)']
  const t0 = down.ts
  const tasks = onMain.filter((e) => e.name === 'RunTask' && e.ts >= t0 - 1000 && e.ts < t0 + 400_000 && (e.dur ?? 0) >= 2000)
  const lines: string[] = [`  ${t.label}: tasks of 2 ms or more in the 400 ms after the pointerdown (start, length, ms):`]
  for (const task of tasks) {
    const inside = onMain.filter((k) => k !== task && k.ts >= task.ts && k.ts + (k.dur ?? 0) <= task.ts + (task.dur ?? 0) && k.name !== 'RunTask')
    const kinds = inside.filter((k) => ['EventDispatch', 'TimerFire', 'FireAnimationFrame', 'FireIdleCallback', 'ParseHTML', 'XHRReadyStateChange', 'ResourceReceiveResponse'].includes(k.name))
      .map((k) => (k.name === 'EventDispatch' ? String((k.args?.data as { type?: string } | undefined)?.type) : k.name))
    // where the time went: each event's own time, less that of the events inside it
    const own = new Map<string, number>()
    for (const k of inside) {
      const end = k.ts + (k.dur ?? 0)
      const nested = inside.filter((c) => c !== k && c.ts >= k.ts && c.ts + (c.dur ?? 0) <= end)
        .filter((c, _, all) => !all.some((o) => o !== c && o.ts <= c.ts && o.ts + (o.dur ?? 0) >= c.ts + (c.dur ?? 0) && !(o.ts === c.ts && o.dur === c.dur)))
      const self = (k.dur ?? 0) - nested.reduce((a, c) => a + (c.dur ?? 0), 0)
      own.set(k.name, (own.get(k.name) ?? 0) + Math.max(0, self))
    }
    const top = [...own].sort((a, b) => b[1] - a[1]).slice(0, 5).map(([n, d]) => `${n} ${(d / 1000).toFixed(1)}`)
    lines.push(`    ${((task.ts - t0) / 1000).toFixed(0).padStart(4)} ${((task.dur ?? 0) / 1000).toFixed(1).padStart(6)}  ${top.join(', ')} [${[...new Set(kinds)].join(' ')}]`)
    // layouts and style recalculations a script asked for, with where it asked
    for (const k of inside.filter((e) => (e.name === 'Layout' || e.name === 'UpdateLayoutTree') && (e.dur ?? 0) >= 1000 && e.args?.beginData?.stackTrace?.length)) {
      const where = (k.args?.beginData?.stackTrace ?? []).slice(0, 3).map((f) => `${f.functionName || '(anon)'}@${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}`)
      lines.push(`           forced ${k.name} ${((k.dur ?? 0) / 1000).toFixed(1)} ms by ${where.join(' < ')}`)
    }
  }
  // the screen's call and script on the wire, as the renderer saw them
  const requests = new Map<string, string>()
  for (const e of events) {
    const d = e.args?.data as { requestId?: string; url?: string } | undefined
    if (e.name === 'ResourceSendRequest' && d?.requestId && d.url && (d.url.endsWith(t.call) || t.chunk.test(d.url))) requests.set(d.requestId, d.url.split('/').pop() ?? '')
  }
  const wire = events.filter((e) => /^Resource(SendRequest|ReceiveResponse|ReceivedData|Finish)$/.test(e.name) && requests.has(String((e.args?.data as { requestId?: string } | undefined)?.requestId)))
  for (const e of wire) lines.push(`    ${((e.ts - t0) / 1000).toFixed(0).padStart(4)} ${e.name} ${requests.get(String((e.args?.data as { requestId?: string }).requestId))}`)
  return lines
}

/** The script's functions by self time, and the files by inclusive time, from a tap to its title. */
async function profiled(cdp: CDPSession, t: Tap, name: string, run: () => Promise<TapTimes>): Promise<string[]> {
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
  await run()
  const { profile: p } = await cdp.send('Profiler.stop')
  const dir = path.join(root, 'test-results', 'tap')
  await fs.mkdir(dir, { recursive: true })
  await fs.writeFile(path.join(dir, `${name}.cpuprofile`), JSON.stringify(p))
  const { byFunction: self, byFile } = selfTimes(p)
  const top = (m: Map<string, number>, n: number): string[] => [...m].sort((a, b) => b[1] - a[1]).slice(0, n).map(([k, v]) => `      ${v.toFixed(1)} ${k}`)
  return [`  ${t.label}: self time by file (ms):`, ...top(byFile, 10), '    by function:', ...top(self, 25)]
}

async function visit(browser: Browser, server: RunningServer, t: Tap, look: 'trace' | 'profile' | null = null): Promise<{ first: TapTimes; again: TapTimes; trace: string[] }> {
  const { context, page } = await phonePage(browser, server.url)
  try {
    if (t.member) {
      const token = await server.tokenFor(seedAccounts.buyer)
      await context.addInitScript((tk) => { localStorage.setItem('x-token', JSON.stringify(tk)) }, token)
    }
    await context.addInitScript({ content: watchTaps(t.path, t.bar) })
    const cdp: CDPSession = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
    await page.goto('/')
    await page.locator('.home-tile').first().waitFor()
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(settleMs)
    const lines: string[] = []
    let first: TapTimes | null = null
    const watched = async (label: string, run: () => Promise<TapTimes>): Promise<void> => {
      if (label) lines.push(label)
      if (look === 'trace') lines.push(...await traced(browser, page, t, run))
      else if (look === 'profile') lines.push(...await profiled(cdp, t, `${t.name}-${label ? 'again' : 'first'}`, run))
      else await run()
    }
    await watched('', async () => (first = await measureTap(page, t)))
    await t.back(page)
    await page.waitForTimeout(settleMs)
    let again: TapTimes | null = null
    await watched('  again:', async () => (again = await measureTap(page, t)))
    return { first: first as unknown as TapTimes, again: again as unknown as TapTimes, trace: lines }
  } finally {
    await context.close()
  }
}

const spread = (xs: number[]): string => `${median(xs)} ms (${Math.min(...xs)}-${Math.max(...xs)})`
/** a call's figures, or that the screen sent none (a guest's centre opens the login screen without asking) */
const callSpread = (sent: number[], done: number[]): string => (sent.some(Number.isNaN) ? 'no call sent'
  : `call sent ${spread(sent)}, replied ${spread(done)}`)
/** the goals: the title within this many ms of the tap, the first time and after going back */
const GOAL = { first: 100, again: 60 } as const

/**
 * Gives every goods an uploaded photo of its own colour, stored with its small version as an upload is, and the
 * member of the centre's tap a portrait of the same kind.
 */
async function uploadedPictures(running: RunningServer): Promise<void> {
  const { default: sharp } = await import('sharp')
  const { db, pictures } = running.app.services
  const goods = await db.selectFrom('goods').select('id').execute()
  for (const g of goods) {
    // a smooth picture with some grain, about as heavy as a phone photo made 750 px wide
    const size = 750
    const pixels = Buffer.alloc(size * size * 3)
    for (let i = 0; i < pixels.length; i++) pixels[i] = ((i % (size * 3)) * (g.id % 7 + 1) + Math.floor(i / (size * 3)) * 2 + ((i * 2654435761) >>> 28)) & 255
    const jpeg = await sharp(pixels, { raw: { width: size, height: size, channels: 3 } }).jpeg({ quality: 85 }).toBuffer()
    const encoded = await encodePicture(jpeg, { ext: 'jpg', mime: 'image/jpeg' })
    const path = await pictures.put(encoded, { ext: 'jpg', mime: 'image/jpeg' }, new Date())
    await db.updateTable('goods').set({ img: path, imgs: JSON.stringify([path]) }).where('id', '=', g.id).execute()
    if (g === goods[0]) await db.updateTable('members').set({ icon: path }).where('id', '=', await running.memberId(seedAccounts.buyer)).execute()
  }
}

const server = await startServer()
if (!process.argv.includes('--drawn-pictures')) await uploadedPictures(server)
const browser = await launchBrowser()
try {
  // one unmeasured visit of each, so the figures measure the app rather than the server's first compile
  for (const t of chosen) await visit(browser, server, t)
  const results = new Map<Tap, { first: TapTimes; again: TapTimes }[]>(chosen.map((t) => [t, []]))
  for (let i = 0; i < visits; i++) {
    for (const t of chosen) {
      const r = await visit(browser, server, t)
      results.get(t)?.push(r)
      const line = (x: TapTimes): string => `click ${x.click}, frame ${x.frame}, title ${x.title}` +
        (x.picture === null ? '' : `, picture ${x.picture} (itself ${x.fullPicture})`) +
        (Number.isNaN(x.callSent) ? ', no call' : `, call ${x.callSent}-${x.callDone}`) +
        (x.chunkSent === null ? '' : `, chunk asked ${x.chunkSent}`)
      console.log(`visit ${i + 1}, ${t.name}: first tap ${line(r.first)} | again ${line(r.again)}`)
    }
  }
  console.log(`CPU slowed ${cpu}x, median of ${visits} fresh visits, ms after the tap's pointerdown (min-max); goal: title within ${GOAL.first} ms, ${GOAL.again} ms again:`)
  for (const t of chosen) {
    const rows = results.get(t) ?? []
    console.log(`  ${t.label}:`)
    for (const which of ['first', 'again'] as const) {
      const pick = (key: 'frame' | 'title' | 'callSent' | 'callDone'): number[] => rows.map((r) => r[which][key])
      const pictures = rows.map((r) => r[which].picture).filter((p): p is number => p !== null)
      const full = rows.map((r) => r[which].fullPicture).filter((p): p is number => p !== null)
      const fullText = full.length ? spread(full) : 'not reported'
      const title = median(pick('title'))
      console.log(`    ${which === 'first' ? 'first tap      ' : 'after going back'}: title painted ${spread(pick('title'))} ` +
        `[goal ${GOAL[which]}: ${title <= GOAL[which] ? 'met' : 'not met'}], first frame ${spread(pick('frame'))}` +
        (pictures.length ? `, first picture painted ${spread(pictures)} (the picture itself ${fullText})` : '') +
        `, ${callSpread(pick('callSent'), pick('callDone'))}`)
    }
  }
  for (const look of [trace ? 'trace' : null, profile ? 'profile' : null] as const) {
    if (!look) continue
    console.log(`${look}d visits:`)
    for (const t of chosen) console.log((await visit(browser, server, t, look)).trace.join('\n'))
  }
} finally {
  await browser.close()
  await server.close()
}
