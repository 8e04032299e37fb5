/*
 * Walks a phone through the home screen, a category, the flash-sale and market price boards, and
 * the first frame that the page draws by itself before the app takes over. Each test opens its own
 * phone page on the shared server and closes it at the end. Many checks depend on what happens
 * during loading, so request listeners, routes and init scripts are put in place before page.goto;
 * added later, they would miss the early traffic. The last test reads the errors collected during
 * all the others and has to stay last.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage, errors, touchDrag, expectAccessible } from './browser'
import { startServer, type RunningServer } from './server'

/**
 * Resolved from this file's folder, so the screenshots land in the same place whatever directory
 * the run starts in.
 */
const SHOTS = path.resolve(import.meta.dirname, '..', 'test-results', 'home')

let server: RunningServer
let browser: Browser

before(async () => {
  server = await startServer()
  browser = await launchBrowser()
  await fs.mkdir(SHOTS, { recursive: true })
})

after(async () => {
  await browser?.close()
  await server?.close()
})

async function shoot(page: Page, name: string): Promise<void> {
  // Takes just the visible part of the screen, so anything worth seeing has to be scrolled into
  // view first.
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) })
}

/** Waits until the picture has been fetched and drawn. */
async function loaded(page: Page, selector: string): Promise<void> {
  // The function runs inside the page and cannot see this scope, so the selector is passed as an
  // argument. complete is also true for a picture that failed to load, and the width above zero
  // rules that out. Only the first match is looked at.
  await page.waitForFunction((s) => {
    const img = document.querySelector<HTMLImageElement>(s)
    return Boolean(img && img.complete && img.naturalWidth > 0)
  }, selector)
}

