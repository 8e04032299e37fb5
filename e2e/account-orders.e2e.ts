import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { errors, expectAccessible, launchBrowser } from './browser'
import { memberPage, shoot } from './accountPages'
import { seedAccounts, startServer, type RunningServer } from './server'

// The member centre's order figures, and closing an account while orders are open and after, in a phone-sized Chromium.

let server: RunningServer
let browser: Browser

before(async () => {
  server = await startServer()
  browser = await launchBrowser()
})

after(async () => {
  await browser?.close()
  await server?.close()
})

type Reply = { code: number; msg: string; data: unknown }

/** Calls the API as the member, the way the app would. */
async function apiAs(phone: string, apiPath: string, body: object): Promise<Reply> {
  const headers = { 'content-type': 'application/json', 'x-token': await server.tokenFor(phone) }
  return fetch(server.url + apiPath, { method: 'POST', headers, body: JSON.stringify(body) }).then((r) => r.json() as Promise<Reply>)
}

/** An order of one piece of the goods, placed by the member to the first address and, with `pay`, paid from the balance. */
async function orderOf(phone: string, goods: number, pay: boolean): Promise<string> {
  const addresses = (await apiAs(phone, '/address/index', {})).data as Array<{ id: number }>
  const saved = await apiAs(phone, '/order/save', { s_id: addresses[0].id, is_golds: 0, goods: [goods], buy: [1], order: [] })
  assert.equal(saved.code, 200, saved.msg)
  const num = (saved.data as string[])[0]
  if (pay) assert.equal((await apiAs(phone, '/pay/do', { type: 3, order: [num] })).code, 200)
  return num
}

