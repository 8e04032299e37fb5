/*
 * The WebKit smoke run: the built app and the reference server on a fresh database, driven in
 * Debian's WebKitGTK (the engine of iOS Safari) at a phone's size through WebKitWebDriver.
 * Prints a line per check and "webkit: N passed, M failed"; exits non-zero on a failure.
 */
import assert from 'node:assert/strict'
import { existsSync } from 'node:fs'
import fs from 'node:fs/promises'
import path from 'node:path'
import { startServer, type RunningServer } from '../server'
import { openDisplay, type Display } from './display'
import { PHONE, startWebKit, type WebKitSession } from './driver'
import { startHookedFront, type HookedFront } from './front'
import { AppPage } from './page'
import { runChecks, type Check } from './runner'
import { loadScreens } from './registry'
import { builtScreens, seeded, type BuiltScreen } from './screens'
import { accountChecks, browsingChecks, screenIsSound } from './flows'
import { styleChecks } from './styleChecks'

/**
 * Two directories up from e2e/webkit, so the paths below hold whatever directory the run is
 * started from.
 */
const root = path.resolve(import.meta.dirname, '..', '..')
const SHOTS = path.join(root, 'test-results', 'webkit')

/**
 * Resolves to the exit code instead of exiting itself, so the finally block has been awaited
 * before the process ends.
 */
async function main(): Promise<number> {
  if (!existsSync(path.join(root, 'dist', 'index.html'))) {
    console.log('webkit: the built app is missing: run `npm run build` first')
    return 1
  }
  const started = Date.now()
  // Declared outside the try and left undefined until each one has started: if, say, startWebKit
  // throws, the finally block still closes the front, the server and the display.
  let display: Display | undefined
  let server: RunningServer | undefined
  let front: HookedFront | undefined
  let session: WebKitSession | undefined
  try {
    const screens = await loadScreens()
    display = await openDisplay()
    server = await startServer()
    front = await startHookedFront(server.url)
    session = await startWebKit(display.name)
    const page = new AppPage(session.driver, front)
    // Read before any check is built. A window of another size throws to the catch below and ends
    // the run, as layouts would be judged at the wrong width.
    const size = await page.driver.executeScript<number[]>('return [innerWidth, innerHeight]')
    assert.deepEqual(size, [PHONE.width, PHONE.height], 'the window has a phone\'s size')
    await fs.mkdir(SHOTS, { recursive: true })

    // The seeded ids and tokens go into the screens' addresses and storage, so they must be known
    // before the table is built.
    const values = await seeded(server)
    const built = builtScreens(values)
    const checks: Check[] = []
    for (const screen of screens) {
      const how: BuiltScreen | undefined = built[screen.path]
      // A registry screen with a loader but no table entry becomes a failing check of its own, so
      // a newly built screen cannot go untested unnoticed.
      if (screen.load && !how) {
        checks.push({ name: `${screen.path} is in the smoke table`, run: async () => assert.fail(`add ${screen.path} to e2e/webkit/screens.ts`) })
        continue
      }
      if (how) {
        checks.push({ name: `${screen.path} opens with its data`, run: () => screenIsSound(page, how.address, how.ready, how.title ?? screen.title.trim(), how.storage, how.unreachable) })
      }
    }
    const unbuilt = screens.filter((s) => !s.load)
    checks.push({
      name: `the ${unbuilt.length} screens not built yet open the not-found screen`,
      run: async () => {
        const faults: string[] = []
        for (const screen of unbuilt) {
          // Each fault is collected rather than thrown, so one bad screen does not hide those
          // after it; the assertion then lists them together.
          await screenIsSound(page, screen.path, '.not-found', screen.title.trim()).catch((err: Error) => { faults.push(`${screen.path}: ${err.message}`) })
        }
        assert.deepEqual(faults, [])
      },
    })
    checks.push(...browsingChecks(page), ...styleChecks(page, values.buyerToken), ...accountChecks(page, server))

    // WEBKIT_ONLY=text runs only the checks whose names hold the text, while working on one
    const only = process.env.WEBKIT_ONLY
    // An unset or empty WEBKIT_ONLY keeps the whole list; otherwise the match is case-sensitive.
    const outcome = await runChecks('webkit', only ? checks.filter((c) => c.name.includes(only)) : checks, async (check, error) => {
      if (error === null) return
      // Each run of other characters becomes one underscore: "pages/cart/cart opens with its data"
      // gives "pages_cart_cart_opens_with_its_data".
      const name = check.name.replace(/[^\w.-]+/g, '_').slice(0, 80)
      await fs.writeFile(path.join(SHOTS, `${name}.png`), await page.screenshot()).catch(() => undefined)
    })
    console.error(`(webkit run took ${((Date.now() - started) / 1000).toFixed(1)} s; screenshots of failures in test-results/webkit)`)
    return outcome.failed === 0 ? 0 : 1
  } catch (err) {
    console.log(`webkit: could not run: ${err instanceof Error ? err.stack : String(err)}`)
    console.log('webkit: 0 passed, 1 failed')
    return 1
  } finally {
    // Taken down in the reverse order of starting, users before what they use. Each catch lets the
    // next close run even when one fails.
    await session?.quit().catch(() => undefined)
    await front?.close().catch(() => undefined)
    await server?.close().catch(() => undefined)
    display?.close()
  }
}

// a stopped run still takes its display and its browser down (see the exit handlers they set)
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => process.exit(1))

// Setting exitCode rather than calling process.exit lets pending output be written before node
// ends.
process.exitCode = await main()