describe('the home screen and the price boards', () => {
  it('shows banners, shortcuts, the ticker, the flash sale with a running countdown, the platform and the new goods', async () => {
    const { context, page } = await phonePage(browser, server.url)
    const homeCalls: string[] = []
    // Added before the navigation, so that the call made by the page itself is counted as well as
    // any the app makes.
    page.on('request', (r) => { if (r.url().endsWith('/index/index')) homeCalls.push(r.url()) })
    await page.goto('/')
    await page.getByRole('button', { name: /^搜索/ }).waitFor()
    await loaded(page, '.banners .banner__img')
    // the page asked for the home data before the app ran, and the screen's start calls took that reply
    assert.equal(homeCalls.length, 1)
    assert.ok(await page.locator('.banners .carousel__dot').count() >= 3, 'one dot per banner')
    // a finger drags the next banner in; the drag is not a tap on the banner
    const shownDot = (): Promise<number> => page.locator('.banners .carousel__dot').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('carousel__dot--on')))
    // The position of the lit dot tells which banner is showing; the check after the drag is made
    // relative to it.
    const before = await shownDot()
    // boundingBox gives null for an element that is not visible; the banner picture loaded above
    // is what justifies the assertion.
    const box = (await page.locator('.banners').boundingBox())!
    // The finger moves left at mid-height, from 30 pixels inside the right edge to 40 inside the
    // left. On a box 390 wide starting at 0 that is from x 360 to x 40.
    await touchDrag(await context.newCDPSession(page), { x: box.x + box.width - 30, y: box.y + box.height / 2 }, { x: box.x + 40, y: box.y + box.height / 2 })
    // The remainder covers the wrap from the last banner to the first: with 3 dots and dot 2 lit,
    // (2 + 1) % 3 gives 0.
    await page.waitForFunction((b) => {
      const dots = [...document.querySelectorAll('.banners .carousel__dot')]
      return dots.findIndex((d) => d.classList.contains('carousel__dot--on')) === (b + 1) % dots.length
    }, before)
    // Still on the home screen, in whichever form its address is written, so the drag opened
    // nothing.
    assert.match(page.url(), /\/$|#\/?$|pages\/index\/index/)

    const shortcuts = page.getByRole('region', { name: '快捷入口' }).getByRole('button')
    assert.ok(await shortcuts.count() > 10)
    await loaded(page, '.shortcut__img')
    // more than ten shortcuts scroll sideways with an indicator under them
    await page.locator('.shortcuts__track').waitFor()

    const ticker = page.getByRole('region', { name: '平台公告' })
    assert.match(await ticker.innerText(), /担保交易/)

    const timer = page.getByRole('timer')
    const first = await timer.getAttribute('aria-label')
    assert.match(first ?? '', /^距结束 \d\d:\d\d:\d\d$/)
    // The label is compared with the one just read and not with a computed time, because the clock
    // runs on between the readings. Three seconds leave room for several ticks of a seconds
    // display, yet a stopped countdown fails soon.
    await page.waitForFunction((t) => document.querySelector('[role="timer"]')?.getAttribute('aria-label') !== t, first, { timeout: 3000 })

    const sale = page.getByRole('region', { name: '限时秒杀' })
    assert.ok(await sale.locator('.home-tile').count() > 0, 'flash-sale tiles')
    const platform = page.getByRole('region', { name: '平台直营' })
    assert.match(await platform.innerText(), /诚信 安全 放心/)
    assert.ok(await platform.locator('.home-tile').count() > 0, 'platform tiles')
    const newest = page.getByRole('region', { name: '最新上架' })
    assert.ok(await newest.locator('.home-tile').count() > 0, 'new goods tiles')
    await shoot(page, 'home')

    // the recommendations follow the storefront
    await page.locator('.recommend .tile').first().waitFor()
    await expectAccessible(page, 'home')

    // Tapping a sale tile checks that it leads to a goods page; the address must carry a numeric
    // goods number.
    await sale.locator('.home-tile').first().tap()
    await page.waitForURL(/#\/pages\/goods\/detail\?goods=\d+$/)
    await page.locator('.goods-title').waitFor()
    await expectAccessible(page, 'goods page')
    await context.close()
  })

  it('pages a category\'s goods as it is scrolled', async () => {
    const { context, page } = await phonePage(browser, server.url)
    await page.goto('/')
    await page.getByRole('tab', { name: '抖音礼物' }).tap()
    assert.equal(await page.getByRole('tab', { name: '抖音礼物' }).getAttribute('aria-selected'), 'true')
    await page.getByRole('heading', { name: '超值爆款' }).waitFor()
    const tiles = page.locator('.cate-tile')
    await tiles.first().waitFor()
    await loaded(page, '.cate-tile__img')
    await shoot(page, 'category')
    await expectAccessible(page, 'home, a category')
    // Taken before scrolling, as the number that the list has to exceed once more goods arrive.
    const before = await tiles.count()
    assert.ok(before >= 4)
    await tiles.last().scrollIntoViewIfNeeded()
    // Wheel events go to whatever lies under the pointer, so it is first placed over the list.
    await page.mouse.move(195, 600)
    await page.mouse.wheel(0, 3000)
    // Any growth passes; the size of a page of goods is not fixed here.
    await page.waitForFunction((n) => document.querySelectorAll('.cate-tile').length > n, before)
    // the storefront and the recommendations are gone while a category is shown
    assert.equal(await page.locator('.storefront').count(), 0)

    await page.getByRole('tab', { name: '推荐' }).tap()
    await page.locator('.storefront').waitFor()
    // The tiles have to be gone from the page, not merely hidden, since count() includes hidden
    // elements.
    assert.equal(await page.locator('.cate-tile').count(), 0)
    await context.close()
  })

  it('opens the flash-sale board from a shortcut and shows the sales of each day', async () => {
    const { context, page } = await phonePage(browser, server.url)
    await page.goto('/')
    // The search is limited to the shortcuts because the home screen has a flash-sale section of
    // the same name.
    await page.getByRole('region', { name: '快捷入口' }).getByRole('button', { name: '限时秒杀' }).tap()
    await page.waitForURL(/#\/pages\/index\/seconds$/)
    const days = page.getByRole('navigation', { name: '秒杀日期' }).getByRole('button')
    await days.first().waitFor()
    assert.equal(await days.count(), 5)
    assert.match(await days.first().innerText(), /抢购中/)
    assert.equal(await days.first().getAttribute('aria-pressed'), 'true')
    const rows = page.locator('.row')
    await rows.first().waitFor()
    await loaded(page, '.row__img')
    // decode() resolves once the picture is ready to be drawn, so the screenshot does not catch
    // the title without it.
    await page.locator('.seconds__title img').evaluate((img: HTMLImageElement) => img.decode())
    await shoot(page, 'seconds')
    await expectAccessible(page, 'flash sale')
    // Kept to prove later that another day shows other goods.
    const today = await page.locator('.row__title').allInnerTexts()

    // Waiting starts before the tap so that a quick reply is not missed. The request's body is
    // checked too, because the board's other days use the same address. Days count from 0, so the
    // third button asks for day 2.
    const answer = page.waitForResponse((r) => r.url().endsWith('/index/seconds') && r.request().postDataJSON()?.day === 2)
    await days.nth(2).tap()
    const body = await (await answer).json()
    assert.equal(await days.nth(2).getAttribute('aria-pressed'), 'true')
    assert.match(await days.nth(2).innerText(), /即将开始/)
    // The server's reply supplies the expected titles, so the test holds whatever goods are on
    // sale that day.
    const expected = body.data.list.map((r: { title: string }) => r.title)
    if (expected.length) {
      // The old rows may still be showing after the reply; the first title changing to the new one
      // marks the redraw. A day without goods has its own text to wait for.
      await page.waitForFunction((t) => document.querySelector('.row__title')?.textContent === t, expected[0])
    } else {
      await page.getByText('~ 当天暂时没有活动商品 ~').waitFor()
    }
    const third = await page.locator('.row__title').allInnerTexts()
    // The board may show fewer rows than the reply holds, so only as many are compared: with 8
    // titles in the reply and 5 rows, the first 5 must agree in order. More rows than titles would
    // fail.
    assert.deepEqual(third, expected.slice(0, third.length))
    assert.notDeepEqual(third, today)
    await expectAccessible(page, 'flash sale, a later day')

    await page.getByRole('button', { name: '返回' }).tap()
    await page.waitForURL(/#\/pages\/index\/index$/)
    await context.close()
  })

  it('shows the market price board with its categories', async () => {
    const { context, page } = await phonePage(browser, server.url)
    await page.goto('/')
    const shortcuts = page.getByRole('region', { name: '快捷入口' })
    await shortcuts.getByRole('button', { name: '今日行情' }).tap()
    await page.waitForURL(/#\/pages\/shop\/today$/)
    await page.getByRole('heading', { name: '市场价参考' }).waitFor()
    const tabs = page.getByRole('tablist', { name: '平台分类' }).getByRole('tab')
    await tabs.first().waitFor()
    assert.equal(await tabs.first().getAttribute('aria-selected'), 'true')
    await page.locator('.prices__row').first().waitFor()
    // The first row has to show a price with two decimals, not just a name.
    assert.match(await page.locator('.prices__row').first().innerText(), /￥\d+\.\d\d/)
    await shoot(page, 'today')
    await expectAccessible(page, 'market prices')

    await tabs.nth(1).tap()
    // This entry appearing shows that the second platform's list is in; the selected state alone
    // could change before the data does.
    await page.getByText('穿云箭').waitFor()
    assert.equal(await tabs.nth(1).getAttribute('aria-selected'), 'true')
    // The selection has to move: the tab chosen before must give it up.
    assert.equal(await tabs.first().getAttribute('aria-selected'), 'false')
    await expectAccessible(page, 'market prices, another platform')
    await page.getByRole('button', { name: '返回首页' }).tap()
    await page.waitForURL(/#\/pages\/index\/index$/)
    await context.close()
  })

  it('draws the page\'s own first frame, with the first banner, until the home screen takes its place box for box', async () => {
    const { context, page } = await phonePage(browser, server.url)
    const bannerCalls: string[] = []
    // Banner pictures are noted from the very start, so that a second fetch by the app would show
    // up in the count at the end.
    page.on('request', (r) => { if (r.url().includes('/uploads/home/banner-')) bannerCalls.push(r.url()) })
    // the app's code arrives late, as on a slow line
    await page.route(/\/assets\/shell-[^/]+\.js$/, async (route) => {
      // The delay leaves the page's own frame alone on screen. At 60 frames a second, 700
      // milliseconds come to about 42 frames, far more than the check below asks for.
      await new Promise((r) => setTimeout(r, 700))
      await route.continue()
    })
    // every painted frame notes the banner picture on screen and its box, until the app's has shown a while
    await page.addInitScript(`
      window.__frames = []
      let appFrames = 0
      const note = () => {
        const frame = document.getElementById('first-frame')
        const own = frame && !frame.hidden && frame.style.visibility !== 'hidden' ? frame.querySelector('.ff-banner img') : null
        const app = document.querySelector('.carousel__slide:not([aria-hidden]) .banner__img')
        const pic = app || own
        const r = pic && pic.getBoundingClientRect()
        window.__frames.push({
          frame: Boolean(own), app: Boolean(app),
          src: pic && pic.complete && pic.naturalWidth ? pic.currentSrc : '',
          box: r ? [r.x, r.y, r.width, r.height].join(',') : '',
        })
        if (app) appFrames++
        if (appFrames < 5 && window.__frames.length < 1000) requestAnimationFrame(note)
      }
      requestAnimationFrame(note)
    `)
    await page.goto('/')
    // The recorder stops after five frames with the app's banner, or after 1000 notes in all.
    // Waiting for the five makes sure that both sides of the handover are recorded; if the limit
    // came first, this would time out.
    await page.waitForFunction(() => (window as unknown as { __frames: { app: boolean }[] }).__frames.filter((f) => f.app).length >= 5)
    const frames = await page.evaluate(() => (window as unknown as { __frames: { frame: boolean; app: boolean; src: string; box: string }[] }).__frames)

    // src stays empty until the picture has loaded, so these are the frames in which the page's
    // own banner was really visible.
    const early = frames.filter((f) => f.frame && f.src)
    assert.ok(early.length > 3, 'the frame showed the banner before the app ran')
    assert.match(early[0].src, /\/uploads\/home\/banner-1\.svg$/)
    // from the first frame with the banner on, it never leaves the screen nor moves
    const shown = frames.slice(frames.findIndex((f) => f.src))
    // Picture and box are joined into one string per frame, and the set must shrink to a single
    // entry. A shift of one pixel, another picture, or one frame without any, which gives a lone
    // space, would add a second entry and fail.
    assert.deepEqual([...new Set(shown.map((f) => f.src + ' ' + f.box))], [early[0].src + ' ' + early[0].box])
    assert.ok(shown.some((f) => f.app), 'the home screen took the frame\'s place')
    await page.locator('#first-frame').waitFor({ state: 'detached' })
    // the frame and the screen share one fetch of the picture
    assert.equal(bannerCalls.filter((u) => u.endsWith('/banner-1.svg')).length, 1)

    // a tap on the banner shown opens the screen its address names
    const reply = await (await page.request.post('/index/index', { data: {} })).json() as { data: { banner: { url: string }[] } }
    // The carousel may have moved on by now, so the lit dot decides which banner is tapped and
    // which entry of the reply is compared with it.
    const on = await page.locator('.banners .carousel__dot').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('carousel__dot--on')))
    // Slides marked aria-hidden are left out so that they do not shift the count against the dots.
    await page.locator('.carousel__slide:not([aria-hidden]) .banner').nth(on).tap()
    await page.waitForURL((u) => u.hash === '#' + reply.data.banner[on].url)
    await context.close()
  })

  it('shows the first banner the server wrote into the page before the home reply is in, and the reply\'s banner once it differs', async () => {
    const { context, page } = await phonePage(browser, server.url)
    // A promise runs its callback at once, so the function is assigned before anything can call
    // it; the exclamation mark tells TypeScript so.
    let releaseReply!: () => void
    const replyHeld = new Promise<void>((resolve) => { releaseReply = resolve })
    // the home reply is held back, and names another first banner when it comes, as after an operator's change
    await page.route('**/index/index', async (route) => {
      // Every home request waits on the same promise; once it is resolved, later ones go through
      // without delay.
      await replyHeld
      // The request still goes to the server, and only the first banner's picture is changed in
      // the answer. Its link and the other banners stay as they were, and the status and headers
      // are passed on.
      const response = await route.fetch()
      const body = await response.json() as { data: { banner: Array<{ img: string; url: string }> } }
      body.data.banner = [{ ...body.data.banner[0], img: '/uploads/home/banner-2.svg' }, ...body.data.banner.slice(1)]
      await route.fulfill({ response, json: body })
    })
    await page.goto('/')
    const framePicture = page.locator('#first-frame .ff-banner img')
    // The home reply is still held at this point, so a picture that loads here can come only from
    // what the page already contained.
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('#first-frame .ff-banner img')
      return Boolean(img && img.complete && img.naturalWidth > 0)
    })
    assert.match(await framePicture.evaluate((img: HTMLImageElement) => img.currentSrc), /\/uploads\/home\/banner-1\.svg$/)
    // Released only after the first picture was checked; in the other order the app could replace
    // the frame before it was looked at.
    releaseReply()
    await page.locator('.carousel__slide:not([aria-hidden]) .banner__img').first().waitFor()
    assert.match(await page.locator('.carousel__slide:not([aria-hidden]) .banner__img').first().getAttribute('src') ?? '', /\/uploads\/home\/banner-2\.svg$/)
    await expectAccessible(page, 'home with a changed banner')
    await context.close()
  })

  it('draws no first frame on another screen\'s address', async () => {
    const { context, page } = await phonePage(browser, server.url)
    // The flag is taken when the page has just been parsed. Looking once the news is up could not
    // tell a page without a frame from one whose frame had since been removed.
    await page.addInitScript(`document.addEventListener('DOMContentLoaded', () => { window.__frameAtStart = Boolean(document.getElementById('first-frame')) })`)
    // A browser does not send the part after # to the server, so the choice to draw no frame has
    // to be made in the page.
    await page.goto('/#/pages/notice/list')
    await page.getByText('平台公告').first().waitFor()
    await page.locator('.news__title').first().waitFor()
    await expectAccessible(page, 'news')
    // The comparison is strict, so a flag that was never set, being undefined, fails as well.
    assert.equal(await page.evaluate(() => (window as unknown as { __frameAtStart: boolean }).__frameAtStart), false)
    await context.close()
  })

  it('raised no uncaught error in any page', () => {
    // Comparing the messages with an empty list makes a failure print what went wrong and not just
    // how many errors there were.
    assert.deepEqual(errors.map((e) => e.message), [])
  })
})
