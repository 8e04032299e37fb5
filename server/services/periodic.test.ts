// @vitest-environment node
import Fastify from 'fastify'
import { describe, expect, test } from 'vitest'
import { eventually } from '../test-socket'
import { runPeriodically } from './periodic'

describe('a periodic job', () => {
  test('runs when the app is ready and then each interval, never twice at once, and a failure does not stop it', async () => {
    const app = Fastify({ logger: false })
    let runs = 0
    let atOnce = 0
    let most = 0
    runPeriodically(app, 'the test job', 5, async () => {
      runs++
      atOnce++
      most = Math.max(most, atOnce)
      await new Promise((r) => setTimeout(r, 20))
      atOnce--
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
    await new Promise((r) => setTimeout(r, 30))
    expect(runs).toBe(after)
  })
})
