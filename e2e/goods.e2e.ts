/*
 * Drives the goods page, its reviews, the footprint list and the way into a chat through a real
 * browser, and checks database rows and browser storage beside what the screen shows. The setup
 * picks one goods with many reviews and up to three others in stock, and the flows build on those
 * ids. They share one server, database and browser, but each flow opens a context of its own and
 * closes it at the end. Order matters: the sold-out test empties the stock of a shared goods after
 * the flows that use it, and the check of the shared error list has to come last.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage, errors, expectAccessible } from './browser'
import { startServer, seedAccounts, type RunningServer } from './server'

/**
 * Resolved from this file's own folder, so the pictures land beside the e2e folder whatever
 * directory the run starts from.
 */
const SHOTS = path.resolve(import.meta.dirname, '..', 'test-results', 'goods')

/**
 * These four are filled by the before hook, so hooks and tests may read them, but code that runs
 * while the suite is being declared may not.
 */
let server: RunningServer
let browser: Browser
let showcase: number
let others: number[]

before(async () => {
  server = await startServer()
  browser = await launchBrowser()
  await fs.mkdir(SHOTS, { recursive: true })
  const db = server.app.services.db
  // the goods with the most reviews, sold by a shop other than the buyer's
  const top = await db.selectFrom('goods_reviews').select((eb) => ['goods_id', eb.fn.countAll<number>().as('n')])
    .groupBy('goods_id').orderBy('n', 'desc').executeTakeFirstOrThrow()
  showcase = top.goods_id
  // Leaving the showcase out keeps the ids distinct when it is later put in front of them, and the
  // order by id makes the pick repeatable.
  others = (await db.selectFrom('goods').select('id').where('state', '=', 1).where('stock', '>', 0)
    .where('id', '!=', showcase).orderBy('id').limit(3).execute()).map((r) => r.id)
})

after(async () => {
  // The optional calls cover a setup that failed part-way: if the browser never launched, the
  // server is still closed.
  await browser?.close()
  await server?.close()
})

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) })
}

/** The decoded "info" value of a screen address: base64url JSON, as the app's codec writes it. */
function decodeInfo(url: string): unknown {
  // The address is searched as a whole because these routes keep their query behind the #, where
  // the URL's own search part does not reach. The character class is the URL-safe base64 alphabet,
  // so the value ends at the next & or at the end.
  const info = /[?&]info=([A-Za-z0-9_-]+)/.exec(url)?.[1]
  assert.ok(info, `an info value in ${url}`)
  return JSON.parse(Buffer.from(info, 'base64url').toString('utf8'))
}

/**
 * Opens a phone page signed in as the seeded buyer, with the given goods ids as footprints.
 * Nothing is loaded yet: the caller navigates, and also closes the context.
 */
async function memberPage(footprint: number[]) {
  const token = await server.tokenFor(seedAccounts.buyer)
  const opened = await phonePage(browser, server.url)
  // An init script runs before the page's own code, so the app finds the token at its first start.
  // The values are passed as an argument because the callback runs in the browser and cannot see
  // this scope.
  await opened.context.addInitScript(([t, ids]) => {
    localStorage.setItem('x-token', JSON.stringify(t))
    // The script runs again at each document load; without this test a reload would bring back
    // footprints the flow had deleted.
    if (localStorage.getItem('footprint') === null) localStorage.setItem('footprint', JSON.stringify(ids))
  }, [token, footprint] as const)
  return opened
}

