/*
 * Drives the lottery screen in a browser against a started server, and checks what the page shows
 * against the draw replies and the database rows. The tests share one server, one browser and one
 * database, so their order matters. The seeded wins are read before a draw adds to them, the later
 * tests overwrite the buyer's points to fit their case, and the prizes are deleted only after the
 * tests that need a full wheel. The closing test looks at the page errors gathered along the way.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { checkedShots, errors, launchBrowser } from './browser'
import { memberPage as openAs } from './accountPages'
import { seedAccounts, startServer, type RunningServer } from './server'

// A member spins the prize wheel for points, once and ten times, and reads the wins by state.

const SHOTS = path.resolve(import.meta.dirname, '..', 'test-results', 'lottery')
/**
 * The price the balance checks are worked out with. It is set here and not read from the server,
 * so it has to change together with the server's price.
 */
const POINTS_PER_DRAW = 100

let server: RunningServer
let browser: Browser

before(async () => {
  server = await startServer()
  browser = await launchBrowser()
  // With `recursive` a folder left by an earlier run is no error.
  await fs.mkdir(SHOTS, { recursive: true })
})

after(async () => {
  // The optional calls matter when `before` fails halfway: if the server does not start, both
  // variables are still undefined, whatever their types say.
  await browser?.close()
  await server?.close()
})

/** Each state the flow stops at: checked for accessibility faults and kept as a picture. */
const shoot = checkedShots(SHOTS)

/**
 * A function, because `server` is assigned only in `before`; reading it while the module loads
 * would throw.
 */
const db = () => server.app.services.db

/**
 * Reads the balance from the database, so a draw is checked by what was stored and not by what the
 * page displays. Throws when the member has no row.
 */
async function points(phone: string): Promise<number> {
  const row = await db().selectFrom('members').select('points').where('id', '=', await server.memberId(phone)).executeTakeFirstOrThrow()
  return row.points
}

/**
 * Overwrites the balance instead of adding to it, so a test does not depend on what earlier draws
 * left.
 */
async function setPoints(phone: string, value: number): Promise<void> {
  await db().updateTable('members').set({ points: value }).where('id', '=', await server.memberId(phone)).execute()
}

/**
 * The order by `position` matters: a draw's reply gives the win as an index, and the tests look
 * that index up in this array.
 */
async function prizeNames(): Promise<string[]> {
  return (await db().selectFrom('lottery_prizes').select('name').orderBy('position').execute()).map((p) => p.name)
}

/**
 * Waits for the prize table as well as the button, so callers can read the rows at once. The name
 * is matched exactly, as a longer one containing it would otherwise match too. It cannot serve a
 * closed lottery, where the start button never comes. The caller closes the returned context.
 */
async function openLottery(phone: string) {
  const opened = await openAs(browser, server, phone)
  await opened.page.goto('/#/pages/lottery/index')
  await opened.page.getByRole('button', { name: '开始抽奖' }).waitFor()
  await opened.page.getByRole('cell', { name: '10金币', exact: true }).waitFor()
  return opened
}

const startButton = (page: Page) => page.getByRole('button', { name: '开始抽奖' })

/** The wheel's picture once its fonts are in, as the canvas holds it. */
async function wheelPicture(page: Page): Promise<string> {
  // Runs inside the page. Waiting for the fonts and then two animation frames gives a redraw
  // queued for the next frame time to reach the canvas before it is copied.
  return page.evaluate(async () => {
    await document.fonts.ready
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    return document.querySelector('canvas')?.toDataURL() ?? ''
  })
}

/** Waits until the wheel is idle again: its start button no longer marked busy. */
async function wheelIdle(page: Page): Promise<void> {
  // Compares with the text 'false', so a missing button or attribute keeps the wait going until it
  // times out and does not pass as idle.
  await page.waitForFunction(() => document.querySelector('.prize-wheel__action')?.getAttribute('aria-disabled') === 'false')
}

