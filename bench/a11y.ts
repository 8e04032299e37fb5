// Opens every built screen with its data on a phone-sized Chromium and prints its serious and critical
// accessibility violations (WCAG 2 A and AA), with a count per screen and per rule.
// Usage: npm run build && npx tsx bench/a11y.ts [-- --all] [-- --shots DIR]
//   --all    also counts the texts whose colours the design fixes
//   --shots  saves a 390x844 screenshot of each screen into DIR
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { accessibilityViolations, fixedColourTexts, launchBrowser, phonePage } from '../e2e/browser'
import { seedAccounts, startServer } from '../e2e/server'

const args = process.argv.slice(2)
const all = args.includes('--all')
const shotsAt = args.indexOf('--shots')
/**
 * An empty string stands for no screenshots, and the later checks rely on it being falsy.
 */
const shots = shotsAt >= 0 ? path.resolve(args[shotsAt + 1]) : ''

const server = await startServer()
const browser = await launchBrowser()
const db = server.app.services.db
/**
 * Picks the goods with the most reviews, so the goods and review screens have content to check; a
 * database without reviews stops the run here.
 */
const goods = (await db.selectFrom('goods_reviews').select((eb) => ['goods_id', eb.fn.countAll<number>().as('n')])
  .groupBy('goods_id').orderBy('n', 'desc').executeTakeFirstOrThrow()).goods_id
/**
 * These ids are later written into the browser's storage, because the footprint screen has nothing
 * to list for a fresh visitor.
 */
const footprint = (await db.selectFrom('goods').select('id').where('state', '=', 1).orderBy('id').limit(3).execute()).map((r) => r.id)
const shop = await server.memberId(seedAccounts.seller)

/**
 * The address is the part after "/#/", and ready resolves once the screen shows the data that
 * makes checking it worthwhile. A new screen needs a selector that appears only with that data, or
 * an empty page gets measured.
 */
interface Screen { name: string; address: string; ready: (page: Page) => Promise<unknown> }
/**
 * Takes the selector now and the page later, so a table entry can hold the wait before any page
 * exists.
 */
const first = (selector: string) => (page: Page) => page.locator(selector).first().waitFor()
const screens: Screen[] = [
  { name: 'home', address: '', ready: async (p) => { await first('.home-tile')(p); await first('.recommend .tile')(p) } },
  { name: 'search', address: 'pages/index/search', ready: (p) => p.getByRole('region', { name: '热门搜索' }).getByRole('button').first().waitFor() },
  { name: 'results', address: 'pages/index/list?keyword=' + encodeURIComponent('火箭'), ready: first('.goods-tile') },
  { name: 'not-found', address: 'pages/error/404', ready: first('.recommend .tile') },
  { name: 'footprint', address: 'pages/user/footprint', ready: first('.foot') },
  { name: 'shop', address: `pages/shop/shop?shop=${shop}`, ready: first('.shop-tile') },
  { name: 'shop search', address: 'pages/shop/search?keyword=' + encodeURIComponent('礼物'), ready: first('.shop-row') },
  { name: 'goods', address: `pages/goods/detail?goods=${goods}`, ready: (p) => p.getByRole('button', { name: '关注', exact: true }).waitFor() },
  { name: 'reviews', address: `pages/goods/comment?goods=${goods}`, ready: first('.review') },
  { name: 'flash sale', address: 'pages/index/seconds', ready: first('.row') },
  { name: 'article', address: 'pages/notice/index?title=' + encodeURIComponent('服务协议'), ready: first('.article__title') },
  { name: 'news', address: 'pages/notice/list', ready: first('.news__title') },
  { name: 'cheats', address: 'pages/notice/lieer', ready: first('.card') },
  { name: 'pictures', address: 'pages/notice/img', ready: first('.img-viewer__counter') },
  { name: 'download', address: 'pages/index/download', ready: (p) => p.getByRole('img', { name: '明禾集' }).waitFor() },
  { name: 'prices', address: 'pages/shop/today', ready: first('.prices__row') },
]

if (shots) await fs.mkdir(shots, { recursive: true })
const byRule = new Map<string, number>()
let total = 0
try {
  for (const screen of screens) {
    // Each screen gets a context of its own, closed at the end of the round, so stored state does
    // not carry over to the next one.
    const { context, page } = await phonePage(browser, server.url)
    // An init script runs before the page's own scripts, so the app finds the footprint at its
    // first read. The ids go in as an argument because the function is serialised into the browser
    // and cannot see variables here.
    await context.addInitScript((ids) => { localStorage.setItem('footprint', JSON.stringify(ids)) }, footprint)
    await page.goto('/#/' + screen.address)
    await screen.ready(page)
    // The ready wait covers one element; this one also lets the remaining requests finish before
    // the check and the screenshot.
    await page.waitForLoadState('networkidle')
    // By default the texts in fixedColourTexts are passed as exceptions; with --all the list is
    // empty and they count too.
    const found = await accessibilityViolations(page, all ? [] : fixedColourTexts)
    // Spaces become hyphens in the file name, so "flash sale" is saved as flash-sale.png.
    if (shots) await page.screenshot({ path: path.join(shots, screen.name.replace(/ /g, '-') + '.png') })
    total += found.length
    console.log(`${screen.name.padEnd(12)} ${found.length}`)
    for (const v of found) {
      // Counts single violations, not screens: a rule broken by three elements reported separately
      // on one screen adds 3.
      byRule.set(v.rule, (byRule.get(v.rule) ?? 0) + 1)
      console.log(`    ${v.rule} (${v.impact}) ${v.target}: ${v.summary.slice(0, 220)}`)
    }
    await context.close()
  }
  console.log(`\n${total} serious or critical violations on ${screens.length} screens`)
  for (const [rule, n] of byRule) console.log(`  ${rule}: ${n}`)
} finally {
  // A screen that never gets ready throws and ends the run without totals, but the browser and the
  // server are still closed.
  await browser.close()
  await server.close()
}
