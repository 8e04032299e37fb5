// The start-up work of the home on a cheap phone (CPU slowed down through DevTools): over several fresh
// loads (a new browser context each, nothing cached), the time from navigation to the home drawn by the
// app (its storefront on the screen, the page's still first frame gone) and the main thread's
// busy time until then, by kind of work and by task; the median of each beside the 400 ms goal.
// The demo marketplace's pictures are SVG drawings, each a document the browser parses on the page's main
// thread, where a photo (JPEG, PNG, WebP, the only uploads the server takes) is decoded off it: every load is
// made twice, interleaved, as served and with each SVG picture answered by a PNG.
// Usage: npx tsx bench/trace-start.ts [--runs 7] [--cpu 4] [--min 20] [--path "/"] [--no-build]
import { execSync } from 'node:child_process'
import { arg } from './flags'
import { median } from './median'
import { warmPage } from './startPage'

const root = new URL('..', import.meta.url).pathname
if (!process.argv.includes('--no-build') && !process.argv.includes('--no-build=1')) execSync('npm run build', { cwd: root, stdio: 'ignore' })

const GOAL_MS = 400
const runs = Math.max(1, Number(arg('--runs', '7')) || 7)
const cpu = Number(arg('--cpu', '4')) || 4
const minTask = Number(arg('--min', '20'))
const path = arg('--path', '/')

// runs in the page before anything else: the frame in which the app's home, its storefront under the banner,
// is first laid out on the screen with the still first frame gone, taken once that frame has been handed on
// (the picture itself is the page's own from the first frame on)
const watchDrawn = `(() => {
  function drawn() {
    const img = document.querySelector('[data-path="pages/index/index"] .storefront .banner__img')
    if (!img || img.getBoundingClientRect().width === 0) return false
    const frame = document.getElementById('first-frame')
    return !frame || frame.style.visibility === 'hidden'
  }
  function everyFrame() {
    if (drawn()) setTimeout(() => { window.__drawn = performance.now() }, 0)
    else requestAnimationFrame(everyFrame)
  }
  requestAnimationFrame(everyFrame)
})()`

interface Ev { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { name?: string; data?: Record<string, unknown> } }

/** what each trace event's own time (its time less that of the events inside it) counts as */
const KIND: Record<string, string> = {
  EvaluateScript: 'script', 'v8.evaluateModule': 'script', FunctionCall: 'script', RunMicrotasks: 'script', TimerFire: 'script',
  EventDispatch: 'script', FireAnimationFrame: 'script', FireIdleCallback: 'script', 'V8.GCFinalizeMC': 'gc', MinorGC: 'gc', MajorGC: 'gc',
  'v8.compile': 'compile', 'v8.compileModule': 'compile', 'V8.CompileCode': 'compile', 'v8.parseOnBackground': 'compile',
  ParseHTML: 'parse html', ParseAuthorStyleSheet: 'parse css', UpdateLayoutTree: 'style', Layout: 'layout',
  PrePaint: 'paint', Paint: 'paint', Layerize: 'paint', 'Commit': 'paint', UpdateLayer: 'paint', 'Decode Image': 'image decode',
}
const KINDS = ['script', 'compile', 'gc', 'style', 'layout', 'paint', 'parse html', 'parse css', 'image decode', 'other']

interface Run { drawn: number; busy: number; kinds: Map<string, number>; names: Map<string, number>; svg: { count: number; ms: number }; tasks: { start: number; dur: number; kinds: Map<string, number> }[] }

/** Own time by kind of each top-level task's nested events, in ms. */
function ownTimes(task: Ev, inside: Ev[], names: Map<string, number>): Map<string, number> {
  const kinds = new Map<string, number>()
  const add = (k: string, name: string, us: number): void => {
    kinds.set(k, (kinds.get(k) ?? 0) + us / 1000)
    names.set(name, (names.get(name) ?? 0) + us / 1000)
  }
  // events nest properly on one thread: walk them in order with a stack of open ones
  const sorted = inside.slice().sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  const stack: { ev: Ev; child: number }[] = [{ ev: task, child: 0 }]
  const close = (): void => {
    const { ev, child } = stack.pop()!
    add(ev === task ? 'other' : KIND[ev.name] ?? 'other', ev.name, (ev.dur ?? 0) - child)
  }
  for (const ev of sorted) {
    while (stack.length > 1 && ev.ts >= stack[stack.length - 1].ev.ts + (stack[stack.length - 1].ev.dur ?? 0)) close()
    stack[stack.length - 1].child += ev.dur ?? 0
    stack.push({ ev, child: 0 })
  }
  while (stack.length) close()
  return kinds
}

/** A document parsed in a frame of its own with no address: a picture drawn from SVG. */
function pictureDocument(e: Ev, mainFrame: string | undefined): boolean {
  const begin = (e.args as { beginData?: { frame?: string; url?: string } } | undefined)?.beginData
  return Boolean(begin && begin.url === '' && begin.frame !== mainFrame)
}

// a 1×1 PNG: the pictures keep their boxes (every one has its width and height), drawn without a document
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64')

