/*
 * Takes three paid orders into dispute and has support settle each one in the console, two by
 * refund and one by release to the seller. Each test first makes its own goods and order through
 * paidOrder, partly by writing to the database and partly through the member API, then opens the
 * dispute from the phone pages, the API or the console. The decision is checked on the console
 * page and in the order's row, and in the first two tests also on a member's phone. Server,
 * browser and database are shared, so the unique title and order number are what keep one test
 * from picking up another's rows.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Browser, Locator, Page } from 'playwright-core'
import { checkedShots, errors, launchBrowser } from './browser'
import { memberPage } from './accountPages'
import { checkConsoleA11y, consoleErrors, openConsole } from './console'
import { yuanText } from '../admin/components/money'
import { seedAccounts, startServer, type RunningServer } from './server'

// Disputes between a buyer and a seller, decided by support in the operators' console: the phone
// sides ask and refuse a refund, or the buyer says a gift did not arrive; support refunds or releases.

const SHOTS = path.resolve(import.meta.dirname, '..', 'test-results', 'console-disputes')

let server: RunningServer
let browser: Browser
/**
 * The seller's member id, which paidOrder writes as the shop of the goods it makes.
 */
let seller: number

before(async () => {
  server = await startServer()
  browser = await launchBrowser()
  seller = await server.memberId(seedAccounts.seller)
  await fs.mkdir(SHOTS, { recursive: true })
})

after(async () => {
  await browser?.close()
  await server?.close()
})

/**
 * Takes the phone pages' screenshots; console pages go through consoleShot instead.
 */
const phoneShot = checkedShots(SHOTS)
/**
 * A function and not a constant, because server is still undefined when the module loads.
 */
const db = () => server.app.services.db

/**
 * The accessibility check comes first, so a page that fails it stops the test before a screenshot
 * is written. The image covers the full scroll height, not just the window.
 */
async function consoleShot(page: Page, name: string): Promise<void> {
  await checkConsoleA11y(page)
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: true })
}

/**
 * The API reports its outcome in code inside the JSON, with 200 for success. data is unknown, so
 * each caller casts it to the shape it expects.
 */
type Reply = { code: number; msg: string; data: unknown }

/** A member's API call, as the app would send it. */
async function api(phone: string, apiPath: string, body: object): Promise<Reply> {
  const headers = { 'content-type': 'application/json', 'x-token': await server.tokenFor(phone) }
  const reply = await fetch(server.url + apiPath, { method: 'POST', headers, body: JSON.stringify(body) }).then((r) => r.json() as Promise<Reply>)
  // Fails at the call that was refused, naming its path and message, so a setup step that went
  // wrong does not surface later as a missing row.
  assert.equal(reply.code, 200, `${apiPath}: ${reply.msg}`)
  return reply
}

let made = 0
/** A goods of its own in the seller's shop and the buyer's order of it, paid from her balance. */
async function paidOrder(buyer: string): Promise<{ num: string; title: string }> {
  // The counter makes titles ending in 1, 2, 3 and so on, which lets the phone lists be filtered
  // down to this one order.
  const title = `纠纷测试礼物${++made}`
  // Takes a category that has a parent, leaving out the top-level ones.
  const category = await db().selectFrom('categories').select('id').where('parent_id', '<>', 0).orderBy('id').executeTakeFirstOrThrow()
  // Written straight to the table in state 1, the state that approved goods end up in, so no
  // review is needed. The price of 1880 fen is 18.80 yuan, the amount the payout page is later
  // checked for.
  const goods = await db().insertInto('goods').values({
    shop_id: seller, category_id: category.id, title, img: 'uploads/goods/test.svg', price_fen: 1880, stock: 5, state: 1, created_at: 0, updated_at: 0,
  }).returning('id').executeTakeFirstOrThrow()
  const buyerId = await server.memberId(buyer)
  // Sets the balance instead of adding to it, so the figure is known whatever earlier tests spent.
  // Paying 1,880 fen leaves 998,120, and a full refund must bring back exactly 1,000,000. It has
  // to happen before the payment below.
  await db().updateTable('members').set({ balance_fen: 1_000_000 }).where('id', '=', buyerId).execute()
  const address = (await api(buyer, '/address/index', {})).data as Array<{ id: number }>
  // goods and buy are parallel lists, here one goods and a quantity of one. The reply is a list of
  // order numbers, of which the first is taken. The buyer needs at least one saved address, or
  // address[0] is undefined and this line throws.
  const [num] = (await api(buyer, '/order/save', { s_id: address[0].id, is_golds: 0, goods: [goods.id], buy: [1], order: [] })).data as string[]
  await api(buyer, '/pay/do', { type: 3, order: num })
  return { num, title }
}

/**
 * Reads the row anew on each call and throws when the number is unknown, so a check after a
 * decision never sees a stale order.
 */
const orderRow = (num: string) => db().selectFrom('orders').selectAll().where('order_num', '=', num).executeTakeFirstOrThrow()
const balanceOf = async (phone: string) => (await db().selectFrom('members').select('balance_fen').where('phone', '=', phone).executeTakeFirstOrThrow()).balance_fen

