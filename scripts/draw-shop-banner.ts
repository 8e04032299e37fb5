// Draws the shop front's built-in banner, public/static/image/shop.jpg (750 x 300), shown for a shop
// without a banner of its own. An SVG drawn here and rendered by Chromium.
//
//   npx tsx scripts/draw-shop-banner.ts            (uses /usr/bin/chromium, or CHROMIUM_PATH)

import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Names the file itself, not its folder, which is why main creates dirname(OUT) before writing.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'image', 'shop.jpg')
const FONT = "'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif"

/**
 * Ten strips of 75 units fill the 750 width: even ones red, odd ones slightly see-through white.
 * Strip 3, for example, is white and runs from x = 225 to 300. Each falls straight to y = 46 and
 * closes with a half ellipse 22 deep, so the scallops end at y = 68.
 */
const awning = Array.from({ length: 10 }, (_, i) =>
  `<path d="M${75 * i} 0h75v46a37.5 22 0 0 1-75 0z" fill="${i % 2 ? '#ffffff' : '#f23030'}" opacity="${i % 2 ? 0.92 : 1}"/>`).join('')

/**
 * SVG paints in document order, so the awning has to follow the background and the pale circles:
 * the circle at (560, 90) reaches up to y = 54 and would otherwise lie over the scallops.
 */
export const shopBanner = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff8a4c"/><stop offset="1" stop-color="#e8363a"/></linearGradient>
  </defs>
  <rect width="750" height="300" fill="url(#bg)"/>
  <g fill="#ffffff" opacity="0.12">
    <circle cx="660" cy="230" r="120"/><circle cx="70" cy="260" r="80"/><circle cx="560" cy="90" r="36"/>
  </g>
  ${awning}
  <g transform="translate(375 150)" fill="none" stroke="#ffffff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">
    <path d="M-34 -20h68l-6 52h-56z"/>
    <path d="M-16 -20v-8a16 16 0 0 1 32 0v8"/>
  </g>
  <text x="375" y="240" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="40" fill="#ffffff" letter-spacing="6">明禾集 · 好店</text>
  <text x="375" y="276" text-anchor="middle" font-family="${FONT}" font-size="20" fill="#ffffff" opacity="0.85" letter-spacing="2">平台担保 · 安全交易</text>
</svg>`

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1, viewport: { width: 750, height: 300 } })
    await page.setContent(`<!doctype html><html><body style="margin:0">${shopBanner}</body></html>`)
    await page.evaluate(() => document.fonts.ready)
    // JPEG has no transparency, and none is needed here because the gradient rectangle covers the
    // whole clip. The clip repeats the viewport and SVG size, so the three must change together.
    const jpeg = await page.screenshot({ type: 'jpeg', quality: 84, clip: { x: 0, y: 0, width: 750, height: 300 } })
    await mkdir(dirname(OUT), { recursive: true })
    await writeFile(OUT, jpeg)
    console.log(`image/shop.jpg ${(jpeg.length / 1024).toFixed(1)} KB`)
  } finally {
    await browser.close()
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
