import assert from 'node:assert/strict'
import { By, until } from 'selenium-webdriver'
import { falseEllipses, misdrawnPictures, nativeControls, needlessScrolls, tooWide, uncutClamps } from './checks'
import { seedAccounts, type RunningServer } from '../server'
import type { AppPage } from './page'
import type { Check } from './runner'

const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms))

/** No uncaught error and no failed load, but those of the address given, which the screen is meant to cope with. */
async function assertNoTrouble(page: AppPage, unreachable?: string): Promise<void> {
  const trouble = await page.trouble()
  assert.deepEqual(trouble.errors, [], 'uncaught errors in the page')
  assert.deepEqual(trouble.failed.filter((f) => !unreachable || !f.includes(unreachable)), [], 'failed requests')
}

/** Waits until the screen's moves have ended and every picture on screen has loaded (or failed, which the hook reports). */
async function settled(page: AppPage): Promise<void> {
  await page.waitScript('return document.getAnimations().every(function (a) { return a.playState !== "running" || a.effect && a.effect.getComputedTiming().iterations === Infinity })')
  await page.waitScript(`return [...document.images].every(function (img) {
    var r = img.getBoundingClientRect();
    return img.loading === 'lazy' && (r.bottom < 0 || r.top > innerHeight) || img.complete;
  })`)
}

async function assertDrawnWell(page: AppPage): Promise<void> {
  await settled(page)
  assert.deepEqual(await tooWide(page), [], 'elements wider than the window')
  const pictures = await misdrawnPictures(page)
  assert.deepEqual(pictures.faults, [], 'pictures drawn out of their proportions')
  assert.deepEqual(await nativeControls(page), [], 'controls drawn by the system where the screen draws its own')
  assert.deepEqual((await uncutClamps(page)).faults, [], 'texts cut to a number of lines that show more')
  assert.deepEqual(await needlessScrolls(page), [], 'boxes that scroll though what they hold fits them')
}

/**
 * Opens the screen fresh and checks it shows its data under the right title, raises no error,
 * asks for nothing that fails, fits the window and draws its pictures in their proportions.
 */
export async function screenIsSound(
  page: AppPage, address: string, ready: string, title: string | RegExp, storage?: Record<string, unknown>, unreachable?: string,
): Promise<void> {
  if (storage) {
    // storage is set on a screen that asks the server for nothing, and read by the app anew before the screen
    // opens: a member screen opened without its token would get the login screen pushed, and a push landing
    // between the next address and its reload would be what is reloaded
    await page.open('pages/error/404')
    await page.driver.executeScript('for (var k in arguments[0]) localStorage.setItem(k, JSON.stringify(arguments[0][k]))', storage)
    await page.open('pages/error/404')
  }
  await page.open(address)
  await page.waitFor(ready)
  if (typeof title === 'string') await page.waitScript('return document.title === arguments[0]', 5000, title).catch(() => undefined)
  const shown = await page.title()
  if (typeof title === 'string') assert.equal(shown, title, 'window title')
  else assert.match(shown, title, 'window title')
  await assertDrawnWell(page)
  if (storage) await page.driver.executeScript('localStorage.clear()')
  await assertNoTrouble(page, unreachable)
}

/** The viewer's picture in front, its box before any turn, its box on screen, and its own size. */
interface Poster { box: { w: number; h: number }; shown: { w: number; h: number }; own: { w: number; h: number }; frame: number }

async function poster(page: AppPage): Promise<Poster> {
  return page.driver.executeAsyncScript<Poster>(`
    var done = arguments[arguments.length - 1];
    var slide = [...document.querySelectorAll('.img-viewer__slide')].find(function (s) { var r = s.getBoundingClientRect(); return Math.abs(r.left) < 2; });
    var img = slide.querySelector('img'), r = img.getBoundingClientRect();
    var own = new Image();
    own.onload = function () {
      done({ box: { w: img.offsetWidth, h: img.offsetHeight }, shown: { w: r.width, h: r.height }, own: { w: own.naturalWidth, h: own.naturalHeight },
        frame: document.querySelector('.img-viewer__stage').clientWidth });
    };
    own.src = img.currentSrc;`)
}

const near = (a: number, b: number, slack = 2): boolean => Math.abs(a - b) <= slack

// the keyword is written into the address encoded, and the address bar encodes it once more
const RESULTS_HASH = '#/pages/index/list?keyword=' + encodeURIComponent('火箭')