/** A member of its own with an open shop holding one goods on sale, made straight in the database; gives the goods. */
async function shopWithGoods(phone: string): Promise<number> {
  const db = server.app.services.db
  const member = await db.insertInto('members').values({ phone, password_hash: 'x', nickname: '将注销的店主', created_at: 0, updated_at: 0 })
    .returning('id').executeTakeFirstOrThrow()
  await db.insertInto('shops').values({ member_id: member.id, name: '将注销的店', created_at: 0, updated_at: 0 }).execute()
  const category = await db.selectFrom('categories').select('id').where('parent_id', '<>', 0).orderBy('id').limit(1).executeTakeFirstOrThrow()
  const row = await db.insertInto('goods').values({
    shop_id: member.id, category_id: category.id, title: '注销测试礼物', img: 'static/image/user_pic.jpg', price_fen: 1250, stock: 10,
    state: 1, created_at: 0, updated_at: 0,
  }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

const badge = (page: Page, state: string) => page.locator('.state', { hasText: state }).locator('.state__badge')
const figure = (page: Page, label: string) => page.locator('.figure', { hasText: label }).locator('b')

describe('the member centre\'s order figures', () => {
  it('shows a badge for each state that holds orders, and counts a new purchase the next time the centre is shown', async () => {
    const phone = seedAccounts.buyer2
    const db = server.app.services.db
    const buyer = await server.memberId(phone)
    await db.updateTable('members').set({ balance_fen: 1_000_000 }).where('id', '=', buyer).execute()
    const { context, page } = await memberPage(browser, server, phone)
    await page.goto('/#/pages/user/center')
    // 小红's seed: one order to pay, one to receive, nothing to ship or to review
    await badge(page, '待付款').filter({ hasText: '1' }).waitFor()
    await badge(page, '待收货').filter({ hasText: '1' }).waitFor()
    assert.equal(await badge(page, '待发货').count(), 0)
    assert.equal(await badge(page, '待评价').count(), 0)
    const boughtBefore = Number(await figure(page, '本月买入次数').innerText())
    await shoot(page, 'centre-badges')
    await expectAccessible(page, 'member centre with order badges')

    const seller = await server.memberId(seedAccounts.seller)
    const goods = await db.selectFrom('goods').select(['id', 'title']).where('shop_id', '=', seller).where('state', '=', 1)
      .where('stock', '>', 3).where('limit_per_member', '=', 0).orderBy('id', 'desc').executeTakeFirstOrThrow()
    await orderOf(phone, goods.id, true)
    // shown again: the centre reads its figures anew
    await page.locator('.state', { hasText: '待收货' }).tap()
    await page.waitForURL(/#\/pages\/order\/user\?type=3$/)
    await page.locator('.order').first().waitFor()
    await page.goBack()
    await page.waitForURL(/#\/pages\/user\/center$/)
    await badge(page, '待发货').filter({ hasText: '1' }).waitFor()
    await page.waitForFunction(([before]) => Number(document.querySelector('.figure b')?.textContent) === before + 1, [boughtBefore])
    await page.locator('.state', { hasText: '待发货' }).tap()
    await page.waitForURL(/#\/pages\/order\/user\?type=2$/)
    await page.locator('.order', { hasText: goods.title }).waitFor()
    await context.close()
  })
})

describe('closing an account', () => {
  it('is refused with what is still open while the shop has orders, and goes through once nothing is, taking the shop\'s goods off sale', async () => {
    const db = server.app.services.db
    // the seeded shop has orders to ship and proceeds to draw
    const { context, page } = await memberPage(browser, server, seedAccounts.seller)
    await page.goto('/#/pages/setting/setting')
    await page.getByRole('button', { name: /^注销帐号/ }).tap()
    await page.getByRole('dialog').filter({ hasText: '是否要注销帐号?' }).getByRole('button', { name: '确定' }).tap()
    await page.getByText(/^您还有未完成的卖出订单\d+笔、未提现的货款\d+笔,请处理完后再注销帐号$/).waitFor()
    await shoot(page, 'close-refused')
    await expectAccessible(page, 'settings, closing refused')
    const seller = await server.memberId(seedAccounts.seller)
    assert.equal((await db.selectFrom('members').select('status').where('id', '=', seller).executeTakeFirstOrThrow()).status, 1)
    // no log-out follows: the centre still greets the seller once the toast has gone
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    assert.match(page.url(), /#\/pages\/setting\/setting$/)
    await page.goto('/#/pages/user/center')
    await page.getByRole('button', { name: '您好! 星光店长' }).waitFor()
    await context.close()

    // a seller with nothing open, whose goods a buyer keeps in her cart
    const phone = '13912340088'
    const goods = await shopWithGoods(phone)
    assert.equal((await apiAs(seedAccounts.buyer2, '/cart/save', { id: goods })).code, 200)
    const closing = await memberPage(browser, server, phone)
    await closing.page.goto('/#/pages/setting/setting')
    await closing.page.getByRole('button', { name: /^注销帐号/ }).tap()
    await closing.page.getByRole('dialog').filter({ hasText: '是否要注销帐号?' }).getByRole('button', { name: '确定' }).tap()
    await closing.page.getByText('注销成功,即将返回首页').waitFor()
    await closing.page.waitForURL(/#\/pages\/index\/index$/)
    await closing.context.close()
    assert.equal((await db.selectFrom('goods').select('state').where('id', '=', goods).executeTakeFirstOrThrow()).state, 2)

    // the buyer's cart shows it off the shelf, and an order for it is refused
    const buyer = await memberPage(browser, server, seedAccounts.buyer2)
    await buyer.page.goto('/#/pages/cart/cart')
    await buyer.page.locator('.row--invalid', { hasText: '注销测试礼物' }).getByText('商品已下架或失效, 不能购买').waitFor()
    await shoot(buyer.page, 'close-cart')
    await expectAccessible(buyer.page, 'cart with a closed shop\'s goods')
    const addresses = (await apiAs(seedAccounts.buyer2, '/address/index', {})).data as Array<{ id: number }>
    const refused = await apiAs(seedAccounts.buyer2, '/order/save', { s_id: addresses[0].id, is_golds: 0, goods: [goods], buy: [1], order: [] })
    assert.deepEqual([refused.code, refused.msg], [400, '商品「注销测试礼物」已下架'])
    await buyer.context.close()
  })

  it('raised no uncaught error in any page', () => {
    assert.deepEqual(errors.map((e) => e.message), [])
  })
})
