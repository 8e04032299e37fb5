import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page, Request } from 'playwright-core'
import { encodePicture } from '../server/services/pictureEncoding'
import { errors, expectAccessible, launchBrowser, phonePage } from './browser'
import { noisyPng } from './accountPages'
import { startServer, type RunningServer } from './server'

let server: RunningServer
let browser: Browser

before(async () => {
  server = await startServer()
  browser = await launchBrowser()
})

after(async () => {
  // Either may be undefined when the before hook failed early, and the other must still be closed.
  await browser?.close()
  await server?.close()
})

/** The home screen drawn, and left alone until its idle time has brought the goods page's code. */
async function homeAtRest(page: Page): Promise<void> {
  await page.goto('/')
  await page.locator('.home-tile').first().waitFor()
  // Polls the browser's list of fetched resources for a script such as /assets/detail-abc.js,
  // whatever the part after the dash is. Without this wait a quick tap could fetch the script
  // itself and fail the check for no scripts.
  await page.waitForFunction(() => performance.getEntriesByType('resource').some((r) => /\/assets\/detail-[^/]*\.js$/.test(r.name)))
  await page.waitForLoadState('networkidle')
  // networkidle resolves at once if the page has already been idle, so a fixed pause leaves time
  // for a request that starts late.
  await page.waitForTimeout(500)
}

