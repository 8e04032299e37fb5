import type { FastifyInstance } from 'fastify'

/**
 * How long the app's start waits, in all, for the first runs of its jobs. A first run longer than that (after a
 * long outage, tens of thousands of orders due) goes on while the app answers: the start must not fail on it, and
 * nothing a member does depends on a job having run (a payment checks its own deadline).
 */
export const FIRST_RUNS_WAIT_MS = 3000

/** when each app's start stops waiting for first runs: the jobs' hooks run one after another, so the wait is shared */
const firstRunsUntil = new WeakMap<FastifyInstance, number>()

function waitAtStart(app: FastifyInstance, what: string, run: Promise<void>): Promise<void> {
  let until = firstRunsUntil.get(app)
  if (until === undefined) firstRunsUntil.set(app, until = Date.now() + FIRST_RUNS_WAIT_MS)
  let timer: NodeJS.Timeout | undefined
  const later = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      app.log.warn(`${what} is still at its first run; it goes on while the server answers`)
      resolve()
    }, Math.max(0, until - Date.now()))
  })
  return Promise.race([run, later]).finally(() => clearTimeout(timer))
}

/**
 * Runs a background job of the app when it is ready and then every `everyMs`, never two runs at once;
 * a failed run is logged and the next one tried as usual. The start waits for the first run (at most
 * FIRST_RUNS_WAIT_MS for all jobs together). When the app closes, the timer stops and the close waits
 * for a run under way, so a job never works on a closed database.
 */
export function runPeriodically(app: FastifyInstance, what: string, everyMs: number, job: () => Promise<unknown>): void {
  let running: Promise<void> | null = null
  let closed = false
  const run = (): Promise<void> => {
    if (running || closed) return running ?? Promise.resolve()
    running = job().then(() => undefined, (err: unknown) => app.log.error({ err }, `${what} failed`)).finally(() => { running = null })
    return running
  }
  const timer = setInterval(() => void run(), everyMs)
  timer.unref()
  app.addHook('onReady', () => waitAtStart(app, what, run()))
  app.addHook('onClose', async () => {
    closed = true
    clearInterval(timer)
    await running
  })
}
