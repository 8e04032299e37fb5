// The home screen against its floor (bench/floorPage.ts: the same screen as plain HTML, inlined style, no
// script, sent by the same server): Lighthouse mobile on the two, interleaved, several runs, and the medians
// of FCP, LCP and the performance score beside their ratios (app/floor). Once with Lighthouse's simulated
// throttling, once with throttling applied to the browser (--throttling-method=devtools).
// Usage: npm run bench:floor [-- --no-build] [-- --runs 5] [-- --simulated-only]
import { execSync } from 'node:child_process'
import lighthouse from 'lighthouse'
import { launchLighthouseChrome } from './lighthouseChrome'
import { median } from './median'
import { startServer } from '../e2e/server'
import { writeFloorPage } from './floorPage'
import { arg } from './flags'

type Method = 'simulate' | 'devtools'
interface Figures { fcp: number; lcp: number; score: number }

const args = process.argv.slice(2)
const root = new URL('..', import.meta.url).pathname
if (!args.includes('--no-build')) execSync('npm run build', { cwd: root, stdio: 'ignore' })
const runs = Math.max(1, Number(arg('--runs', '5')) || 5)
const methods: Method[] = args.includes('--simulated-only') ? ['simulate'] : ['simulate', 'devtools']

const server = await startServer()
const chrome = await launchLighthouseChrome()

async function measure(url: string, method: Method): Promise<Figures> {
  const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error', output: 'json', throttlingMethod: method })
  if (!result) throw new Error('lighthouse gave no result')
  const { lhr } = result
  const value = (id: string): number => lhr.audits[id]?.numericValue ?? NaN
  return { fcp: value('first-contentful-paint'), lcp: value('largest-contentful-paint'), score: Math.round((lhr.categories.performance.score ?? 0) * 100) }
}

try {
  const floorPath = await writeFloorPage(server.url)
  const pages = { app: server.url + '/', floor: server.url + floorPath }
  for (const method of methods) {
    // one warm-up load of each, so the figures measure the pages rather than the server's first compile of its caches
    await measure(pages.app, method)
    await measure(pages.floor, method)
    const seen: Record<keyof typeof pages, Figures[]> = { app: [], floor: [] }
    for (let i = 0; i < runs; i++) {
      // the two alternate, and which goes first alternates too, so a busy moment of the machine falls on both
      const order: Array<keyof typeof pages> = i % 2 ? ['floor', 'app'] : ['app', 'floor']
      for (const name of order) {
        const f = await measure(pages[name], method)
        seen[name].push(f)
        console.log(`${method} run ${i + 1} ${name.padEnd(5)}: performance ${f.score}, FCP ${Math.round(f.fcp)} ms, LCP ${Math.round(f.lcp)} ms`)
      }
    }
    const med = (name: keyof typeof pages, key: keyof Figures): number => median(seen[name].map((f) => f[key]))
    const row = (label: string, key: keyof Figures, unit: string): string => {
      const app = med('app', key)
      const floor = med('floor', key)
      return `  ${label.padEnd(12)} app ${Math.round(app).toString().padStart(5)}${unit}  floor ${Math.round(floor).toString().padStart(5)}${unit}  app/floor ${(app / floor).toFixed(2)}x`
    }
    console.log(`\n${method === 'simulate' ? 'simulated throttling' : 'applied throttling (devtools)'}, medians of ${runs} interleaved runs:`)
    console.log(row('FCP', 'fcp', ' ms'))
    console.log(row('LCP', 'lcp', ' ms'))
    console.log(row('performance', 'score', '   '))
    console.log('')
  }
} finally {
  await chrome.kill()
  await server.close()
}
