import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import net from 'node:net'
import { Builder, Capabilities, type WebDriver } from 'selenium-webdriver'

const DRIVER = process.env.WEBKIT_WEBDRIVER ?? '/usr/bin/WebKitWebDriver'
const BROWSER = process.env.WEBKIT_BROWSER ?? '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser'
export const PHONE = { width: 390, height: 844 }

export interface WebKitSession {
  driver: WebDriver
  quit(): Promise<void>
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

async function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1')
    socket.once('connect', () => { socket.end(); resolve(true) })
    socket.once('error', () => resolve(false))
  })
}

/**
 * Debian's WebKitGTK through its WebDriver, in a window of a phone's size. The browser runs
 * full-screen so it draws no toolbar: the window is then the page's viewport, and GTK lets it
 * be as narrow as a phone without a window manager.
 */
export async function startWebKit(display: string): Promise<WebKitSession> {
  if (!existsSync(DRIVER)) throw new Error(`${DRIVER} not found: install Debian's webkit2gtk-driver`)
  const port = await freePort()
  // its own process group, so the browser it starts goes with it
  const service = spawn(DRIVER, [`--port=${port}`], { stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, DISPLAY: display }, detached: true })
  const stop = (): void => {
    try { process.kill(-(service.pid as number), 'SIGTERM') } catch { /* already gone */ }
    process.off('exit', stop)
  }
  // a run that ends early (an error, a signal) leaves no browser behind
  process.on('exit', stop)
  let log = ''
  service.stderr.on('data', (chunk: Buffer) => { log = (log + chunk.toString()).slice(-4000) })
  for (let i = 0; !(await listening(port)); i++) {
    if (service.exitCode !== null || i > 100) {
      stop()
      throw new Error(`WebKitWebDriver did not start: ${log}`)
    }
    await new Promise((r) => setTimeout(r, 50))
  }
  const caps = new Capabilities({
    browserName: 'MiniBrowser',
    'webkitgtk:browserOptions': { binary: BROWSER, args: ['--automation', '--full-screen'] },
  })
  try {
    const driver = await new Builder().usingServer(`http://127.0.0.1:${port}`).withCapabilities(caps).build()
    await driver.manage().window().setRect({ x: 0, y: 0, ...PHONE })
    await driver.manage().setTimeouts({ script: 10_000, pageLoad: 20_000 })
    return {
      driver,
      async quit() {
        try { await driver.quit() } finally { stop() }
      },
    }
  } catch (err) {
    stop()
    throw err
  }
}
