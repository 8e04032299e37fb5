// A CPU profile of a first load at a slowed CPU (4x by default): prints the functions with the most self time, by file.
// Usage: npx tsx bench/profile-start.ts [--path "/"] [--cpu 4]
import { selfTimes } from './cpuProfile'
import { arg } from './flags'
import { warmPage } from './startPage'

const path = arg('--path', '/')
const { server, context, page, close } = await warmPage(path)
const cdp = await context.newCDPSession(page)
// Throttling is in place before the navigation below, so the whole load runs slowed; a rate of 4
// makes the CPU four times slower.
await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(arg('--cpu', '4')) })
await cdp.send('Profiler.enable')
// In microseconds, so a sample every 0.1 ms; it has to be set before the profiler starts.
await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
await cdp.send('Profiler.start')
await page.goto(server.url + path)
await page.waitForTimeout(2500)
const { profile } = await cdp.send('Profiler.stop')
await close()

const { byNode: dt, byFunction: self, byFile } = selfTimes(profile)
console.log('self time by file (ms):')
for (const [k, v] of [...byFile].sort((a, b) => b[1] - a[1]).slice(0, 12)) console.log(`  ${v.toFixed(1)} ${k}`)
/**
 * Profile nodes list only their children; this inverts the links so a stack can be walked upwards.
 * The root gets no entry, which ends the walks.
 */
const parent = new Map<number, number>()
for (const node of profile.nodes) for (const c of node.children ?? []) parent.set(c, node.id)
const byId = new Map(profile.nodes.map((n) => [n.id, n]))
const name = (id: number): string => { const f = byId.get(id)!.callFrame; return `${f.functionName || '(anon)'}@${f.url.split('/').pop()}:${f.columnNumber}` }
const chains = new Map<string, number>()
for (const node of profile.nodes) {
  const t = dt.get(node.id) ?? 0
  // Drops nodes without self time and URL-less pseudo-frames such as (idle); built-ins without a
  // URL stay.
  if (!t || !node.callFrame.url && node.callFrame.functionName.startsWith('(')) continue
  const chain: string[] = []
  // Innermost function first, cut at seven frames, so deeper stacks sharing those seven add up
  // under one key.
  for (let id: number | undefined = node.id; id !== undefined && chain.length < 7; id = parent.get(id)) chain.push(name(id))
  const key = chain.join(' < ')
  chains.set(key, (chains.get(key) ?? 0) + t)
}
console.log('hottest stacks (ms):')
for (const [k, v] of [...chains].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${v.toFixed(1)} ${k}`)
const incl = new Map<string, number>()
for (const node of profile.nodes) {
  const t = dt.get(node.id) ?? 0
  if (!t) continue
  const seen = new Set<string>()
  // A recursive function counts once per stack: 2 ms in a < b < a adds 2 to a, not 4.
  for (let id: number | undefined = node.id; id !== undefined; id = parent.get(id)) { const n = name(id); if (!seen.has(n)) { seen.add(n); incl.set(n, (incl.get(n) ?? 0) + t) } }
}
console.log('inclusive (ms):')
for (const [k, v] of [...incl].sort((a, b) => b[1] - a[1]).slice(0, 70)) console.log(`  ${v.toFixed(1)} ${k}`)
console.log('functions (ms):')
for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`  ${v.toFixed(1)} ${k}`)
