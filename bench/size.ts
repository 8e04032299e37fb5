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

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry) as string
const shell = closure(entryKey)
const screenArg = args.indexOf('--screen')
const screens = screenArg >= 0 ? [args[screenArg + 1]] : ['src/pages/error/404.vue', 'src/pages/index/index.vue']

// the page itself carries the start-up scripts and the list of every screen's files
console.log(`page (index.html): ${kb(gz('index.html'))} gzipped`)
console.log(`shell (entry ${manifest[entryKey].file}): ${kb(total(shell))} gzipped JS and CSS`)
for (const screen of screens) {
  if (!manifest[screen]) continue
  const first = closure(screen, new Set(shell))
  console.log(`first load on ${screen}: ${kb(total(first))} gzipped (shell included)`)
}
console.log('lazy chunks of the app (own file and style only):')
for (const [key, chunk] of Object.entries(manifest)) {
  if (!chunk.isDynamicEntry || !(chunk.src ?? key).startsWith('src/')) continue
  const own = new Set([chunk.file, ...(chunk.css ?? [])])
  console.log(`  ${(chunk.src ?? key).padEnd(44)} ${kb(total(own))}`)
}
