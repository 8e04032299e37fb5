// Draws the web app's home-screen icons into public/static/icons/: 192 and 512 pixels, and a maskable
// 512 whose mark stays inside the launcher's safe circle. Each is an SVG drawn here and rendered by Chromium.
//
//   npx tsx scripts/draw-app-icons.ts            (uses /usr/bin/chromium, or CHROMIUM_PATH)

import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { smallestPng } from './png-palette'
import { appIcon } from './static-art'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'icons')

const icons: Array<[file: string, size: number, maskable: boolean]> = [
  ['app-192.png', 192, false],
  ['app-512.png', 512, false],
  ['app-maskable-512.png', 512, true],
]

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    await mkdir(OUT, { recursive: true })
    for (const [file, size, maskable] of icons) {
      await page.setViewportSize({ width: size, height: size })
      await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${appIcon(size, maskable)}</body></html>`)
      await page.evaluate(() => document.fonts.ready)
      const png = smallestPng(await page.screenshot({ type: 'png', omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } }))
      await writeFile(join(OUT, file), png)
      console.log(`icons/${file.padEnd(24)} ${(png.length / 1024).toFixed(1)} KB`)
    }
  } finally {
    await browser.close()
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
