// @vitest-environment node
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type ViteDevServer } from 'vite'
import WebSocket, { WebSocketServer } from 'ws'
import { apiPrefixes, devProxy } from './devProxy'

const root = fileURLToPath(new URL('..', import.meta.url))
const apiDir = fileURLToPath(new URL('../src/api', import.meta.url))

// A stand-in API server: it answers every request with the path it received, and echoes on its socket
let upstream: http.Server
let sockets: WebSocketServer
let vite: ViteDevServer
let devUrl: string
const savedTarget = process.env.DEV_API_URL

beforeAll(async () => {
  upstream = http.createServer((req, res) => {
    res.setHeader('content-type', 'application/json')
    res.end(JSON.stringify({ upstream: req.url, method: req.method }))
  })
  sockets = new WebSocketServer({ server: upstream, path: '/wss' })
  sockets.on('connection', (ws) => ws.on('message', (data) => ws.send(`echo ${String(data)}`)))
  // Port 0 lets the system pick a free port, which address() can tell only once the server
  // listens.
  await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve))
  process.env.DEV_API_URL = `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`
  vite = await createServer({ root, configFile: `${root}/vite.config.ts`, logLevel: 'silent', server: { port: 0, host: '127.0.0.1' } })
  await vite.listen()
  devUrl = `http://127.0.0.1:${(vite.httpServer!.address() as AddressInfo).port}`
}, 60_000)

afterAll(async () => {
  await vite?.close()
  sockets?.close()
  await new Promise((resolve) => upstream?.close(resolve))
  // Assigning undefined to an environment variable would store the text "undefined", so one that
  // was unset before is deleted.
  if (savedTarget === undefined) delete process.env.DEV_API_URL
  else process.env.DEV_API_URL = savedTarget
})

describe('the dev server', () => {
  it('hands every API path of the client to the server DEV_API_URL names', async () => {
    // Imported as text with ?raw, so that file's own tests are not registered here.
    const catalogue = (await import('../src/api/catalogue.test.ts?raw')).default
    // Takes each quoted two-segment path that stands right before a closing bracket, once:
    // '/index/index'] gives /index/index.
    const paths = [...new Set([...catalogue.matchAll(/'(\/[\w-]+\/[\w-]+)'\]/g)].map(([, p]) => p))]
    // If the pattern stopped matching, the loop would run on its two added paths alone and still
    // pass.
    expect(paths.length).toBeGreaterThan(50)
    for (const p of [...paths, '/uploads/goods/a.png', '/index/index?x=1']) {
      const res = await fetch(devUrl + p, { method: p.startsWith('/uploads/') ? 'GET' : 'POST', body: p.startsWith('/uploads/') ? undefined : '{}' })
      expect(await res.json(), p).toMatchObject({ upstream: p })
    }
  })

  it.each([
    ['the page', '/'],
    ['the page by its name', '/index.html'],
    ['a source module', '/src/main.ts'],
    ['a picture of the app', '/static/default_icon.png'],
  ])('serves %s itself', async (_, p) => {
    const res = await fetch(devUrl + p)
    expect(res.status, p).toBe(200)
    expect(res.headers.get('content-type') ?? '', p).not.toContain('application/json')
  })

  it('carries the socket through', async () => {
    const ws = new WebSocket(`${devUrl.replace('http', 'ws')}/wss`)
    const reply = await new Promise<string>((resolve, reject) => {
      ws.on('open', () => ws.send('ping'))
      ws.on('message', (data) => resolve(String(data)))
      ws.on('error', reject)
    })
    ws.close()
    expect(reply).toBe('echo ping')
  })
})

describe('devProxy', () => {
  it('takes the prefixes from the api modules, one segment each', () => {
    const prefixes = apiPrefixes(apiDir)
    expect(prefixes).toEqual(expect.arrayContaining(['/index', '/user', '/shop', '/order', '/goods', '/chat', '/pay', '/upload']))
    // Prefixes go unescaped into the proxy's regular expressions, so they must hold no character
    // with a special meaning there.
    for (const p of prefixes) expect(p).toMatch(/^\/[A-Za-z][\w-]*$/)
  })

  // localhost:8080 does parse, with "localhost:" as its protocol, and so fails the protocol check
  // as ftp: does; the empty string makes the URL constructor throw instead.
  it.each(['localhost:8080', 'ftp://example.com', ''])('refuses %j as a server address', (target) => {
    expect(() => devProxy(target, apiDir)).toThrow('DEV_API_URL')
  })
})
