// @vitest-environment node
import Fastify from 'fastify'
import { describe, expect, test } from 'vitest'
import { eventually } from '../test-socket'
import { FIRST_RUNS_WAIT_MS, runPeriodically } from './periodic'

// Runs periodic jobs on real Fastify apps with real timers and checks their start, their
// repetition and their end. The jobs stay open for a set delay or until the test releases them,
// which lets the test look at the app while a run is under way.
describe('a periodic job', () => {
  test('runs when the app is ready and then each interval, never twice at once, and a failure does not stop it', async () => {
    const app = Fastify({ logger: false })
    let runs = 0
    let atOnce = 0
    let most = 0
    // Each run lasts 20 ms against an interval of 5 ms, so ticks arrive during a run and would
    // raise atOnce to 2 if they started another.
    runPeriodically(app, 'the test job', 5, async () => {
      runs++
      atOnce++
      most = Math.max(most, atOnce)
      await new Promise((r) => setTimeout(r, 20))
      atOnce--
      // The count is lowered before the throw; reaching a fourth run then shows that the failure
      // stopped nothing.
      if (runs === 2) throw new Error('a failed run')
    })
    await app.ready()
    expect(runs).toBe(1)
    await eventually(() => runs >= 4)
    expect(most).toBe(1)
    await app.close()
  })

  test('the app\'s close waits for the run under way, and no run starts after it', async () => {
    const app = Fastify({ logger: false })
    let release = () => {}
    let runs = 0
    let finished = false
    runPeriodically(app, 'the test job', 5, async () => {
      runs++
      // The first run ends at once so that ready is not held up; the second hangs until released.
      if (runs === 1) return
      await new Promise<void>((resolve) => { release = resolve })
      finished = true
    })
    await app.ready()
    await eventually(() => runs === 2)
    let closed = false
    const closing = app.close().then(() => { closed = true })
    await new Promise((r) => setTimeout(r, 30))
    expect(closed).toBe(false)
    release()
    await closing
    expect(finished).toBe(true)
    const after = runs
    // Six intervals of 5 ms pass here, time enough for a timer left running to show itself.
    await new Promise((r) => setTimeout(r, 30))
    expect(runs).toBe(after)
  })

  test('a first run longer than the start\'s wait goes on while the app is ready, and the wait is shared by every job', async () => {
    const app = Fastify({ logger: false })
    const releases: Array<() => void> = []
    const finished: string[] = []
    for (const name of ['one', 'two', 'three']) {
      runPeriodically(app, name, 60_000, async () => {
        await new Promise<void>((resolve) => releases.push(resolve))
        finished.push(name)
      })
    }
    const started = Date.now()
    // Separate waits would add up to 9000 ms; the shared deadline ends near 3000 ms, under the
    // 6000 ms allowed.
    await app.ready()
    // three jobs stuck at their first run hold the start once, not three times
    expect(Date.now() - started).toBeLessThan(FIRST_RUNS_WAIT_MS * 2)
    expect(finished).toEqual([])
    expect(releases).toHaveLength(3)
    let closed = false
    const closing = app.close().then(() => { closed = true })
    await new Promise((r) => setTimeout(r, 30))
    expect(closed).toBe(false)
    for (const release of releases) release()
    await closing
    expect(finished).toHaveLength(3)
  }, FIRST_RUNS_WAIT_MS * 4)
})
