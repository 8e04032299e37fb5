// `npm run build:server`: the server as plain JavaScript in dist-server/, which production runs with node alone.
// The packages stay in node_modules; what the server imports from src/ is bundled in. Code loaded with
// import() at its first use gets a file of its own under chunks/, so that it is still read only when needed.
import fs from 'node:fs/promises'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { build } from 'esbuild'

const root = path.resolve(import.meta.dirname, '..')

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
  const result = await build({
    absWorkingDir: root,
    entryPoints: SERVER_ENTRIES,
    outdir: outDir,
    bundle: true,
    splitting: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    outExtension: { '.js': '.mjs' },
    chunkNames: 'chunks/[name]-[hash]',
    metafile: true,
    logLevel: 'warning',
  })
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
