import { sql, type Kysely } from 'kysely'
import type { FastifyInstance } from 'fastify'
import type { Database } from './db/schema'

/** Whether the server is on its way down: it then tells a load balancer it is not ready. */
export interface Lifecycle {
  draining: boolean
}

/** A database that does not answer `select 1` within this time counts as unreachable. */
export const READY_TIMEOUT_MS = 2000

/** Whether the database answers a trivial query within `timeoutMs`. */
export async function databaseAnswers(db: Kysely<Database>, timeoutMs: number): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs)
  })
  try {
    return await Promise.race([sql`select 1`.execute(db).then(() => true, () => false), late])
  } finally {
    clearTimeout(timer)
  }
}

/**
 * The probes of an orchestrator, outside the API's envelope: liveness answers while the process runs,
 * readiness while the server takes work and its database answers. They are logged at debug level only,
 * as they come every few seconds.
 */
export function registerHealth(app: FastifyInstance, db: Kysely<Database>, lifecycle: Lifecycle, timeoutMs = READY_TIMEOUT_MS): void {
  const config = { quietLog: true }
  app.get('/health/live', { config }, async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    return { status: 'live' }
  })
  app.get('/health/ready', { config }, async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    if (lifecycle.draining) return reply.status(503).send({ status: 'stopping' })
    if (!(await databaseAnswers(db, timeoutMs))) return reply.status(503).send({ status: 'database unavailable' })
    return { status: 'ready' }
  })
}
