import fs from 'node:fs'
import path from 'node:path'
import type { ProxyOptions } from 'vite'

/** where `npm run dev` sends the API when DEV_API_URL names nothing: a local `npm start` */
export const DEV_API_DEFAULT = 'http://localhost:8080'

/**
 * Paths the dev server hands on that no API module names: the pictures, the development routes of a server in
 * development mode, and the socket
 */
const SERVER_PREFIXES = ['/uploads', '/dev']
const SOCKET_PATH = '/wss'

/** The first segments of the API paths written in the client's api modules, sorted: `/index/index` gives `/index`. */
export function apiPrefixes(apiDir: string): string[] {
  const prefixes = new Set<string>()
  for (const name of fs.readdirSync(apiDir)) {
    if (!name.endsWith('.ts') || name.endsWith('.test.ts')) continue
    const source = fs.readFileSync(path.join(apiDir, name), 'utf8')
    for (const [, first] of source.matchAll(/['"`]\/([A-Za-z][\w-]*)\/[\w-]/g)) prefixes.add(`/${first}`)
  }
  return [...prefixes].sort()
}

/**
 * The dev server's proxy: every API path of the client, the pictures and the socket go to `target`. A prefix matches
 * its own segment only (`/index/...`, not `/index.html`), so the dev server's own files stay its own.
 */
export function devProxy(target: string, apiDir: string): Record<string, ProxyOptions> {
  let url: URL
  try {
    url = new URL(target)
  } catch {
    throw new Error(`DEV_API_URL must be an http(s) address, not "${target}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`DEV_API_URL must be an http(s) address, not "${target}"`)
  const base = url.origin
  const proxy: Record<string, ProxyOptions> = {}
  for (const prefix of [...apiPrefixes(apiDir), ...SERVER_PREFIXES]) proxy[`^${prefix}([/?]|$)`] = { target: base, changeOrigin: true }
  proxy[`^${SOCKET_PATH}([/?]|$)`] = { target: base, ws: true, changeOrigin: true }
  return proxy
}
