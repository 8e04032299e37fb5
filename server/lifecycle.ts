import http from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { METRICS_CONTENT_TYPE, type PoolStats } from './metrics'
import type { Settings } from './settings'

/**
 * Takes the server down in order: readiness answers 503, /wss connections are closed with "service
 * restart", no new connection is taken, the requests under way finish (those still running after
 * `graceMs` have their connections cut), then the app's close hooks stop the timers and close the
 * database. Resolves true when everything finished within the grace time.
 */
export async function shutDown(app: FastifyInstance, graceMs: number): Promise<boolean> {
  const { lifecycle, hub } = app.services
  lifecycle.draining = true
  hub.closeForRestart()
  let cut = false
  const timer = setTimeout(() => {
    cut = true
    app.log.warn({ graceMs }, 'requests still under way at the end of the grace time; their connections are cut')
    hub.close()
    app.server.closeAllConnections()
  }, graceMs)
  try {
    await app.close()
  } finally {
    clearTimeout(timer)
  }
  return !cut
}

/** The figures' own listener: GET /metrics only. */
export async function serveMetrics(app: FastifyInstance, port: number, host: string): Promise<http.Server> {
  const { metrics } = app.services
  const server = http.createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0]
    if (path !== '/metrics' || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found\n')
      return
    }
    const text = metrics.render()
    res.writeHead(200, { 'content-type': METRICS_CONTENT_TYPE, 'cache-control': 'no-store' })
    res.end(req.method === 'HEAD' ? undefined : text)
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => {
      server.off('error', reject)
      resolve()
    })
  })
  return server
}

export function metricsAddress(server: http.Server): string {
  const { address, port } = server.address() as AddressInfo
  return `http://${address.includes(':') ? `[${address}]` : address}:${port}/metrics`
}

/**
 * What `npm start` adds around the app: the figures' listener when METRICS_PORT is set, and the shutdown
 * on SIGTERM and SIGINT, after which the process exits (0 when all finished within the grace time).
 */
export async function runLifecycle(app: FastifyInstance, settings: Settings, pool?: PoolStats): Promise<void> {
  if (pool) app.services.metrics.watchPool(pool)
  const metricsServer = settings.metricsPort === null ? null : await serveMetrics(app, settings.metricsPort, settings.metricsHost)
  if (metricsServer) console.log(`明禾集 figures at ${metricsAddress(metricsServer)}`)

  let closing = false
  const stop = (signal: NodeJS.Signals) => {
    if (closing) {
      app.log.warn({ signal }, 'already shutting down')
      return
    }
    closing = true
    app.log.info({ signal }, 'shutting down')
    shutDown(app, Math.round(settings.shutdownGraceSeconds * 1000))
      .then(async (clean) => {
        if (metricsServer) await new Promise((resolve) => metricsServer.close(resolve))
        app.log.info({ clean }, 'shut down')
        process.exit(clean ? 0 : 1)
      }, (err: unknown) => {
        app.log.error({ err }, 'the shutdown failed')
        process.exit(1)
      })
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}
