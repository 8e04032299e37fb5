// Builds the client and prints the gzipped bytes of what a first screen loads, and of every lazy chunk.
// Usage: npm run bench:size [-- --no-build] [-- --screen src/pages/error/404.vue]
import { execSync } from 'node:child_process'
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

/** the home's first load may not grow past what it is now: a change that adds to it fails the bench */
const HOME_FIRST_LOAD_LIMIT_BYTES = 61495
/** where the home's first load is to get to */
const HOME_FIRST_LOAD_GOAL_BYTES = 50 * 1024
const HOME = 'src/pages/index/index.vue'

const root = new URL('..', import.meta.url).pathname
const dist = join(root, 'dist')
const args = process.argv.slice(2)
if (!args.includes('--no-build')) execSync('npm run build', { cwd: root, stdio: 'ignore' })

const manifestPath = join(dist, '.vite', 'manifest.json')
if (!existsSync(manifestPath)) throw new Error('no build manifest at ' + manifestPath)
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest

const gz = (file: string): number => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length

/** Files a chunk needs before it runs: itself, its static imports, and their style sheets. */
function closure(key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  if (!chunk || into.has(chunk.file)) return into
  into.add(chunk.file)
  chunk.css?.forEach((c) => into.add(c))
  chunk.imports?.forEach((k) => closure(k, into))
  return into
}

const kb = (n: number): string => (n / 1024).toFixed(1) + ' KB' + (process.env.SIZE_BYTES ? ` (${n} B)` : '')
const total = (files: Set<string>): number => [...files].reduce((s, f) => s + gz(f), 0)

// the style sheets the page carries itself: their links are disabled, so they are never fetched, and their
// bytes are in the page's
const page = readFileSync(join(dist, 'index.html'), 'utf8')
const inPage = new Set([...page.matchAll(/<link\b[^>]*\bhref="\/?([^"]+\.css)"[^>]*\bdisabled\b[^>]*>/g)].map((m) => m[1]))
const fetched = (files: Set<string>): Set<string> => new Set([...files].filter((f) => !inPage.has(f)))

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry) as string
const shell = closure(entryKey)
const screenArg = args.indexOf('--screen')
const screens = screenArg >= 0 ? [args[screenArg + 1]] : ['src/pages/error/404.vue', 'src/pages/index/index.vue']

// the page itself carries the start-up scripts and the list of every screen's files
console.log(`page (index.html): ${kb(gz('index.html'))} gzipped` + (inPage.size ? `, carrying ${[...inPage].join(', ')}` : ''))
console.log(`shell (entry ${manifest[entryKey].file}): ${kb(total(fetched(shell)))} gzipped JS and CSS fetched`)
for (const screen of screens) {
  if (!manifest[screen]) continue
  const first = fetched(closure(screen, new Set(shell)))
  const bytes = total(first)
  console.log(`first load on ${screen}: ${kb(bytes)} gzipped fetched after the page (shell included), ${kb(bytes + gz('index.html'))} with the page`)
  if (screen !== HOME) continue
  console.log(`  limit ${kb(HOME_FIRST_LOAD_LIMIT_BYTES)}, goal ${kb(HOME_FIRST_LOAD_GOAL_BYTES)}`)
  if (bytes > HOME_FIRST_LOAD_LIMIT_BYTES) {
    console.error(`the home's first load grew past its limit by ${bytes - HOME_FIRST_LOAD_LIMIT_BYTES} B`)
    process.exitCode = 1
  }
}
console.log('lazy chunks of the app (own file and style only):')
for (const [key, chunk] of Object.entries(manifest)) {
  if (!chunk.isDynamicEntry || !(chunk.src ?? key).startsWith('src/')) continue
  const own = new Set([chunk.file, ...(chunk.css ?? [])])
  console.log(`  ${(chunk.src ?? key).padEnd(44)} ${kb(total(own))}`)
}
