// Records the main thread of a first load and prints where its time goes, event by event.
// Usage: npx tsx bench/trace-start.ts [--path "/"] [--cpu 4] [--min 20]
import { arg, warmPage } from './startPage'

const { server, browser, context, page, close } = await warmPage(arg('--path', '/'))
const cdp = await context.newCDPSession(page)
// Set before tracing starts, so the whole recorded load runs slowed. The rate is a slowdown
// factor: the default 4 makes the CPU four times slower.
await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(arg('--cpu', '4')) })
await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading'] })
await page.goto(server.url + arg('--path', '/'))
// Keeps recording for 4 s after the load event, so that late tasks and paint candidates are
// caught; anything later is missing from the report.
await page.waitForTimeout(4000)
const buf = await browser.stopTracing()
await close()

/**
 * `ts` and `dur` are in microseconds, hence the divisions by 1000 below; `ph` 'X' marks a complete
 * event, one that carries its own duration.
 */
interface Ev { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { data?: Record<string, unknown> } }
const events = (JSON.parse(buf.toString()) as { traceEvents: Ev[] }).traceEvents
const rendererMain = events.filter((e) => e.name === 'thread_name' && (e.args as unknown as { name?: string }).name === 'CrRendererMain')
/**
 * Requiring an http address passes over navigations to pages such as about:blank. Without a match,
 * times count from the first event in the trace.
 */
const nav = events.find((e) => e.name === 'navigationStart' && (e.args?.data as { documentLoaderURL?: string } | undefined)?.documentLoaderURL?.startsWith('http'))
const t0 = nav?.ts ?? events[0].ts
/**
 * A thread is keyed by process and thread id together, as several processes can each have a main
 * thread.
 */
const tids = new Set(rendererMain.map((e) => `${e.pid}:${e.tid}`))
const top = events.filter((e) => e.ph === 'X' && tids.has(`${e.pid}:${e.tid}`) && e.ts >= t0 && (e.dur ?? 0) > 0)
const byName = new Map<string, number>()
// Durations include nested work: a 10 ms call inside a 30 ms script adds to both names. The task
// wrappers are left out because they would cover everything else.
for (const e of top) if (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask') byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0))
console.log('main-thread events by total (ms, nested events counted in each):')
for (const [n, d] of [...byName].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${n}: ${(d / 1000).toFixed(1)}`)
console.log(`tasks over ${arg('--min', '20')} ms (start ms, duration ms, where their time went):`)
for (const e of top.filter((x) => x.name === 'RunTask' && (x.dur ?? 0) > Number(arg('--min', '20')) * 1000)) {
  // Events at any depth whose whole span lies within the task's. The `js` sum below can therefore
  // count nested work twice.
  const kids = top.filter((k) => k !== e && k.ts >= e.ts && k.ts + (k.dur ?? 0) <= e.ts + (e.dur ?? 0) && k.name !== 'RunTask')
  const sum = (names: string[]): string => (kids.filter((k) => names.includes(k.name)).reduce((a, k) => a + (k.dur ?? 0), 0) / 1000).toFixed(0)
  const urls = [...new Set(kids.map((k) => (k.args?.data as { url?: string } | undefined)?.url).filter(Boolean).map((u) => String(u).split('/').pop()))].slice(0, 4)
  console.log(`  ${((e.ts - t0) / 1000).toFixed(0)} ${((e.dur ?? 0) / 1000).toFixed(0)}  style ${sum(['UpdateLayoutTree'])} layout ${sum(['Layout'])} paint ${sum(['Paint'])} js ${sum(['EvaluateScript', 'FunctionCall', 'v8.evaluateModule', 'TimerFire', 'EventDispatch'])} micro ${sum(['RunMicrotasks'])} ${urls.join(',')}`)
}
// Searches all events rather than `top`, which holds just those with a duration.
for (const e of events.filter((x) => x.name === 'ResourceSendRequest' && x.ts >= t0)) console.log('request', ((e.ts - t0) / 1000).toFixed(0), String((e.args?.data as { url?: string }).url).replace(/^https?:\/\/[^/]+/, ''))
const lcp = events.filter((e) => e.name === 'largestContentfulPaint::Candidate')
for (const e of lcp) console.log('LCP candidate at', ((e.ts - t0) / 1000).toFixed(0), JSON.stringify(e.args?.data).slice(0, 160))
const fcp = events.find((e) => e.name === 'firstContentfulPaint')
if (fcp) console.log('FCP at', ((fcp.ts - t0) / 1000).toFixed(0))