async function oneRun(url: string, browser: Awaited<ReturnType<typeof warmPage>>['browser'], raster: boolean): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true })
  await context.addInitScript(watchDrawn)
  if (raster) await context.route('**/*.svg', (route) => route.fulfill({ status: 200, contentType: 'image/png', body: PNG }))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'v8', 'blink.user_timing', 'loading'] })
  await page.goto(url)
  await page.waitForFunction(() => typeof (window as unknown as { __drawn?: number }).__drawn === 'number', null, { timeout: 30000 })
  const drawnAt = await page.evaluate(() => (window as unknown as { __drawn: number }).__drawn)
  const buf = await browser.stopTracing()
  await context.close()

  const events = (JSON.parse(buf.toString()) as { traceEvents: Ev[] }).traceEvents
  const nav = events.find((e) => e.name === 'navigationStart' && (e.args?.data as { documentLoaderURL?: string } | undefined)?.documentLoaderURL?.startsWith('http'))
  if (!nav) throw new Error('no navigation in the trace')
  const thread = `${nav.pid}:${nav.tid}`
  const mainFrame = (nav.args?.data as { frame?: string } | undefined)?.frame ?? (nav.args as { frame?: string } | undefined)?.frame
  const t0 = nav.ts
  const end = t0 + drawnAt * 1000
  const onMain = events.filter((e) => e.ph === 'X' && `${e.pid}:${e.tid}` === thread && (e.dur ?? 0) > 0 && e.ts >= t0 && e.ts < end)
  const tasks = onMain.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask')
  // a task nested in another is counted with the outer one
  const top = tasks.filter((t) => !tasks.some((o) => o !== t && o.ts <= t.ts && o.ts + (o.dur ?? 0) >= t.ts + (t.dur ?? 0) && (o.dur ?? 0) > (t.dur ?? 0)))
  const run: Run = { drawn: drawnAt, busy: 0, kinds: new Map(), names: new Map(), svg: { count: 0, ms: 0 }, tasks: [] }
  for (const t of top) {
    const inside = onMain.filter((e) => e !== t && !tasks.includes(e) && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0))
    const kinds = ownTimes(t, inside, run.names)
    for (const [k, v] of kinds) run.kinds.set(k, (run.kinds.get(k) ?? 0) + v)
    run.busy += (t.dur ?? 0) / 1000
    run.tasks.push({ start: (t.ts - t0) / 1000, dur: (t.dur ?? 0) / 1000, kinds })
    // an SVG picture is a document of its own, parsed (and its load events run) on the page's main thread
    if (inside.some((e) => e.name === 'ParseHTML' && pictureDocument(e, mainFrame))) {
      run.svg.count++
      run.svg.ms += (t.dur ?? 0) / 1000
    }
  }
  return run
}

const ms = (n: number): string => n.toFixed(0).padStart(5)

const { server, browser, close } = await warmPage(path)
const served: Run[] = []
const raster: Run[] = []
try {
  for (let i = 0; i < runs; i++) {
    served.push(await oneRun(server.url + path, browser, false))
    raster.push(await oneRun(server.url + path, browser, true))
  }
} finally {
  await close()
}

function report(name: string, all: Run[]): void {
  console.log(`home drawn after navigation ${name}, ${cpu}x CPU, ${runs} fresh loads (ms): ${all.map((r) => r.drawn.toFixed(0)).join(' ')}`)
  console.log(`  median ${median(all.map((r) => r.drawn)).toFixed(0)} ms (goal ${GOAL_MS} ms); main thread busy until then: median ${median(all.map((r) => r.busy)).toFixed(0)} ms`)
  console.log(`  of it, tasks parsing SVG pictures: median ${median(all.map((r) => r.svg.ms)).toFixed(0)} ms in ${median(all.map((r) => r.svg.count))} tasks`)
  console.log('busy time by kind (median ms of the loads):')
  for (const k of KINDS) {
    const m = median(all.map((r) => r.kinds.get(k) ?? 0))
    if (m >= 0.5) console.log(`  ${k.padEnd(13)} ${ms(m)}`)
  }
  const names = [...new Set(all.flatMap((r) => [...r.names.keys()]))].map((n) => [n, median(all.map((r) => r.names.get(n) ?? 0))] as const)
  console.log('busy time by event, own time (median ms of the loads):')
  for (const [n, m] of names.filter(([, m]) => m >= 3).sort((a, b) => b[1] - a[1]).slice(0, 12)) console.log(`  ${n.padEnd(40)} ${ms(m)}  ${KIND[n] ?? 'other'}`)
  const mid = all.slice().sort((a, b) => a.drawn - b.drawn)[all.length >> 1]
  console.log(`tasks over ${minTask} ms of the median load (start, duration, then own time by kind, ms):`)
  for (const t of mid.tasks.filter((x) => x.dur > minTask)) {
    const parts = [...t.kinds].filter(([, v]) => v >= 1).sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${v.toFixed(0)}`)
    console.log(`  ${ms(t.start)} ${ms(t.dur)}  ${parts.join(', ')}`)
  }
}

report('as served (SVG pictures)', served)
report('with PNG pictures', raster)