export function browsingChecks(page: AppPage): Check[] {
  return [
    {
      name: 'the gallery draws each poster in its own proportions, upright and turned',
      run: async () => {
        await page.open('pages/notice/img')
        await page.waitFor('.img-viewer__counter')
        await page.waitScript('var i = document.querySelector(".img-viewer__img"); return i && i.complete && i.naturalWidth > 0')
        await pause(100)
        const upright = await poster(page)
        const ratio = upright.own.h / upright.own.w
        assert.ok(near(upright.box.w, upright.frame) && near(upright.box.h, upright.frame * ratio),
          `poster ${upright.own.w}x${upright.own.h} drawn ${upright.box.w}x${upright.box.h} in a frame ${upright.frame} wide`)
        await (await page.driver.findElement(By.xpath('//button[normalize-space(.)="旋转"]'))).click()
        await pause(400)
        const turned = await poster(page)
        // a quarter turn shows the poster as wide as the frame and as high as its proportions make it
        assert.ok(near(turned.shown.w, turned.frame) && near(turned.shown.h, turned.frame / ratio),
          `turned poster shown ${Math.round(turned.shown.w)}x${Math.round(turned.shown.h)}, expected ${turned.frame}x${Math.round(turned.frame / ratio)}`)
        await (await page.driver.findElement(By.xpath('//button[normalize-space(.)="换一批"]'))).click()
        await page.waitFor('.img-viewer__counter')
        await page.waitScript('var i = document.querySelector(".img-viewer__img"); return i && i.complete && i.naturalWidth > 0')
        await pause(100)
        const next = await poster(page)
        assert.ok(near(next.box.h, next.frame * (next.own.h / next.own.w)), `next batch's poster drawn ${next.box.w}x${next.box.h}, own ${next.own.w}x${next.own.h}`)
        await assertNoTrouble(page)
      },
    },
    {
      name: 'titles that start with a tag and fit their two lines are drawn without a "…"',
      run: async () => {
        const taggedSeen: string[] = []
        const faults: string[] = []
        const look = async (): Promise<void> => {
          const found = await falseEllipses(page, '.tile__title, .cate-tile__name')
          taggedSeen.push(...found.checked.filter((c) => c.tagged).map((c) => c.title))
          faults.push(...found.faults)
        }
        // the recommended list of the home screen, a screen at a time
        await page.open('pages/index/index')
        await page.waitFor('.tile__title')
        for (let i = 0; i < 4; i++) {
          await page.driver.executeScript('var tiles = document.querySelectorAll(".tile"); tiles[Math.min(tiles.length - 1, arguments[0] * 4)].scrollIntoView({ block: "start" })', i)
          await pause(300)
          await look()
        }
        // a category of the home screen: its hot goods carry a tag
        await (await page.driver.findElements(By.css('.home__tab')))[1].click()
        await page.waitFor('.cate-tile__name')
        for (let i = 0; i < 3; i++) {
          await page.driver.executeScript('var tiles = document.querySelectorAll(".cate-tile"); tiles[Math.min(tiles.length - 1, arguments[0] * 4)].scrollIntoView({ block: "start" })', i)
          await pause(300)
          await look()
        }
        assert.ok(taggedSeen.length >= 2, `titles with a tag that fit their lines were looked at: ${taggedSeen.join(' | ')}`)
        assert.deepEqual([...new Set(faults)], [], 'titles drawn with a "…" though they fit')
        await assertNoTrouble(page)
      },
    },
    {
      name: 'searches by clicks, opens a goods page from the results and comes back to them',
      run: async () => {
        await page.open('pages/index/index')
        await (await page.waitFor('.home__search')).click()
        await page.waitScript('return location.hash === "#/pages/index/search"')
        assert.equal(await page.title(), '搜索商品 - 明禾集')
        const field = await page.waitFor('input[type="search"]')
        await field.click()
        await field.sendKeys('火箭')
        await (await page.driver.findElement(By.xpath('//button[normalize-space(.)="搜索"]'))).click()
        await page.waitScript('return decodeURIComponent(location.hash) === arguments[0]', undefined, RESULTS_HASH)
        await page.waitFor('.goods-tile')
        assert.equal(await page.title(), '搜索结果 - 明禾集')
        const names = await page.driver.executeScript<string[]>('return [...document.querySelectorAll(".goods-tile__name")].map(function (e) { return e.textContent })')
        assert.ok(names.length > 0 && names.every((n) => n.includes('火箭')), `results: ${names.join(' | ')}`)
        await assertDrawnWell(page)

        const first = (await page.driver.findElements(By.css('.goods-tile')))[0]
        await first.click()
        await page.waitScript('return /^#\\/pages\\/goods\\/detail\\?goods=\\d+$/.test(location.hash)')
        await page.waitFor('.goods-actions')
        assert.match(await page.title(), /火箭/)
        await assertDrawnWell(page)

        await page.driver.navigate().back()
        await page.waitScript('return decodeURIComponent(location.hash) === arguments[0]', undefined, RESULTS_HASH)
        await page.waitFor('.goods-tile')
        const again = await page.driver.executeScript<string[]>('return [...document.querySelectorAll(".goods-tile__name")].map(function (e) { return e.textContent })')
        assert.deepEqual(again, names, 'the results are kept as they were')
        assert.equal(await page.title(), '搜索结果 - 明禾集')
        await assertNoTrouble(page)
      },
    },
  ]
}

