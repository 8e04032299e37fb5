// `npm run build:server`: the server as plain JavaScript in dist-server/, which production runs with node alone.
// What the server imports from src/ is bundled in, and so are the packages of BUNDLED; the others stay in
// node_modules. Code loaded with import() at its first use gets a file of its own under chunks/, so that it is
// still read only when needed.
import fs from 'node:fs/promises'
import { builtinModules } from 'node:module'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { build } from 'esbuild'

const root = path.resolve(import.meta.dirname, '..')

/**
 * Packages written as ES modules in hundreds of small files (kysely's query builders, typebox's types), each
 * of which node would keep as a module of its own, with its source, for as long as the process runs. Bundled,
 * they are one file, of which only the parts the server uses are kept: an idle instance takes some 25 MB less.
 * Both are used by the server alone, never handed to or from another package, so no second copy can meet it.
 */
export const BUNDLED = ['kysely', 'typebox']

async function manifest(): Promise<{ dependencies: string[]; devDependencies: string[] }> {
  const json = JSON.parse(await fs.readFile(path.join(root, 'package.json'), 'utf8')) as Record<string, Record<string, string> | undefined>
  return { dependencies: Object.keys(json.dependencies ?? {}), devDependencies: Object.keys(json.devDependencies ?? {}) }
}

/** The package a bare import names, e.g. "@fastify/static" for "@fastify/static/types" */
function packageNamed(specifier: string): string {
  const parts = specifier.split('/')
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]
}

/** The package a file of node_modules belongs to, e.g. "@fastify/static" */
function packageOf(file: string): string | null {
  const parts = file.split('/')
  const at = parts.lastIndexOf('node_modules')
  if (at < 0) return null
  return parts[at + 1]?.startsWith('@') ? `${parts[at + 1]}/${parts[at + 2]}` : parts[at + 1] ?? null
}

/** What `node dist-server/<name>.mjs` runs. */
export const SERVER_ENTRIES = {
  start: 'server/start.ts',
  operatorCli: 'server/operatorCli.ts',
}

/** The folder production starts from, beside package.json (its node_modules are the packages the bundle imports). */
export const SERVER_OUT_DIR = path.join(root, 'dist-server')

/**
 * Compiles the server into `outDir` and takes away what an earlier build left there and this one did not
 * write. Files are written over in place, so an instance already running from the folder keeps finding the
 * files it loads late while the code is unchanged. Gives the files written, relative to `outDir`.
 */
export async function buildServer(outDir: string = SERVER_OUT_DIR): Promise<string[]> {
  const packages = await manifest()
  const result = await build({
    absWorkingDir: root,
    entryPoints: SERVER_ENTRIES,
    outdir: outDir,
    bundle: true,
    splitting: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: [...packages.dependencies, ...packages.devDependencies].filter((name) => !BUNDLED.includes(name)),
    sourcemap: true,
    outExtension: { '.js': '.mjs' },
    chunkNames: 'chunks/[name]-[hash]',
    metafile: true,
    logLevel: 'warning',
  })
  // a package that reached the bundle without being meant to: one the server imports but package.json does not name
  const strays = [...new Set(Object.keys(result.metafile.inputs).map(packageOf))].filter((name) => name !== null && !BUNDLED.includes(name))
  if (strays.length) throw new Error(`the server imports ${strays.join(', ')}, which package.json does not name as a dependency`)
  // production may install the dependencies alone (npm ci --omit=dev)
  const imported = Object.values(result.metafile.outputs).flatMap((output) => output.imports)
    .filter((i) => i.external && !i.path.startsWith('node:') && !builtinModules.includes(i.path)).map((i) => packageNamed(i.path))
  const devOnly = [...new Set(imported)].filter((name) => !packages.dependencies.includes(name))
  if (devOnly.length) throw new Error(`the server imports ${devOnly.join(', ')}, which package.json names only as a devDependency`)
  const written = Object.keys(result.metafile.outputs).map((file) => path.relative(outDir, path.resolve(root, file)))
  const keep = new Set(written)
  for (const entry of await fs.readdir(outDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue
    const file = path.relative(outDir, path.join(entry.parentPath, entry.name))
    if (!keep.has(file)) await fs.rm(path.join(outDir, file))
  }
  return written
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  buildServer().catch((err: unknown) => {
    console.error('the server build failed:', err instanceof Error ? err.message : err)
    process.exit(1)
  })
}
