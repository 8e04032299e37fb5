import type { FastifyInstance } from 'fastify'

/**
 * Runs a background job of the app when it is ready and then every `everyMs`, never two runs at once;
 * a failed run is logged and the next one tried as usual. When the app closes, the timer stops and
 * the close waits for a run under way, so a job never works on a closed database.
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
  app.addHook('onReady', run)
  app.addHook('onClose', async () => {
    closed = true
    clearInterval(timer)
    await running
  })
}