describe('the goods page, its reviews and the footprints', () => {
  it('follows, adds to the cart and buys now as a member, then reads the reviews by class', async () => {
    const db = server.app.services.db
    const buyer = await server.memberId(seedAccounts.buyer)
    const { context, page } = await memberPage(others)
    await page.goto(`/#/pages/goods/detail?goods=${showcase}`)
    // Names match by substring by default, so without exact this would also find the 已关注 button.
    // The locator is looked up afresh at each use, which lets it serve again after the unfollow.
    const love = page.getByRole('button', { name: '关注', exact: true })
    await love.waitFor()
    assert.match(await page.title(), /^.+-.+礼物 .+$/)
    await shoot(page, 'detail')
    await expectAccessible(page, 'goods page')

    await love.tap()
    await page.getByRole('button', { name: '已关注', exact: true }).waitFor()
    await page.getByText('关注成功').waitFor()
    assert.ok(await db.selectFrom('goods_follows').select('goods_id').where('member_id', '=', buyer).where('goods_id', '=', showcase).executeTakeFirst())
    await page.getByRole('button', { name: '已关注', exact: true }).tap()
    await love.waitFor()
    await page.getByText('已取消关注').waitFor()
    // Unfollowing has to remove the row: executeTakeFirst gives undefined when nothing matches.
    assert.equal(await db.selectFrom('goods_follows').select('goods_id').where('member_id', '=', buyer).where('goods_id', '=', showcase).executeTakeFirst(), undefined)

    await page.getByRole('button', { name: '加入购物车' }).tap()
    await page.getByText('加入购物车成功').waitFor()
    const row = await db.selectFrom('cart_items').select('quantity').where('member_id', '=', buyer).where('goods_id', '=', showcase).executeTakeFirstOrThrow()
    assert.equal(row.quantity, 1)

    await page.getByRole('button', { name: '立即购买' }).tap()
    // The page and the chooser both have a 立即购买 button, so the later taps are scoped to the
    // dialog.
    const sheet = page.getByRole('dialog', { name: '选择购买数量' })
    await sheet.getByRole('button', { name: '增加数量' }).tap()
    await sheet.getByText(/应付金额/).waitFor()
    await shoot(page, 'detail-chooser')
    await expectAccessible(page, 'goods page, quantity chooser')
    await sheet.getByRole('button', { name: '立即购买' }).tap()
    await page.waitForURL(/#\/pages\/order\/confirm\?sid=0&info=/)
    // The chooser starts at 1 and was raised once, hence 2. The piece already in the cart is not
    // counted in.
    assert.deepEqual(decodeInfo(page.url()), [{ goods: showcase, num: 2 }])

    await page.goBack()
    // The backslash is doubled so that the pattern receives an escaped question mark, and the
    // closing $ keeps goods 1 from matching goods 12.
    await page.waitForURL(new RegExp(`#/pages/goods/detail\\?goods=${showcase}$`))
    await page.getByRole('button', { name: '查看全部评价' }).tap()
    await page.waitForURL(new RegExp(`#/pages/goods/comment\\?goods=${showcase}$`))
    const tabs = page.getByRole('tab')
    // A label with 0 or no number does not match, so the counts are read after a nonzero total has
    // appeared.
    await page.getByRole('tab', { name: /^全部 [1-9]\d*$/ }).waitFor()
    // A label such as "全部 12" splits at the space and yields 12. The first tab is the total and
    // the next three are its classes, so 12 could be 9 + 2 + 1.
    const counts = (await tabs.allInnerTexts()).map((t) => Number(t.split(' ')[1]))
    assert.equal(counts[0], counts[1] + counts[2] + counts[3])
    await page.locator('.review').first().waitFor()
    await shoot(page, 'comment')
    await expectAccessible(page, 'reviews')
    await page.getByRole('tab', { name: /^差评 / }).tap()
    await page.waitForFunction(() => document.querySelector('[role="tab"][aria-selected="true"]')?.textContent?.startsWith('差评'))
    // every row of the bad class shows one or two stars
    await page.waitForFunction(() => {
      // The length test is needed because every() is true for an empty list, which would end the
      // wait before any row had been drawn.
      const rows = [...document.querySelectorAll('.review .review__stars')]
      return rows.length > 0 && rows.every((r) => r.querySelectorAll('.van-icon').length <= 2)
    })
    await shoot(page, 'comment-bad')
    await expectAccessible(page, 'reviews, the bad ones')
    await context.close()
  })

  it('lists the goods opened, deletes one ticked entry and clears the rest', async () => {
    const { context, page } = await memberPage(others)
    await page.goto(`/#/pages/goods/detail?goods=${showcase}`)
    await page.getByRole('button', { name: '更多' }).waitFor()
    await page.getByRole('button', { name: '关注', exact: true }).waitFor()
    await page.getByRole('button', { name: /^服务/ }).tap()
    await page.getByRole('dialog', { name: '服务说明' }).waitFor()
    await expectAccessible(page, 'goods page, the service terms')
    await page.getByRole('button', { name: '我知道了' }).tap()
    await page.getByRole('dialog', { name: '服务说明' }).waitFor({ state: 'hidden' })
    // scrolled down, the bar turns white and shows where the page is
    await page.mouse.move(195, 500)
    // The wheel acts on whatever lies under the pointer, which is why the pointer is moved onto
    // the page first.
    await page.mouse.wheel(0, 800)
    await page.getByRole('navigation', { name: '页面位置' }).waitFor()
    await expectAccessible(page, 'goods page, scrolled')
    await page.getByRole('button', { name: '更多' }).tap()
    await expectAccessible(page, 'goods page, its menu')
    await page.getByRole('menuitem', { name: '浏览记录' }).tap()
    await page.waitForURL(/#\/pages\/user\/footprint$/)
    const rows = page.locator('.foot')
    await rows.first().waitFor()
    // Reads storage afresh at each call. A missing key comes back as null, which tells a cleared
    // list from an empty array.
    const stored = async () => page.evaluate(() => JSON.parse(localStorage.getItem('footprint') ?? 'null') as number[] | null)
    assert.deepEqual(await stored(), [showcase, ...others])
    assert.equal(await rows.count(), 1 + others.length)
    await shoot(page, 'footprint')
    await expectAccessible(page, 'footprints')

    await page.getByRole('button', { name: '编辑' }).tap()
    // Row 0 is the goods just opened, so row 1 is the first seeded footprint. Its title is needed
    // because the checkbox is named after it.
    const second = (await rows.nth(1).locator('.foot__title').innerText()).trim()
    await page.getByRole('checkbox', { name: '选择 ' + second }).tap()
    await shoot(page, 'footprint-edit')
    await expectAccessible(page, 'footprints, editing')
    await page.getByRole('button', { name: '删除' }).tap()
    await page.getByText('删除纪录成功').waitFor()
    assert.equal(await rows.count(), others.length)
    // With showcase 9 and others 1, 2, 3 the list goes from [9, 1, 2, 3] to [9, 2, 3].
    assert.deepEqual(await stored(), [showcase, ...others.slice(1)])

    await page.getByRole('button', { name: '清空' }).tap()
    await page.getByText('一场雨, 带走了所有的足迹').waitFor()
    await page.getByText('什么也没有 ~~~').waitFor()
    assert.equal(await stored(), null)
    await shoot(page, 'footprint-cleared')
    await expectAccessible(page, 'footprints, cleared')
    await context.close()
  })

  it('opens a conversation with the seller and goes to the chat screen with both members and the goods above', async () => {
    const buyer = await server.memberId(seedAccounts.buyer)
    const seller = (await server.app.services.db.selectFrom('goods').select('shop_id').where('id', '=', showcase).executeTakeFirstOrThrow()).shop_id
    const { context, page } = await memberPage(others)
    await page.goto(`/#/pages/goods/detail?goods=${showcase}`)
    await page.getByRole('button', { name: '联系客服' }).tap()
    await page.waitForURL(/#\/pages\/chat\/chat\?info=/)
    // The buyer comes first and the seller second, matching owner and partner in the row read
    // next.
    assert.deepEqual(decodeInfo(page.url()), [buyer, seller])
    const row = await server.app.services.db.selectFrom('chat_conversations').select('hidden')
      .where('owner_id', '=', buyer).where('partner_id', '=', seller).executeTakeFirst()
    // A missing row gives undefined, which is not 0, so this checks both that the conversation
    // exists and that it is not hidden.
    assert.equal(row?.hidden, 0)
    const { title } = await server.app.services.db.selectFrom('goods').select('title').where('id', '=', showcase).executeTakeFirstOrThrow()
    await page.locator('.goods-card__title', { hasText: title }).waitFor()
    // the screen slides in over the goods page
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))
    await shoot(page, 'chat-from-goods')
    await expectAccessible(page, 'chat opened from the goods')
    await page.locator('.goods-card').tap()
    await page.waitForURL(new RegExp(`#/pages/goods/detail\\?goods=${showcase}$`))
    await context.close()
  })

  it('hands a sold-out goods to the not-found screen with its message', async () => {
    const goods = others[others.length - 1]
    await server.app.services.db.updateTable('goods').set({ stock: 0 }).where('id', '=', goods).execute()
    // Opened without a token, so the message has to reach a visitor who is not signed in.
    const { context, page } = await phonePage(browser, server.url)
    await page.goto(`/#/pages/goods/detail?goods=${goods}`)
    await page.getByText('抱歉! 您来晚了,商品已售完').waitFor()
    assert.match(page.url(), /#\/pages\/error\/404\?msg=/)
    await shoot(page, 'sold-out')
    await expectAccessible(page, 'not found, sold out')
    await context.close()
  })

  it('raised no uncaught error in any page', () => {
    assert.deepEqual(errors.map((e) => e.message), [])
  })
})
