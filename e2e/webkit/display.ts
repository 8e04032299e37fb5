import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'

export interface Display {
  /** the DISPLAY value the browser is started with */
  name: string
  close(): void
}

const XVFB = '/usr/bin/Xvfb'

/**
 * The X display WebKitGTK draws on: the one DISPLAY names (CI starts Xvfb itself), or a private
 * Xvfb started here when there is none, so the suite also runs from a plain shell.
 */
export async function openDisplay(): Promise<Display> {
  const given = process.env.DISPLAY
  if (given) return { name: given, close() { /* not ours */ } }
  if (!existsSync(XVFB)) throw new Error('no DISPLAY and no Xvfb: install Debian\'s xvfb or set DISPLAY')
  const first = 100 + (process.pid % 100)
  for (let n = first; n < first + 50; n++) {
    if (existsSync(`/tmp/.X11-unix/X${n}`) || existsSync(`/tmp/.X${n}-lock`)) continue
    const xvfb = spawn(XVFB, [`:${n}`, '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: 'ignore' })
    if (await started(xvfb, n)) {
      const close = (): void => {
        xvfb.kill()
        process.off('exit', close)
      }
      process.on('exit', close)
      return { name: `:${n}`, close }
    }
  }
  throw new Error(`no free X display from :${first}`)
}

/** Whether the server came up on display `n` (its socket appears) before it exited. */
async function started(xvfb: ChildProcess, n: number): Promise<boolean> {
  for (let i = 0; i < 100; i++) {
    if (xvfb.exitCode !== null) return false
    if (existsSync(`/tmp/.X11-unix/X${n}`)) return true
    await new Promise((r) => setTimeout(r, 50))
  }
  xvfb.kill()
  throw new Error(`Xvfb did not start on :${n}`)
}