// the toast and the dialog are fixed in place, so they have no offsetParent: shown is having a box and not being hidden
const TOAST = 'var t = [...document.querySelectorAll(".van-toast")].find(function (e) { return e.getClientRects().length > 0 && getComputedStyle(e).display !== "none" }); return t ? t.textContent.trim() : ""'

/** Opens the settings as the member, asks to close the account and confirms; gives the toast shown. */
async function askToClose(page: AppPage, token: string): Promise<string> {
  await page.open('pages/error/404')
  await page.driver.executeScript('localStorage.setItem("x-token", JSON.stringify(arguments[0]))', token)
  // read anew by the app on a screen that asks for no login, before the settings open: going to the
  // settings straight from here would let the running app, which has no token yet, send them to the login
  await page.open('pages/error/404')
  await page.open('pages/setting/setting')
  await page.waitFor('.set-list li:nth-child(6) .set-row')
  const row = await page.driver.findElement(By.xpath('//button[contains(normalize-space(.), "注销帐号")]'))
  await row.click()
  const confirm = await page.driver.wait(until.elementLocated(By.xpath('//*[contains(., "是否要注销帐号?")]//button[normalize-space(.)="确定"]')), 10_000)
  await page.driver.wait(until.elementIsVisible(confirm), 10_000)
  await confirm.click()
  return page.waitScript<string>(TOAST)
}

export function accountChecks(page: AppPage, server: RunningServer): Check[] {
  return [
    {
      name: 'closing an account is refused while its shop has orders open, and goes through once nothing is',
      run: async () => {
        const db = server.app.services.db
        const refused = await askToClose(page, await server.tokenFor(seedAccounts.seller))
        assert.match(refused, /^您还有未完成的卖出订单\d+笔、未提现的货款\d+笔,请处理完后再注销帐号$/)
        // no log-out follows the refusal: the toast goes and the settings stay
        await page.waitScript(`return !(function () { ${TOAST} })()`)
        assert.equal(await page.driver.executeScript<string>('return location.hash'), '#/pages/setting/setting')
        const seller = await db.selectFrom('members').select('status').where('phone', '=', seedAccounts.seller).executeTakeFirstOrThrow()
        assert.equal(seller.status, 1)

        // a member of its own with a shop and a goods on sale, and nothing open
        const member = await db.insertInto('members').values({ phone: '13912340099', password_hash: 'x', nickname: '将注销的店主', created_at: 0, updated_at: 0 })
          .returning('id').executeTakeFirstOrThrow()
        await db.insertInto('shops').values({ member_id: member.id, name: '将注销的店', created_at: 0, updated_at: 0 }).execute()
        const category = await db.selectFrom('categories').select('id').where('parent_id', '<>', 0).orderBy('id').limit(1).executeTakeFirstOrThrow()
        const goods = await db.insertInto('goods').values({
          shop_id: member.id, category_id: category.id, title: '注销测试礼物', price_fen: 1250, stock: 10, state: 1, created_at: 0, updated_at: 0,
        }).returning('id').executeTakeFirstOrThrow()
        assert.equal(await askToClose(page, await server.app.services.createSession(member.id)), '注销成功,即将返回首页')
        await page.waitScript('return location.hash === "#/pages/index/index"')
        const after = await db.selectFrom('goods').select('state').where('id', '=', goods.id).executeTakeFirstOrThrow()
        assert.equal(after.state, 2, 'the shop\'s goods are off sale')
        await page.driver.executeScript('localStorage.clear()')
        await assertNoTrouble(page)
      },
    },
  ]
}
