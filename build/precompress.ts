import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

// Text files of the build are written beside themselves compressed as hard as brotli and gzip go, once,
// at build time; a server sends those (the reference server does) instead of compressing every reply
// on the fly at a quick, weaker setting. Files that gain nothing (fonts, pictures) are left alone.

const TEXT = /\.(js|css|html|svg|json|txt)$/
const MIN_BYTES = 1024

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = []
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name)
    if (entry.isDirectory()) out.push(...await filesUnder(full))
    else out.push(full)
  }
  return out
}

export async function precompressDir(dir: string): Promise<void> {
  for (const file of await filesUnder(dir)) {
    if (!TEXT.test(file) || (await stat(file)).size < MIN_BYTES) continue
    const body = await readFile(file)
    const br = brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })
    const gz = gzipSync(body, { level: 9 })
    if (br.length < body.length) await writeFile(file + '.br', br)
    if (gz.length < body.length) await writeFile(file + '.gz', gz)
  }
}

export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) { outDir = config.build.outDir },
    async closeBundle() { await precompressDir(outDir) },
  }
}
