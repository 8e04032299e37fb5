// Draws the lottery screen's title picture into public/static/: an SVG drawn here and rendered by Chromium.
//
//   npx tsx scripts/draw-lottery-static.ts            (uses /usr/bin/chromium, or CHROMIUM_PATH)

import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { smallestPng } from './png-palette'
import { lotteryTitle } from './lottery-art'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  try {
    const [path, width, height] = ['image/lottery-title.png', 624, 240] as const
    // One picture needs one viewport, so it is set as the page is made. With a scale factor of 1,
    // one CSS pixel is one output pixel, and the PNG comes out at exactly 624 x 240.
    const page = await browser.newPage({ deviceScaleFactor: 1, viewport: { width, height } })
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${lotteryTitle}</body></html>`)
    await page.evaluate(() => document.fonts.ready)
    // omitBackground keeps whatever the drawing leaves uncovered transparent instead of white.
    // smallestPng hands back the screenshot itself unless its palette form is smaller.
    const png = smallestPng(await page.screenshot({ type: 'png', omitBackground: true, clip: { x: 0, y: 0, width, height } }))
    const file = join(OUT, path)
    await mkdir(dirname(file), { recursive: true })
    await writeFile(file, png)
    console.log(`${path.padEnd(28)} ${(png.length / 1024).toFixed(1)} KB`)
  } finally {
    // Runs after a failed render too, so no Chromium process is left behind.
    await browser.close()
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
