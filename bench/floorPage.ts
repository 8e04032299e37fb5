// The floor the home screen is measured against: the home screen as a browser shows it once drawn (the
// reference server, a fresh database), saved as plain HTML with every style sheet it uses inlined and no
// script; pictures keep their addresses. It is written into the built client (dist/floor/index.html, with
// the .br and .gz copies the build writes beside every page), so that the same server sends it the way it
// sends the app's page.
// Usage: npx tsx bench/floorPage.ts [-- --no-build]   (prints the floor's address on a server it starts)
import { execSync } from 'node:child_process'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/browser'
import { precompressDir } from '../build/precompress'

/** where the floor is served on the server of the built client */
export const FLOOR_PATH = '/floor/'

const root = new URL('..', import.meta.url).pathname

/** The home screen at `appUrl` as plain HTML: its drawn markup, its style sheets' rules, no script. */
export async function snapshotHome(appUrl: string): Promise<string> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] })
  try {
    // Lighthouse's mobile screen, the one the floor is measured on
    const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' })
    const page = await context.newPage()
    // drawn: the home's lists are in and every picture in view has come. Taken at once, before the carousel
    // turns on to its second banner, which would make the floor a screen the app does not show first
    for (let attempt = 1; ; attempt++) {
      await page.goto(appUrl + '/')
      await page.locator('.recommend__grid .tile').first().waitFor()
      await page.waitForFunction(() => [...document.images].filter((i) => i.getBoundingClientRect().top < innerHeight).every((i) => i.complete))
      const onFirstBanner = await page.evaluate(() => {
        const first = document.querySelector('meta[name="first-banner"]')?.getAttribute('content')
        const shown = [...document.querySelectorAll<HTMLImageElement>('.banner__img')]
          .filter((i) => { const r = i.getBoundingClientRect(); return r.left + r.width / 2 > 0 && r.left + r.width / 2 < innerWidth })
        return !!first && shown.length === 1 && shown[0].src.endsWith(first)
      })
      if (onFirstBanner) break
      if (attempt === 3) throw new Error('the home screen turned on from its first banner before it could be saved')
    }
    return await page.evaluate(() => {
      const css: string[] = []
      for (const sheet of [...document.styleSheets]) {
        if (sheet.disabled) continue
        try {
          css.push([...sheet.cssRules].map((r) => r.cssText).join('\n'))
        } catch { /* a sheet of another origin keeps its rules to itself; the app has none */ }
      }
      const doc = document.documentElement.cloneNode(true) as HTMLElement
      doc.querySelector('#first-frame')?.remove()
      for (const el of doc.querySelectorAll('script, link[rel="stylesheet"], link[rel="modulepreload"], link[rel="preload"], link[rel="manifest"], style, noscript')) el.remove()
      const style = document.createElement('style')
      style.textContent = css.join('\n')
      doc.querySelector('head')!.appendChild(style)
      return '<!doctype html>\n' + doc.outerHTML
    })
  } finally {
    await browser.close()
  }
}

/** Writes the floor into the built client, with its compressed copies, and returns its path there. */
export async function writeFloorPage(appUrl: string, dist = join(root, 'dist')): Promise<string> {
  const html = await snapshotHome(appUrl)
  const dir = join(dist, FLOOR_PATH)
  await rm(dir, { recursive: true, force: true })
  await mkdir(dir, { recursive: true })
  await writeFile(join(dir, 'index.html'), html)
  await precompressDir(dir)
  return FLOOR_PATH
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { startServer } = await import('../e2e/server')
  if (!process.argv.includes('--no-build')) execSync('npm run build', { cwd: root, stdio: 'ignore' })
  const server = await startServer()
  try {
    const path = await writeFloorPage(server.url)
    console.log(`floor written: dist${path}index.html`)
  } finally {
    await server.close()
  }
}
