/** A small sequential runner: one browser for every check, a line per check, a closing count. */
export interface Check { name: string; run: () => Promise<void> }

export interface Outcome { passed: number; failed: number }

/**
 * Runs the checks one at a time in list order. A check that throws is counted and printed as FAIL,
 * and the later ones still run. `afterEach` is awaited before the next check starts, so it can
 * still see the state this check left; an error it throws ends the run.
 */
export async function runChecks(label: string, checks: readonly Check[], afterEach?: (check: Check, error: unknown) => Promise<void>): Promise<Outcome> {
  let passed = 0
  let failed = 0
  for (const check of checks) {
    const started = Date.now()
    let error: unknown = null
    try {
      await check.run()
    } catch (err) {
      error = err
    }
    const ms = Date.now() - started
    if (error === null) {
      passed++
      console.log(`ok ${check.name} (${ms} ms)`)
    } else {
      failed++
      const message = error instanceof Error ? error.message : String(error)
      console.log(`FAIL ${check.name} (${ms} ms)\n  ${message.split('\n').join('\n  ')}`)
    }
    await afterEach?.(check, error)
  }
  console.log(`${label}: ${passed} passed, ${failed} failed`)
  return { passed, failed }
}
