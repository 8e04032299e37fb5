import type { FastifyInstance, FastifyRequest } from 'fastify'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** answered requests of the route are logged at debug level only (probes that come every few seconds) */
    quietLog?: boolean
  }
}

interface Outcome {
  level: 'info' | 'warn' | 'error'
  msg: string
  fields: Record<string, unknown>
}

const outcomes = new WeakMap<FastifyRequest, Outcome>()

/** Notes why a request was refused or failed; it is told on the request's one log line. */
export function noteOutcome(request: FastifyRequest, level: Outcome['level'], msg: string, fields: Record<string, unknown>): void {
  outcomes.set(request, { level, msg, fields })
}

/**
 * Each request is logged once, when it has been answered: its method and path, status and time,
 * and, when it was refused or failed, why (at error level for a failure of the server).
 */
export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    const outcome = outcomes.get(request)
    const line = { req: request, status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10, ...outcome?.fields }
    const quiet = request.routeOptions.config.quietLog === true && reply.statusCode < 500
    request.log[outcome?.level ?? (quiet ? 'debug' : 'info')](line, outcome?.msg ?? 'request answered')
  })
}
