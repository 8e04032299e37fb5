import http from 'node:http'
import net from 'node:net'
import zlib from 'node:zlib'
import { HOOK_SOURCE } from './hook'

export interface HookedFront {
  url: string
  /** requests the server answered with an error status, as "404 GET /path" */
  failures: string[]
  close(): Promise<void>
}

function decoded(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(body)
  if (encoding === 'gzip') return zlib.gunzipSync(body)
  if (encoding === 'deflate') return zlib.inflateSync(body)
  return body
}

/** The page with the test's hook as the first script of its head, before anything of the app runs. */
export function withHook(html: string): string {
  const tag = `<script>${HOOK_SOURCE}</script>`
  const head = /<head[^>]*>/i.exec(html)
  return head ? html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length) : tag + html
}

/**
 * A pass-through in front of the reference server: every page it hands out carries the hook that
 * reports the page's uncaught errors and failed loads, and every answer with an error status is
 * noted. The built app itself holds no test code.
 */
export async function startHookedFront(target: string): Promise<HookedFront> {
  const to = new URL(target)
  const failures: string[] = []
  const server = http.createServer((req, res) => {
    const upstream = http.request({ host: to.hostname, port: to.port, method: req.method, path: req.url, headers: { ...req.headers, host: to.host } }, (answer) => {
      const status = answer.statusCode ?? 502
      if (status >= 400) failures.push(`${status} ${req.method} ${req.url}`)
      const headers = { ...answer.headers }
      if (!String(headers['content-type'] ?? '').startsWith('text/html')) {
        res.writeHead(status, headers)
        answer.pipe(res)
        return
      }
      const chunks: Buffer[] = []
      answer.on('data', (c: Buffer) => chunks.push(c))
      answer.on('end', () => {
        const html = decoded(Buffer.concat(chunks), headers['content-encoding'] as string | undefined).toString('utf8')
        const body = Buffer.from(req.method === 'HEAD' ? '' : withHook(html))
        delete headers['content-encoding']
        delete headers.etag
        headers['content-length'] = String(body.length)
        res.writeHead(status, headers)
        res.end(body)
      })
    })
    upstream.on('error', (err) => {
      failures.push(`proxy ${req.method} ${req.url}: ${err.message}`)
      res.destroy()
    })
    req.pipe(upstream)
  })
  // the app's socket goes through unchanged
  server.on('upgrade', (req, socket, head) => {
    const peer = net.connect(Number(to.port), to.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`]
      for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`)
      peer.write(lines.join('\r\n') + '\r\n\r\n')
      if (head.length) peer.write(head)
      peer.pipe(socket)
      socket.pipe(peer)
    })
    peer.on('error', () => socket.destroy())
    socket.on('error', () => peer.destroy())
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as net.AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    failures,
    close: () => new Promise((resolve) => {
      server.closeAllConnections()
      server.close(() => resolve())
    }),
  }
}