/** Taps the action of the order's block on a phone list and answers its dialog; waits for the success text. */
async function phoneAct(page: Page, list: string, title: string, button: string, answer: (dialog: Locator) => Promise<void>, done: string): Promise<void> {
  await page.goto(list)
  // Narrowed to visible blocks that carry both the title and the wanted button, so an order that
  // no longer offers the action is not tapped.
  const block = page.locator('.order:visible').filter({ hasText: title }).filter({ has: page.getByRole('button', { name: button }) })
  await block.first().waitFor()
  await block.first().getByRole('button', { name: button }).tap()
  // Closed dialogs can stay in the document under their own class, so they are excluded to leave
  // the one just opened.
  const dialog = page.locator('.c-box[role="dialog"]:not(.c-box--closed)')
  await dialog.waitFor()
  // Taken before the answer is given, and named after the button that opened the dialog.
  await phoneShot(page, `dialog-${button}`)
  await answer(dialog)
  await page.getByText(done).first().waitFor()
}

/** Answers the console's reason dialog with the text and confirms it. */
async function giveReason(page: Page, text: string): Promise<void> {
  // Picks the last dialog that holds a text box, so dialogs without an input are passed over and
  // one opened later in the document wins.
  const dialog = page.getByRole('dialog').filter({ has: page.getByRole('textbox') }).last()
  await dialog.waitFor()
  await dialog.getByRole('textbox').fill(text)
  await dialog.getByRole('button', { name: '确定' }).click()
}

