// Draws the pictures of the home screen and the flash-sale board into public/static/: the board's title,
// the home flash-sale heading, the new-goods icon and the member-price mark. Each is an SVG drawn here
// and rendered by Chromium.
//
//   npx tsx scripts/draw-home-static.ts            (uses /usr/bin/chromium, or CHROMIUM_PATH)

import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { smallestPng } from './png-palette'
import { flashBoardTitle, homeNewIcon, homeSecondsTitle, vipPriceIcon } from './home-static-art'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')

const pictures: Array<[path: string, svg: string, width: number, height: number]> = [
  ['flash_title.png', flashBoardTitle, 360, 72],
  ['image/home-seconds.png', homeSecondsTitle, 240, 56],
  ['image/home-new.png', homeNewIcon, 48, 48],
  ['image/vip-price.png', vipPriceIcon, 60, 28],
]

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const [path, svg, width, height] of pictures) {
      await page.setViewportSize({ width, height })
      await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`)
      await page.evaluate(() => document.fonts.ready)
      const png = smallestPng(await page.screenshot({ type: 'png', omitBackground: true, clip: { x: 0, y: 0, width, height } }))
      const file = join(OUT, path)
      await mkdir(dirname(file), { recursive: true })
      await writeFile(file, png)
      console.log(`${path.padEnd(28)} ${(png.length / 1024).toFixed(1)} KB`)
    }
  } finally {
    await browser.close()
  }
}

void main()
