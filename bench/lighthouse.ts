// A Lighthouse mobile run (its default mobile throttling) of a screen against the reference server on
// a fresh database; prints the performance score, LCP, CLS and the other timings.
// Usage: npm run bench:lighthouse [-- --path "/#/pages/index/index"] [-- --no-build] [-- --runs 3] [-- --save report]
// --save writes each run's whole report as <report>-<run>.json, to look into its requests and tasks
import { execSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import lighthouse from 'lighthouse'
import { launchLighthouseChrome } from './lighthouseChrome'
import { startServer } from '../e2e/server'
import { arg } from './flags'

const args = process.argv.slice(2)
const root = new URL('..', import.meta.url).pathname
if (!args.includes('--no-build')) execSync('npm run build', { cwd: root, stdio: 'ignore' })

const path = arg('--path', '/')
const runs = Math.max(1, Number(arg('--runs', '1')) || 1)
const server = await startServer()
const chrome = await launchLighthouseChrome()

try {
  // one warm-up load, so the figures measure the page rather than the server's first compile of its caches
  await lighthouse(server.url + path, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error', output: 'json' })
  for (let i = 0; i < runs; i++) {
    const result = await lighthouse(server.url + path, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error', output: 'json' })
    if (!result) throw new Error('lighthouse gave no result')
    const { lhr } = result
    const save = arg('--save', '')
    if (save) writeFileSync(`${save}-${i + 1}.json`, JSON.stringify(lhr))
    const audit = (id: string): string => lhr.audits[id]?.displayValue ?? String(lhr.audits[id]?.numericValue ?? '-')
    const score = Math.round((lhr.categories.performance.score ?? 0) * 100)
    console.log(`${path} run ${i + 1}: performance ${score}, LCP ${audit('largest-contentful-paint')}, CLS ${audit('cumulative-layout-shift')}, ` +
      `FCP ${audit('first-contentful-paint')}, TBT ${audit('total-blocking-time')}, SI ${audit('speed-index')}`)
  }
} finally {
  await chrome.kill()
  await server.close()
}