describe('support decides disputes in the console', () => {
  it('a refund the seller refused on the phone is refunded by support; the buyer\'s phone shows the refund and the message', async () => {
    const o = await paidOrder(seedAccounts.buyer2)
    const buyer = await memberPage(browser, server, seedAccounts.buyer2)
    await phoneAct(buyer.page, '/#/pages/order/user?type=2', o.title, '申请退款', async (dialog) => {
      await dialog.getByRole('radio').first().tap()
      await dialog.getByRole('button', { name: '确定' }).tap()
    }, '退款申请成功')

    const shop = await memberPage(browser, server, seedAccounts.seller)
    await phoneAct(shop.page, '/#/pages/shop/order?type=1', o.title, '拒绝退款', async (dialog) => {
      await dialog.getByRole('textbox').fill('礼物已在直播间送出')
      await dialog.getByRole('button', { name: '确定' }).tap()
    }, '拒绝退款成功')
    // Object.values follows the order of the selected columns, so this is kind 1 and state 1.
    // State 1 is also what the overview check in the last test counts as open.
    assert.deepEqual(Object.values(await db().selectFrom('disputes').select(['kind', 'state']).where('order_num', '=', o.num).executeTakeFirstOrThrow()), [1, 1])
    // the buyer still sees the refund asked while support decides
    await buyer.page.goto('/#/pages/order/user?type=2')
    await buyer.page.locator('.order:visible').filter({ hasText: o.title }).filter({ hasText: '申请退款中' }).first().waitFor()

    const { context, page } = await openConsole(browser, server.url, 'support')
    await page.goto(`${server.url}/admin/#/disputes`)
    const row = page.locator('.el-table__row').filter({ hasText: o.num })
    await row.waitFor()
    await row.getByText('商家拒绝: 礼物已在直播间送出').waitFor()
    await consoleShot(page, 'queue')
    await row.getByRole('button', { name: '退款给买家' }).click()
    // Shows the reason dialog while it is still empty; giveReason then fills and confirms it.
    await consoleShot(page, 'queue-reason')
    await giveReason(page, '商家无法证明礼物已送达')
    await page.getByText('已退款给买家').first().waitFor()
    // A decided dispute has to leave the queue, not just raise the success message.
    await row.waitFor({ state: 'detached' })
    // A refund by support ends in status 5 with is_refund 3, the same pair the last test expects
    // for an order that had been shipped.
    assert.deepEqual([(await orderRow(o.num)).status, (await orderRow(o.num)).is_refund], [5, 3])
    assert.equal(await balanceOf(seedAccounts.buyer2), 1_000_000, 'the price is back in the balance it was paid from')

    await buyer.page.goto('/#/pages/order/user?type=5')
    await buyer.page.locator('.order:visible').filter({ hasText: o.title }).filter({ hasText: '已退款' }).first().waitFor()
    await phoneShot(buyer.page, 'buyer-refunded')
    await buyer.page.goto('/#/pages/user/message')
    const message = buyer.page.locator('.msg').filter({ hasText: '平台已退款' }).first()
    await message.waitFor()
    // The list entry is opened by a tap, and support's reason is then looked for in the dialog
    // named after the message.
    await message.locator('.msg__content').tap()
    await buyer.page.getByRole('dialog', { name: '平台已退款' }).getByText(/商家无法证明礼物已送达/).waitFor()
    await phoneShot(buyer.page, 'buyer-message')

    assert.deepEqual([...errors, ...consoleErrors], [])
    await context.close()
    await buyer.context.close()
    await shop.context.close()
  })

  it('a refused refund released to the seller from the order\'s page; the seller\'s phone shows the proceeds to draw', async () => {
    const o = await paidOrder(seedAccounts.buyer)
    // Asking and refusing go through the API here, since the first test already takes both steps
    // on the phone pages. The buyer's remark is a number, while the seller's is free text.
    await api(seedAccounts.buyer, '/order/refund', { order_num: o.num, remark: 1 })
    await api(seedAccounts.seller, '/order/refuse', { order_num: o.num, remark: '主播已收到礼物' })

    const { context, page } = await openConsole(browser, server.url, 'support')
    await page.goto(`${server.url}/admin/#/orders/detail?order=${o.num}`)
    await page.getByText('退款被拒 · 处理中').waitFor()
    await consoleShot(page, 'detail-open')
    await page.getByRole('button', { name: '放款给卖家' }).click()
    await giveReason(page, '主播确认已收到礼物')
    await page.getByText('已放款给卖家').first().waitFor()
    // Looked for inside the details block, so the same word elsewhere on the page cannot satisfy
    // it.
    await page.locator('.el-descriptions').getByText('已收货').waitFor()
    await page.getByText('主播确认已收到礼物').first().waitFor()
    await consoleShot(page, 'detail-released')
    const row = await orderRow(o.num)
    // Unlike a refund, a release leaves is_refund at 1 and moves the order to status 4 with over
    // at 2.
    assert.deepEqual([row.status, row.is_refund, row.over], [4, 1, 2])

    const shop = await memberPage(browser, server, seedAccounts.seller)
    await shop.page.goto('/#/pages/shop/payout')
    const proceed = shop.page.locator('.unpaid__row').filter({ hasText: o.num })
    await proceed.waitFor()
    // 1880 fen divided by 100 is 18.80 yuan, so the seller is due the full price of the goods.
    assert.match(await proceed.innerText(), /货款: 18\.80 元/)
    await phoneShot(shop.page, 'seller-proceeds')

    assert.deepEqual([...errors, ...consoleErrors], [])
    await context.close()
    await shop.context.close()
  })

  it('support finds a shipped order, records that the buyer says it did not arrive, and decides it from the queue', async () => {
    const o = await paidOrder(seedAccounts.buyer2)
    // No refund is asked in this test: the order is shipped, and the dispute begins when support
    // records the complaint.
    await api(seedAccounts.seller, '/shop/send', { order: o.num })

    const { context, page } = await openConsole(browser, server.url, 'support')
    await page.goto(`${server.url}/admin/#/orders`)
    await page.locator('.el-table__row').first().waitFor()
    await page.getByRole('textbox', { name: '关键词' }).fill(o.num)
    await page.getByRole('textbox', { name: '关键词' }).press('Enter')
    // The total has to read one before the rows are counted, because count() does not wait and
    // would otherwise see the unfiltered list.
    await page.getByText('共 1 条').waitFor()
    const found = page.locator('.el-table__row').filter({ hasText: o.num })
    await found.waitFor()
    assert.equal(await page.locator('.el-table__row').count(), 1)
    await consoleShot(page, 'search')
    await found.getByRole('link', { name: o.num }).click()
    await page.getByRole('button', { name: '登记买家未收到' }).click()
    await giveReason(page, '买家说直播间没有收到礼物')
    await page.getByText('已登记买家未收到').first().waitFor()
    await page.getByText('买家称未收到 · 处理中').waitFor()

    // the overview shows what is open and held, as the database has it
    await page.goto(`${server.url}/admin/#/overview`)
    // The expected figures are read from the database and not fixed, so they hold whatever earlier
    // tests left behind.
    const open = await db().selectFrom('disputes').select((eb) => eb.fn.countAll<number>().as('n')).where('state', '=', 1).executeTakeFirstOrThrow()
    // What is held is the sum of the changes over the whole escrow ledger. Number() is applied
    // where the sums are used, as the type argument alone converts nothing at run time.
    const held = await db().selectFrom('escrow_entries').select((eb) => eb.fn.sum<number>('change').as('fen')).executeTakeFirstOrThrow()
    assert.ok(Number(open.n) >= 1)
    // Anchored at both ends, so an expected 1 is not satisfied by a figure such as 10 or 21.
    await page.locator('[data-figure="disputesOpen"]', { hasText: new RegExp(`^${open.n}$`) }).waitFor()
    // Formatted with the console's own money helper, so the text has the same form as on the page.
    await page.locator('[data-figure="escrowHeld"]', { hasText: yuanText(Number(held.fen)) }).waitFor()
    await consoleShot(page, 'overview')

    await page.goto(`${server.url}/admin/#/disputes`)
    const row = page.locator('.el-table__row').filter({ hasText: o.num })
    await row.getByText('买家反映: 买家说直播间没有收到礼物').waitFor()
    await row.getByRole('button', { name: '退款给买家' }).click()
    await giveReason(page, '商家未能提供送达记录')
    await page.getByText('已退款给买家').first().waitFor()
    await row.waitFor({ state: 'detached' })
    const order = await orderRow(o.num)
    assert.deepEqual([order.status, order.is_refund], [5, 3])

    assert.deepEqual([...errors, ...consoleErrors], [])
    await context.close()
  })
})
