/*
 * Drives the notice, picture and app download screens in a real browser page against a running
 * server. One server and one browser serve the whole run, while each test takes its own context
 * from phonePage and closes it at the end. A test usually starts with openAt, waits for something
 * the screen draws, and only then reads counts, titles or positions, because those reads return at
 * once. The shared errors list is checked when everything has been closed.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage, errors, touchDrag as drag, expectAccessible } from './browser'
import { startServer, type RunningServer } from './server'

let server: RunningServer
let browser: Browser

before(async () => {
  server = await startServer()
  browser = await launchBrowser()
})

after(async () => {
  // The optional calls matter when the setup stops halfway: if the browser fails to launch,
  // browser is still undefined but the server has to be closed.
  await browser?.close()
  await server?.close()
  // Kept last because a failed assertion throws, and anything placed after it would stay open.
  assert.deepEqual(errors.map((e) => e.message), [])
})

/** Opens an address as a member following a link does: the app starts with that screen alone on the stack. */
async function openAt(page: Page, address: string): Promise<void> {
  await page.goto('/#/' + address)
  // Changing only the part after # does not load a new document, so the reload is what makes the
  // app start afresh at this address.
  await page.reload()
}

describe('notices', () => {
  it('lists the news page by page and opens an article from its title', async () => {
    const { context, page } = await phonePage(browser, server.url)
    const asked: unknown[] = []
    // Attached before openAt, since requests sent earlier than the listener are lost.
    page.on('request', (req) => { if (req.url().endsWith('/index/news')) asked.push(req.postDataJSON()) })
    await openAt(page, 'pages/notice/list')
    const titles = page.locator('.news__title')
    await titles.first().waitFor()
    assert.equal(await page.title(), '新闻公告 - 明禾集')
    assert.equal(await page.locator('.news__row').first().locator('.news__pin').innerText(), '置顶')
    await expectAccessible(page, 'news')

    // ten rows do not fill the screen, so the second page follows by itself and ends the list
    await titles.last().scrollIntoViewIfNeeded()
    await page.getByText('--- 明禾集平台 自由安全交易 ---').waitFor()
    const count = await titles.count()
    // More than 10 rows shows that the second page was added; fewer than 20 shows that it came
    // back short. With 14 rows, for example, the pages held 10 and 4.
    assert.ok(count > 10 && count < 20, `${count} rows`)
    // openAt loads the screen twice, so page 1 may have been asked for more than once. The last
    // two requests still have to be page 1 and then page 2, with no page 3 after them.
    assert.deepEqual(asked.slice(-2), [{ page: 1, limit: 10 }, { page: 2, limit: 10 }])

    await page.getByRole('button', { name: '明禾集平台担保交易流程说明' }).click()
    await page.waitForURL(/#\/pages\/notice\/index\?aid=\d+$/)
    await page.locator('.article__title', { hasText: '明禾集平台担保交易流程说明' }).waitFor()
    assert.equal(await page.title(), '明禾集')
    assert.match(await page.locator('.article__time').innerText(), /^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    await expectAccessible(page, 'news article')

    await page.getByRole('button', { name: '返回' }).click()
    await page.waitForURL(/#\/pages\/notice\/list$/)
    // count() does not wait, so a list that was thrown away and is being fetched again can be
    // caught here with fewer rows.
    assert.equal(await titles.count(), count, 'the list is kept as it was')
    await context.close()
  })

  it('opens the service agreement by its title', async () => {
    const { context, page } = await phonePage(browser, server.url)
    await openAt(page, 'pages/notice/index?title=' + encodeURIComponent('服务协议'))
    await page.locator('.article__title', { hasText: '服务协议' }).waitFor()
    await page.getByRole('heading', { name: '一、协议的确认' }).waitFor()
    assert.equal(await page.title(), '服务协议 - 明禾集')
    // The last section's heading, found exactly once, shows that the text is there to its end and
    // not drawn twice.
    assert.equal(await page.getByRole('heading', { name: '十、法律适用与争议解决' }).count(), 1)
    assert.equal(await page.getByText('内容加载中...').count(), 0)
    await expectAccessible(page, 'service agreement')
    await context.close()
  })

  it('looks up cheats by WeChat id, shows the empty state for nobody and lists everybody after a pull-down', async () => {
    const { context, page } = await phonePage(browser, server.url)
    await openAt(page, 'pages/notice/lieer')
    const cards = page.locator('.card')
    await cards.first().waitFor()
    assert.equal(await page.title(), '虚拟礼物交易骗子查询')
    const everybody = await cards.count()
    // Cards come in fives, so 5 or 10 pass and 7 fails. This needs data that fills every page
    // loaded so far.
    assert.ok(everybody >= 5 && everybody % 5 === 0, `${everybody} people in pages of five`)
    await expectAccessible(page, 'cheats')

    const search = async (text: string): Promise<void> => {
      await page.getByRole('button', { name: '搜索' }).click()
      const input = page.getByRole('textbox', { name: '输入微信号或手机号' })
      await input.fill(text)
      await expectAccessible(page, 'cheats, the search dialog')
      await page.getByRole('button', { name: '确定' }).click()
      // the dialog's backdrop fades out before the list can be touched again
      await page.locator('.van-overlay').waitFor({ state: 'hidden' })
    }

    // "_" is a plain character: "wx_l" finds wx_lucky88 and not wxalucky88
    await search('wx_l')
    // Polls until the old cards are gone; counting straight after the dialog closes could still
    // see the full list.
    await page.waitForFunction(() => document.querySelectorAll('.card').length === 1)
    assert.match(await cards.first().innerText(), /微信号:wx_lucky88/)
    assert.match(await cards.first().innerText(), /诈骗金额: 约 300 元/)

    await search('19999999999')
    await page.getByText('没有查找到此人信息').waitFor()
    await page.getByText('如果您有证据证明要查找的是个骗子,请联系客服录入').waitFor()
    assert.equal(await cards.count(), 0)
    await expectAccessible(page, 'cheats, nobody found')

    const cdp = await context.newCDPSession(page)
    await drag(cdp, { x: 195, y: 220 }, { x: 195, y: 560 }, 20)
    // Cards can only come back if the pull-down drops the last search text, which matches nobody.
    await page.waitForFunction(() => document.querySelectorAll('.card').length >= 5)
    assert.equal(await page.getByText('没有查找到此人信息').count(), 0)
    assert.match(await cards.first().innerText(), /微信号:wx_lucky88/)
    await context.close()
  })

  it('shows a batch of pictures, turns them, changes the picture and loads another batch', async () => {
    const { context, page } = await phonePage(browser, server.url)
    await openAt(page, 'pages/notice/img')
    assert.equal(await page.title(), '精美图片鉴赏')
    const counter = page.locator('.img-viewer__counter')
    await counter.waitFor()
    // "1 / 12" gives 12. Any other separator gives NaN, which fails the check on the next line.
    const total = Number((await counter.innerText()).split(' / ')[1])
    assert.ok(total > 1)
    assert.equal(await counter.innerText(), `1 / ${total}`)
    const firstBatch = await page.locator('.img-viewer__img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))
    const current = page.locator('.img-viewer__img').first()
    // The boxes measured below depend on the picture's own size, so it has to be loaded first.
    await page.waitForFunction(() => (document.querySelector('.img-viewer__img') as HTMLImageElement | null)?.complete === true)
    await expectAccessible(page, 'pictures')

    const upright = await current.boundingBox()
    await page.getByRole('button', { name: '旋转' }).click()
    // boundingBox gives the box as drawn at that moment, so the turn needs time to settle.
    await page.waitForTimeout(350)
    const turned = await current.boundingBox()
    assert.ok(upright && turned)
    // a portrait poster turned a quarter is as wide as the screen and lower than it was
    assert.ok(Math.abs(turned.width - upright.width) < 2, `width ${turned.width} vs ${upright.width}`)
    // A picture drawn 390 by 585 and turned to fit the same width is 260 high, well under the
    // limit of 468.
    assert.ok(turned.height < upright.height * 0.8, `height ${turned.height} vs ${upright.height}`)
    // Three more quarter turns on top of the first make a full circle.
    for (let i = 0; i < 3; i++) await page.getByRole('button', { name: '旋转' }).click()
    await page.waitForTimeout(350)
    const back = await current.boundingBox()
    assert.ok(back && Math.abs(back.height - upright.height) < 2, 'four turns bring the picture upright')

    const cdp = await context.newCDPSession(page)
    // the wheel zooms in about the cursor, and a drag then moves the zoomed picture
    const transform = () => current.evaluate((el) => (el as HTMLElement).style.transform)
    // The wheel acts where the mouse is, so the cursor is put over the picture first.
    await page.mouse.move(195, 420)
    await page.mouse.wheel(0, -600)
    // The lookahead refuses exactly scale(1) but accepts scale(1.6), where the 1 is not followed
    // by a bracket.
    await page.waitForFunction(() => /scale\((?!1\))[\d.]+\)/.test((document.querySelector('.img-viewer__img') as HTMLElement).style.transform))
    const zoomed = await transform()
    await page.mouse.down()
    await page.mouse.move(260, 470, { steps: 6 })
    await page.mouse.up()
    await page.waitForTimeout(400)
    assert.notEqual(await transform(), zoomed, 'the drag moved the picture')
    assert.match(await counter.innerText(), /^1 \//, 'a drag of a zoomed picture stays on it')
    // Back to zoom 1 before the swipes below, because a drag on a zoomed picture moves it instead
    // of changing it.
    await page.mouse.wheel(0, 3000)
    await page.waitForFunction(() => /scale\(1\)/.test((document.querySelector('.img-viewer__img') as HTMLElement).style.transform))

    // two fingers spread apart zoom in; pulled back together they end at zoom 1 again
    const pinch = async (fromGap: number, toGap: number): Promise<void> => {
      // The fingers lie evenly about x 195: a gap of 60 puts them at 165 and 225. The ids tie each
      // finger to itself from one event to the next.
      const at = (gap: number) => [{ x: 195 - gap / 2, y: 420, id: 1 }, { x: 195 + gap / 2, y: 420, id: 2 }]
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromGap) })
      for (let i = 1; i <= 8; i++) {
        // From 60 to 180 the gap grows by 15 a step: 75, 90 and so on up to 180.
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(fromGap + ((toGap - fromGap) * i) / 8) })
      }
      // An empty list of points means that both fingers have been lifted.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    }
    const scaleNow = async () => Number(/scale\(([\d.]+)\)/.exec(await transform())?.[1])
    await pinch(60, 180)
    // The zoom follows the ratio of the gaps, 180 / 60 = 3.
    assert.ok(Math.abs(await scaleNow() - 3) < 0.2, `zoom after the pinch: ${await scaleNow()}`)
    await pinch(240, 20)
    // By ratio alone this would be 3 * 20 / 240 = 0.25, so an exact 1 shows that the zoom stops at
    // its lower limit.
    assert.equal(await scaleNow(), 1)

    // a finger swipes to the next picture; a mouse drag does the same
    await drag(cdp, { x: 330, y: 420 }, { x: 60, y: 420 })
    await page.waitForFunction(() => document.querySelector('.img-viewer__counter')?.textContent?.startsWith('2 /'))
    await page.mouse.move(320, 420)
    await page.mouse.down()
    // The path sinks by 10 pixels over 240, and has to count as a sideways swipe all the same.
    await page.mouse.move(200, 425, { steps: 5 })
    await page.mouse.move(80, 430, { steps: 5 })
    await page.mouse.up()
    await page.waitForFunction(() => document.querySelector('.img-viewer__counter')?.textContent?.startsWith('3 /'))

    // a tap on the layer tells how to change the picture
    await page.touchscreen.tap(195, 120)
    await page.getByText('左右划动切换图片').waitFor()

    await page.getByRole('button', { name: '换一批' }).click()
    // The function runs inside the page and cannot see test variables, so the first batch is
    // passed in, joined to one string for comparison. The length check keeps a moment without
    // pictures from passing as a new batch.
    await page.waitForFunction((before) => {
      const srcs = [...document.querySelectorAll('.img-viewer__img')].map((i) => i.getAttribute('src'))
      return srcs.length > 0 && srcs.join() !== before
    }, firstBatch.join())
    // The new batch starts at its first picture; its size may differ from the first one's, so any
    // total is accepted.
    assert.match(await counter.innerText(), /^1 \/ \d+$/)

    await page.getByRole('button', { name: '返回平台' }).click()
    await page.waitForURL(/#\/pages\/index\/index$/)
    await context.close()
  })

  it('tells for each app whether it can be had', async () => {
    const { context, page } = await phonePage(browser, server.url)
    await openAt(page, 'pages/index/download')
    assert.equal(await page.title(), 'App下载页 - 明禾集')
    await page.getByRole('img', { name: '明禾集' }).waitFor()
    await page.getByText('明禾集 APP 1.0.0').waitFor()
    await expectAccessible(page, 'download')
    await page.getByRole('button', { name: '安卓 APP下载' }).click()
    await page.getByText('请到官网或应用市场下载').waitFor()
    await page.getByRole('button', { name: '苹果 APP下载' }).click()
    await page.getByText('苹果APP正在维护中').waitFor()
    assert.equal(page.url().includes('download'), true, 'no address was opened')
    await context.close()
  })
})