describe('the lottery', () => {
  it('reads the seeded wins by state in the record tabs', async () => {
    const { context, page } = await openAs(browser, server, seedAccounts.buyer)
    await page.goto('/#/pages/lottery/index')
    await page.getByRole('button', { name: '中奖纪录' }).tap()
    await page.waitForURL(/#\/pages\/lottery\/record$/)
    const names = page.locator('.win__name')
    // The index counts from zero, so this waits for the fourth win. `allInnerTexts` does not wait
    // by itself and could otherwise read a half-filled list.
    await names.nth(3).waitFor()
    // newest win first
    assert.deepEqual(await names.allInnerTexts(), ['10金币', '嘉年华', '小心心x66', '火箭'])
    await shoot(page, 'record-all')
    // Each row holds the tab, the `type` its request must carry, the wins shown and their common
    // state. The last tab mixes states, so its state is left empty and that check is skipped.
    // Neighbouring rows list different wins, so the wait for the new names cannot pass on the
    // previous tab's list.
    const tabs: Array<[tab: string, type: number, shown: string[], state: string]> = [
      ['未领奖', 2, ['嘉年华'], '奖品未发放'],
      ['已领奖', 1, ['10金币', '小心心x66'], '奖品已发放'],
      ['已过期', 3, ['火箭'], '过期未领取'],
      ['全部', 0, ['10金币', '嘉年华', '小心心x66', '火箭'], ''],
    ]
    for (const [tab, type, shown, state] of tabs) {
      // Starts listening before the tap; a request sent at once would be missed if the wait began
      // afterwards.
      const asked = page.waitForRequest((r) => r.url().endsWith('/lottery/record'))
      await page.getByRole('button', { name: tab, exact: true }).tap()
      assert.equal((await asked).postDataJSON().type, type, `${tab} asks for type ${type}`)
      // Both sides are joined with commas, such as '10金币,小心心x66', so names, number and order must
      // all agree before the state texts are read.
      await page.waitForFunction((want) => [...document.querySelectorAll('.win__name')].map((e) => e.textContent).join() === want, shown.join())
      assert.equal(await page.getByRole('button', { name: tab, exact: true }).getAttribute('aria-pressed'), 'true')
      if (state) assert.deepEqual(await page.locator('.win__state').allInnerTexts(), shown.map(() => state))
      if (type === 1) assert.match(await page.locator('.win__info').last().innerText(), /^发放信息: 已送到直播间 房间号 8866\(.+\)$/)
      await shoot(page, `record-${type}`)
    }
    await context.close()
  })

  it('spins once: the wheel stops on the prize won, the notice names it after the stop, the points are spent and the record shows it', async () => {
    // Within this test the name hides the imported `before` hook. The balance is taken ahead of
    // the draw so that the exact cost can be checked at the end.
    const before = await points(seedAccounts.buyer)
    assert.ok(before >= POINTS_PER_DRAW, 'the seeded buyer can afford one draw')
    const { context, page } = await openLottery(seedAccounts.buyer)
    const wheel = page.getByRole('img', { name: /^奖品转盘: / })
    assert.equal(await wheel.getAttribute('aria-label'), '奖品转盘: ' + (await prizeNames()).join('、'))
    assert.deepEqual(await page.getByRole('columnheader').allInnerTexts(), ['奖品名称', '奖品描述', '中奖机率'])
    assert.deepEqual(await page.getByRole('row', { name: /^火箭/ }).getByRole('cell').allInnerTexts(), ['火箭', '无', '2%'])
    await page.getByRole('heading', { name: '用户须知' }).waitFor()
    assert.equal(await page.getByRole('button', { name: '抽一次' }).getAttribute('aria-pressed'), 'true')
    await shoot(page, 'wheel')

    // the page notes when the stop is announced and when the notice shows, so a busy test machine cannot blur the gap
    await page.evaluate(() => {
      const w = window as { __stopAt?: number; __noticeAt?: number }
      // no named functions in here: the page has no helper of the test's compiler for their names
      new MutationObserver(() => {
        // The undefined check keeps the first sighting only; later changes to the page would
        // otherwise move the time on.
        if (w.__stopAt === undefined && /转盘停在: /.test(document.querySelector('.prize-wheel__stop')?.textContent ?? '')) w.__stopAt = performance.now()
        const dialog = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].find((d) => d.textContent?.includes('恭喜! 您中奖啦'))
        // The dialog may be in the document while hidden, so its computed display decides. The
        // observer watches attributes too, because a change of class or style can reveal it
        // without adding a node.
        if (w.__noticeAt === undefined && dialog && getComputedStyle(dialog).display !== 'none') w.__noticeAt = performance.now()
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
    })
    let draws = 0
    // Counts from before the first tap, so the forced second press would show up as a count of 2.
    page.on('request', (r) => { if (r.url().endsWith('/lottery/do')) draws++ })
    const drawn = page.waitForResponse((r) => r.url().endsWith('/lottery/do'))
    await startButton(page).tap()
    assert.equal((await (await drawn).request()).postDataJSON().num, 1)
    const reply = await (await drawn).json() as { data: { win: number; name: string[] } }
    // a second press while the wheel turns (marked busy, so pressed by force) starts nothing
    assert.equal(await startButton(page).getAttribute('aria-disabled'), 'true')
    await startButton(page).tap({ force: true })
    await page.locator('.prize-wheel__stop', { hasText: /转盘停在: / }).waitFor({ timeout: 15000 })
    const stop = await page.locator('.prize-wheel__stop').innerText()
    const won = reply.data.name[0]
    assert.equal(stop, `转盘停在: ${won}`)
    // Ties the two halves of the reply together: `win` is the place on the wheel and `name[0]` the
    // prize, and both must point to the same row.
    assert.equal((await prizeNames())[reply.data.win], won)

    const notice = page.getByRole('dialog', { name: '恭喜! 您中奖啦' })
    await notice.waitFor()
    const gap = await page.evaluate(() => {
      const w = window as { __stopAt?: number; __noticeAt?: number }
      // If either moment was never noted the gap is NaN, which fails both comparisons below, so a
      // missed event cannot pass. A stop at 5000 and a notice at 5810 give 810, which passes.
      return (w.__noticeAt ?? NaN) - (w.__stopAt ?? NaN)
    })
    assert.ok(gap >= 750 && gap < 3000, `the notice opens some 800 ms after the stop (${gap} ms)`)
    assert.equal(await notice.locator('.c-box__content').innerText(), won)
    await shoot(page, 'wheel-notice')
    await notice.getByText('关闭', { exact: true }).tap()
    await notice.waitFor({ state: 'hidden' })
    assert.equal(await points(seedAccounts.buyer), before - POINTS_PER_DRAW)
    assert.equal(draws, 1)

    await page.getByRole('button', { name: '中奖纪录' }).tap()
    await page.locator('.win__name').first().waitFor()
    assert.equal(await page.locator('.win__name').first().innerText(), won)
    // the screen fetches its data again each time it is shown
    const fetchedAgain = page.waitForRequest((r) => r.url().endsWith('/lottery/index'))
    await page.getByRole('button', { name: '返回' }).tap()
    await fetchedAgain
    await startButton(page).waitFor()
    await context.close()
  })

  it('spins ten times: one notice names the ten prizes one a line', async () => {
    // Gives 1005 points: ten draws cost 1000 and must leave 5. The remainder tells a correct
    // deduction from a balance simply set to zero.
    await setPoints(seedAccounts.buyer, 10 * POINTS_PER_DRAW + 5)
    const { context, page } = await openLottery(seedAccounts.buyer)
    await page.getByRole('button', { name: '抽十次' }).tap()
    assert.equal(await page.getByRole('button', { name: '抽十次' }).getAttribute('aria-pressed'), 'true')
    assert.equal(await page.getByRole('button', { name: '抽一次' }).getAttribute('aria-pressed'), 'false')
    const drawn = page.waitForResponse((r) => r.url().endsWith('/lottery/do'))
    await startButton(page).tap()
    const reply = await (await drawn).json() as { data: { win: number; name: string[] } }
    assert.equal((await (await drawn).request()).postDataJSON().num, 10)
    const notice = page.getByRole('dialog', { name: '恭喜! 您中奖啦' })
    await notice.waitFor({ timeout: 15000 })
    const lines = (await notice.locator('.c-box__content').innerText()).split('\n')
    assert.equal(lines.length, 10)
    assert.deepEqual(lines, reply.data.name)
    const names = await prizeNames()
    for (const line of lines) assert.ok(names.includes(line), `${line} is a prize of the wheel`)
    // Ten draws bring ten names but a single `win`, so the wheel turns once and stops on that one
    // place.
    assert.equal(await page.locator('.prize-wheel__stop').innerText(), `转盘停在: ${names[reply.data.win]}`)
    assert.equal(await points(seedAccounts.buyer), 5)
    await shoot(page, 'wheel-ten')
    await context.close()
  })

  it('refuses a draw the points do not pay for: the message shows and the wheel comes to rest where it started, on no prize', async () => {
    // Checks the precondition on the seed data; with enough points the draw would go through and
    // the rest of the test would mean nothing.
    assert.ok(await points(seedAccounts.buyer2) < POINTS_PER_DRAW, 'the second seeded buyer cannot afford a draw')
    const { context, page } = await openLottery(seedAccounts.buyer2)
    const started = await wheelPicture(page)
    await startButton(page).tap()
    await page.getByText('积分不足').waitFor()
    // The second picture may be taken only at rest, since it must equal the first one exactly and
    // a wheel still turning would differ.
    await wheelIdle(page)
    assert.ok(await wheelPicture(page) === started, 'the wheel stands as it did before the draw, its first place (谢谢参与) under the pointer')
    // at rest the wheel draws the same picture frame after frame
    const still = await page.evaluate(async () => {
      const canvas = document.querySelector('canvas')
      if (!canvas) return false
      const first = canvas.toDataURL()
      await new Promise((r) => setTimeout(r, 300))
      return canvas.toDataURL() === first
    })
    assert.ok(still, 'the wheel stays still')
    assert.equal(await page.getByRole('dialog', { name: '恭喜! 您中奖啦' }).count(), 0)
    assert.equal(await page.locator('.prize-wheel__stop').innerText(), '')
    await shoot(page, 'wheel-refused')
    // the wheel is ready for the next draw, which is refused the same way
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    const again = page.waitForResponse((r) => r.url().endsWith('/lottery/do'))
    await startButton(page).tap()
    assert.equal(((await (await again).json()) as { msg: string }).msg, '积分不足')
    await wheelIdle(page)
    await context.close()
  })

  it('holds a wheel setting that would turn it for minutes to a bound: a duration of 1500 stops within some ten seconds', async () => {
    // The ten draws above left 5 points, too few for this one, so the balance is set to the price
    // of exactly one draw.
    await setPoints(seedAccounts.buyer, POINTS_PER_DRAW)
    const { context, page } = await openAs(browser, server, seedAccounts.buyer)
    // Passes the server's real reply on with only the duration changed. The route must be in place
    // before the page asks for its settings, which is why this test opens the screen itself and
    // does not use `openLottery`.
    await page.route('**/lottery/index', async (route) => {
      const res = await route.fetch()
      const body = await res.json() as { data: { config: Record<string, unknown> } }
      body.data.config.duration = 1500
      await route.fulfill({ response: res, json: body })
    })
    await page.goto('/#/pages/lottery/index')
    await startButton(page).waitFor()
    await page.evaluate(() => {
      const w = window as { __stopAt?: number }
      new MutationObserver(() => {
        if (w.__stopAt === undefined && /转盘停在: /.test(document.querySelector('.prize-wheel__stop')?.textContent ?? '')) w.__stopAt = performance.now()
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    await startButton(page).tap()
    await page.locator('.prize-wheel__stop', { hasText: /转盘停在: / }).waitFor({ timeout: 30000 })
    // from the draw's reply to the stop, both on the page's own clock
    const landing = await page.evaluate(() => {
      const reply = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/lottery/do')) as PerformanceResourceTiming | undefined
      // `responseEnd` and `performance.now()` count from the same start, so they can be
      // subtracted: a reply at 4000 and a stop at 14000 give 10000, within the limits. A missing
      // time gives NaN and fails.
      return ((window as { __stopAt?: number }).__stopAt ?? NaN) - (reply?.responseEnd ?? NaN)
    })
    assert.ok(landing >= 8500 && landing <= 13500, `the stop takes the bound of 10 s, not 1500 s (${landing} ms)`)
    await context.close()
  })

  it('draws the wheel round, centred and sharp on a narrow phone', async () => {
    const { context, page } = await openLottery(seedAccounts.buyer)
    await page.setViewportSize({ width: 320, height: 640 })
    // The size changes after the wheel was drawn, so this waits for the layout to follow. The 999
    // stands for a canvas that is not there and keeps the wait going.
    await page.waitForFunction(() => (document.querySelector('canvas')?.getBoundingClientRect().width ?? 999) <= 288)
    const box = await page.evaluate(() => {
      const canvas = document.querySelector('canvas') as HTMLCanvasElement
      const r = canvas.getBoundingClientRect()
      const button = document.querySelector('.prize-wheel__action')!.getBoundingClientRect()
      // The button's centre is measured from the canvas corner. With a canvas 288 wide at left 16
      // and a button 72 wide at left 124, that is 124 + 36 - 16 = 144, half the canvas width.
      return {
        width: r.width, height: r.height, left: r.left, pixels: canvas.width, ratio: devicePixelRatio,
        buttonCentre: [button.left + button.width / 2 - r.left, button.top + button.height / 2 - r.top],
      }
    })
    assert.equal(box.width, box.height)
    assert.ok(Math.abs(box.left - (320 - box.width) / 2) <= 1, `the wheel is centred (left ${box.left})`)
    // Sharpness means one canvas pixel for each device pixel: 288 wide at a ratio of 3 needs 864.
    assert.equal(box.pixels, Math.round(box.width * box.ratio))
    assert.ok(box.buttonCentre.every((v) => Math.abs(v - box.width / 2) <= 1), 'the start button sits at the centre')
    await page.screenshot({ path: path.join(SHOTS, 'wheel-320.png') })
    await context.close()
  })

  it('tells that the lottery has not opened when the wheel holds one prize, and still shows the notes', async () => {
    // Nothing puts the deleted prizes back, so a test that needs the full wheel has to run before
    // this one.
    await db().deleteFrom('lottery_prizes').where('position', '!=', 1).execute()
    const { context, page } = await openAs(browser, server, seedAccounts.buyer)
    await page.goto('/#/pages/lottery/index')
    await page.getByText('抽奖活动尚未开启,如有疑问请联系客服').waitFor()
    await page.getByRole('heading', { name: '用户须知' }).waitFor()
    assert.ok(await page.locator('.lottery__rule').count() > 0)
    // `count` does not wait, so these checks for absence mean something only because the closed
    // message and the notes have already appeared.
    assert.equal(await startButton(page).count(), 0)
    assert.equal(await page.getByRole('button', { name: '抽一次' }).count(), 0)
    assert.equal(await page.getByRole('table').count(), 0)
    await shoot(page, 'closed')
    await context.close()
  })

  it('raised no page error', () => {
    // Has to stay last to cover the pages opened above. Comparing the messages with an empty list
    // makes a failure print what went wrong.
    assert.deepEqual(errors.map((e) => e.message), [])
  })
})