describe('from a home goods tile to the goods page', () => {
  it('asks for the goods once per opening, at the tap, with the page\'s code fetched before it', async () => {
    const { context, page } = await phonePage(browser, server.url)
    const sent: Request[] = []
    // Listens before the home screen opens, so a goods call made ahead of the tap would be counted
    // too and break the expected total of one.
    page.on('request', (r) => { if (r.url().endsWith('/goods/detail')) sent.push(r) })
    await homeAtRest(page)
    // the goods page's code came in idle time: the tap asks for nothing but the goods
    const scripts: string[] = []
    // Added only once the home screen is at rest, so the scripts that screen loaded for itself are
    // not in the list.
    page.on('request', (r) => { if (r.resourceType() === 'script') scripts.push(r.url()) })

    const tile = page.locator('.home-tile').first()
    await tile.tap()
    const title = page.locator('h1.goods-title')
    await title.waitFor()
    assert.ok((await title.innerText()).length > 0)
    assert.equal(sent.length, 1, 'one goods call')
    assert.deepEqual(scripts, [], 'no script fetched after the tap')
    const id = /goods=(\d+)/.exec(page.url())?.[1]
    // The id captured from the address is a string, so the expected body has it in quotes, as in
    // {"id":"12"}; a number sent instead would not match.
    assert.equal(sent[0].postData(), JSON.stringify({ id }))
    // what lies below the first screenful follows
    await page.getByRole('heading', { name: '商品介绍' }).waitFor()

    // The second opening must ask again, bringing the total to 2: the goods shown is fetched
    // afresh rather than kept from the first opening.
    await page.getByRole('button', { name: '返回' }).tap()
    await tile.waitFor()
    await tile.tap()
    await title.waitFor()
    assert.equal(sent.length, 2, 'one more goods call for the second opening')
    await context.close()
  })

  it('draws the page\'s frame at once while the goods is on its way, then the goods', async () => {
    const { context, page } = await phonePage(browser, server.url)
    await homeAtRest(page)
    // A placeholder to satisfy the type checker. The promise's executor runs at once, so release
    // is the real resolver before the route below is set.
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => { release = resolve })
    // Holds the goods call until release is called. Once the promise is resolved, the await no
    // longer delays anything.
    await page.route('**/goods/detail', async (route) => { await held; await route.continue() })
    await page.locator('.home-tile').first().tap()
    const frame = page.locator('[data-path="pages/goods/detail"] .goods-frame')
    await frame.waitFor()
    assert.equal(await frame.getAttribute('aria-busy'), 'true')
    await page.getByRole('status').filter({ hasText: '加载中 ...' }).waitFor()
    // The member must be able to leave while the goods is still loading.
    assert.ok(await page.getByRole('button', { name: '返回' }).isVisible())
    release()
    await page.locator('h1.goods-title').waitFor()
    // count does not wait, so the frame has to be gone by the time the title is visible.
    assert.equal(await frame.count(), 0)
    await context.close()
  })

  it('shows the small picture the tile drew at once as the first picture\'s stand-in, until the picture itself is in', async () => {
    // every goods with a photo a member uploaded: a picture and its small version
    const { db, pictures } = server.app.services
    const type = { ext: 'png', mime: 'image/png' } as const
    const photo = await pictures.put(await encodePicture(noisyPng(720, 720), type), type, new Date())
    // No where clause: whichever goods the first tile shows, it has this photo. The list in imgs
    // holds the same single picture.
    await db.updateTable('goods').set({ img: photo, imgs: JSON.stringify([photo]) }).execute()
    // The small version's path is the photo's with -360 before the extension: /a/b.png gives
    // /a/b-360.png.
    const small = photo.replace(/\.png$/, '-360.png')

    const { context, page } = await phonePage(browser, server.url)
    await homeAtRest(page)
    const tile = page.locator('.home-tile img').first()
    // The tile's src may be relative, so it is resolved against the server's address before the
    // paths are compared.
    assert.equal(new URL(await tile.getAttribute('src') ?? '', server.url).pathname, small, 'the tile shows the small version')
    let releaseGoods: () => void = () => undefined
    const goodsHeld = new Promise<void>((resolve) => { releaseGoods = resolve })
    await page.route('**/goods/detail', async (route) => { await goodsHeld; await route.continue() })
    // A second gate, apart from the one for the goods, so that the reply can be let through while
    // the photo is still held.
    let releasePhoto: () => void = () => undefined
    const photoHeld = new Promise<void>((resolve) => { releasePhoto = resolve })
    // Compares the whole path, so the -360 version is not held up with the full picture.
    await page.route((url) => url.pathname === photo, async (route) => { await photoHeld; await route.continue() })

    await page.locator('.home-tile').first().tap()
    const screen = page.locator('[data-path="pages/goods/detail"]')
    // while the goods is on its way, the frame draws the tile's picture where the first picture goes
    const framed = screen.locator('.goods-frame img')
    await framed.waitFor()
    // No base address is passed here, so a relative src would throw: on the goods page the
    // picture's address must be absolute.
    assert.equal(new URL(await framed.getAttribute('src') ?? '').pathname, small)
    // A natural width of 360 tells the small version from the 720 one, and complete says that it
    // is already loaded.
    assert.ok(await framed.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 360), 'drawn from what the browser holds')
    releaseGoods()
    await screen.locator('h1.goods-title').waitFor()
    // then under the first picture, in the same place and size, while the picture itself loads
    const standIn = screen.locator('.goods-pics__stand-in')
    const slide = screen.locator('.van-swipe-item').first()
    const first = slide.locator('img:not(.goods-pics__stand-in)')
    // where each picture of the first slide lies in it, read at one instant (the screen may still be sliding in)
    const boxes = () => slide.evaluate((item) => [...item.querySelectorAll('img')].map((img) => {
      const r = img.getBoundingClientRect()
      const at = item.getBoundingClientRect()
      return { stand: img.classList.contains('goods-pics__stand-in'), x: r.left - at.left, y: r.top - at.top, width: r.width, height: r.height }
    }))
    const [under, over] = await boxes()
    assert.deepEqual([under.stand, over.stand], [true, false], 'the stand-in lies under the picture')
    // Overwriting stand with false leaves position and size as the only things that can differ, so
    // both pictures must have the same box.
    assert.deepEqual({ ...under, stand: false }, over)
    assert.ok(over.width > 300 && over.width === over.height)
    assert.equal(await first.getAttribute('fetchpriority'), 'high')
    await expectAccessible(page, 'goods page, picture loading')
    releasePhoto()
    await standIn.waitFor({ state: 'detached' })
    // Now 720 wide: the full picture has loaded, not the small one under another address.
    assert.ok(await first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 720))
    assert.equal(new URL(await first.getAttribute('src') ?? '').pathname, photo)
    // Compared with the box measured before the photo arrived: one picture is left and it has not
    // shifted.
    assert.deepEqual(await boxes(), [over], 'the picture stays where it was, the stand-in gone')
    await context.close()
  })

  // Has to stay last, because it looks at the errors gathered while the tests above ran. Mapping
  // to messages keeps a failure readable.
  it('raised no uncaught error in any page', () => {
    assert.deepEqual(errors.map((e) => e.message), [])
  })
})
