// Draws the app's own pictures into public/static/: tab icons, the pull-down mascot (animated GIF),
// the empty-list picture, the scroll-to-top button, the recommendations heading and the logo.
// Every picture is an SVG drawn here and rendered by Chromium, so nothing is taken from elsewhere.
//
//   npx tsx scripts/draw-static.ts            (uses /usr/bin/chromium, or CHROMIUM_PATH)

import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { encodeGif, type RgbaFrame } from './gif-encoder'
import { smallestPng } from './png-palette'
import { defaultIcon, feedbackIcon, hotlineIcon, rankBadge, signMark, userPicture, wechatMark } from './account-art'
import { TAB_NAMES, emptyPicture, logo, mascotFrame, recommendTitle, tabIcon, topPicture } from './static-art'

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')

// ---------------------------------------------------------------- rendering

async function renderPng(page: Page, svg: string, width: number, height: number, type: 'png' | 'jpeg' = 'png'): Promise<Buffer> {
  // The page is shared by all pictures, so it takes the size of each one before its content is
  // set.
  await page.setViewportSize({ width, height })
  await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`)
  await page.evaluate(() => document.fonts.ready)
  // Only PNG can carry transparency, and Playwright refuses a quality setting for PNG, so both
  // options depend on the type.
  return page.screenshot({
    type,
    omitBackground: type === 'png',
    clip: { x: 0, y: 0, width, height },
    ...(type === 'jpeg' ? { quality: 86 } : {}),
  })
}

/**
 * Draws each SVG on a canvas to get raw RGBA values, which the GIF encoder takes, rather than an
 * encoded picture. Each frame has width * height * 4 numbers: 40,000 for 100 x 100.
 */
async function renderFrames(page: Page, svgs: string[], width: number, height: number): Promise<number[][]> {
  await page.setContent('<!doctype html><html><body></body></html>')
  // The callback runs inside the browser and can't see Node variables, so everything it uses is
  // passed in as the argument.
  return page.evaluate(async ({ svgs, width, height }) => {
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d', { willReadFrequently: true })
    if (!ctx) throw new Error('no 2d canvas')
    const frames: number[][] = []
    for (const svg of svgs) {
      const img = new Image()
      // Encoding is needed because a bare # in a colour such as #fff would start the URL's
      // fragment and cut the SVG short.
      img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
      // Waits until the image can be drawn; an SVG that can't be decoded rejects here and ends the
      // run.
      await img.decode()
      // The canvas is reused, so without clearing, the previous frame would show through
      // transparent areas.
      ctx.clearRect(0, 0, width, height)
      ctx.drawImage(img, 0, 0, width, height)
      frames.push(Array.from(ctx.getImageData(0, 0, width, height).data))
    }
    return frames
  }, { svgs, width, height })
}

/**
 * The ending of the path decides the treatment: only a lower-case .png is re-encoded, other data
 * is written as given. The caller must therefore render in the format the name promises.
 */
async function save(path: string, drawn: Uint8Array): Promise<void> {
  // a PNG goes out as a palette PNG when that is smaller and loses nothing visible
  const data = path.endsWith('.png') ? smallestPng(Buffer.from(drawn)) : drawn
  const file = join(OUT, path)
  await mkdir(dirname(file), { recursive: true })
  await writeFile(file, data)
  console.log(`${path.padEnd(28)} ${(data.length / 1024).toFixed(1)} KB`)
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  try {
    // Every render replaces this page's content, so the calls below must stay one after another;
    // run in parallel they would overwrite each other's picture.
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const [i, name] of TAB_NAMES.entries()) {
      // Each tab takes two consecutive numbers: index 0 gives tab_01 and tab_02, index 1 gives
      // tab_03 and tab_04. Reordering TAB_NAMES thus changes which picture each file holds.
      const n = (k: number): string => String(k).padStart(2, '0')
      await save(`tabBar/tab_${n(2 * i + 1)}.png`, await renderPng(page, tabIcon(name, false), 81, 81))
      await save(`tabBar/tab_${n(2 * i + 2)}.png`, await renderPng(page, tabIcon(name, true), 81, 81))
    }
    await save('image/empty.png', await renderPng(page, emptyPicture, 320, 240))
    await save('image/top.png', await renderPng(page, topPicture, 144, 144))
    await save('image/recommend-title.png', await renderPng(page, recommendTitle, 600, 80))
    await save('image/logo.jpg', await renderPng(page, logo, 240, 240, 'jpeg'))
    await save('image/user_pic.jpg', await renderPng(page, userPicture, 200, 200, 'jpeg'))
    await save('default_icon.png', await renderPng(page, defaultIcon, 200, 200))
    await save('wx_ico.png', await renderPng(page, wechatMark, 96, 96))
    await save('rank.png', await renderPng(page, rankBadge, 64, 64))
    await save('yjfk.png', await renderPng(page, feedbackIcon, 96, 96))
    await save('kfrx.png', await renderPng(page, hotlineIcon, 96, 96))
    await save('image/sign.png', await renderPng(page, signMark, 160, 160))

    const count = 8
    const svgs = Array.from({ length: count }, (_, i) => mascotFrame(i, count))
    const pixels = await renderFrames(page, svgs, 100, 100)
    // Delays are in hundredths of a second, so eight frames of 8 make a loop of 0.64 seconds.
    const frames: RgbaFrame[] = pixels.map((p) => ({ pixels: p, delay: 8 }))
    await save('jiayou.GIF', encodeGif(100, 100, frames))
  } finally {
    await browser.close()
  }
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
