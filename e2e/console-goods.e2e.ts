/*
 * Puts goods into review as a seller would, decides them as a reviewer in the console, and checks
 * the stored state. The three tests cover approval from the detail drawer, refusal with a reason,
 * and approval of several goods at once; the first two also follow the outcome to the seller's
 * phone. publish makes the goods through the API, and one seller token serves those calls, the
 * upload and the phone page. Each test uses titles of its own, because rows are found by title in
 * a queue that the tests share.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Browser, Locator, Page } from 'playwright-core'
import { noisyPng } from './accountPages'
import { checkedShots, errors, launchBrowser, phonePage } from './browser'
import { checkConsoleA11y, openConsole } from './console'
import { seedAccounts, startServer, type RunningServer } from './server'

// A reviewer deciding goods in the console at a desktop size, and the seller reading the outcome on the phone.

const SHOTS = path.resolve(import.meta.dirname, '..', 'test-results', 'console-goods')

let server: RunningServer
let browser: Browser
/**
 * Fetched once in the before hook; api, the picture upload and sellerPhone depend on it being set.
 */
let sellerToken: string

before(async () => {
  server = await startServer()
  browser = await launchBrowser()
  sellerToken = await server.tokenFor(seedAccounts.seller)
  await fs.mkdir(SHOTS, { recursive: true })
})

after(async () => {
  await browser?.close()
  await server?.close()
})

const shoot = checkedShots(SHOTS)

/**
 * Posts as the seller and returns just the data part, failing with the path and message unless the
 * reply's code is 200. T is the caller's word for the shape; nothing checks it at run time.
 */
async function api<T>(url: string, body: unknown): Promise<T> {
  const res = await fetch(server.url + url, { method: 'POST', headers: { 'content-type': 'application/json', 'x-token': sellerToken }, body: JSON.stringify(body) })
  const reply = await res.json() as { code: number; msg: string; data: T }
  assert.equal(reply.code, 200, `${url}: ${reply.msg}`)
  return reply.data
}

/** A goods the seller publishes as the phone's two steps do, with an uploaded picture: it waits in review. */
async function publish(title: string): Promise<number> {
  // The first child of the first category, so the seeded categories need at least one with a
  // child.
  const cid = (await api<{ list: Array<{ children: Array<{ value: number }> }> }>('/goods/goodsCate', {})).list[0].children[0].value
  // Step one sends id 0 and gets back the id of the new goods, which both the upload and step two
  // need.
  const { id } = await api<{ id: number }>('/goods/save', {
    is_template: false, step: 1, id: 0, gid: 0, cid, title, template: 0, price: '8.8', now_price: '1', goods_type: 0, num: 5, limit: 1, date: '',
  })
  const form = new FormData()
  form.append('upload', 'goods')
  form.append('gid', String(id))
  // At 720 pixels wide the picture is larger than the small version that the console is expected
  // to show, whose name ends in -360.png.
  form.append('file', new Blob([new Uint8Array(noisyPng(720, 480))], { type: 'image/png' }), 'gift.png')
  // No content type is given, because fetch has to write the multipart header itself, including
  // the boundary that separates the fields.
  const up = await (await fetch(server.url + '/upload/do', { method: 'POST', headers: { 'x-token': sellerToken }, body: form })).json() as { code: number; data: { name: string } }
  assert.equal(up.code, 200)
  // Step two ties the uploaded picture to the goods by the name the upload returned. The
  // description has two lines, which the detail drawer is later checked for one by one.
  await api('/goods/save', { step: 2, id: String(id), img_arr: [up.data.name], describe: `${title}的描述\n第二行` })
  return id
}

/**
 * The token is written to localStorage by an init script, ahead of the app's own scripts, so the
 * phone page starts signed in as the seller. The caller closes the context.
 */
async function sellerPhone() {
  const opened = await phonePage(browser, server.url)
  await opened.context.addInitScript((t) => { localStorage.setItem('x-token', JSON.stringify(t)) }, sellerToken)
  return opened
}

/** The seller's goods management on one tab: waits for the row of the title. */
async function managementShows(page: Page, type: number, title: string): Promise<void> {
  // The tests use type 0 for goods on sale and type 3 for those sent back to be changed.
  await page.goto(`/#/pages/goods/index?type=${type}`)
  await page.locator('.grow').filter({ hasText: title }).waitFor()
}

/** The seller's message centre: waits for a message of that title and gives its text as the dialog shows it. */
async function messageText(page: Page, title: string): Promise<string> {
  await page.goto('/#/pages/user/message')
  // Takes the first message with this title, so tests that read the message centre look for
  // different titles.
  const row = page.locator('.msg').filter({ hasText: title }).first()
  await row.waitFor()
  await row.locator('.msg__content').tap()
  const dialog = page.getByRole('dialog', { name: title })
  await dialog.waitFor()
  return dialog.innerText()
}

/**
 * The locator is evaluated afresh at each use, so the same call can wait for a row to appear and
 * later for it to be gone.
 */
const queueRow = (page: Page, title: string): Locator => page.locator('.el-table__body tr').filter({ hasText: title })

/**
 * Waits for a first row, so the queue must not be empty; the tests publish their goods before
 * calling this.
 */
async function openQueue(page: Page): Promise<void> {
  await page.goto('/admin/#/goods/review')
  await page.locator('.el-table__body tr').first().waitFor()
}

describe('goods review in the console', () => {
  it('approves a goods from its detail, which goes on sale and tells the seller', async () => {
    const title = '控制台审核 小心心99个'
    const id = await publish(title)
    const { context, page } = await openConsole(browser, server.url, 'reviewer')
    await openQueue(page)
    const row = queueRow(page, title)
    await row.waitFor()
    // the list shows the small version of the first picture
    assert.match(await row.locator('img').getAttribute('src') ?? '', /-360\.png$/)
    await shoot(page, 'queue')
    await checkConsoleA11y(page)

    // The title in the row is itself a button, and the drawer it opens is named after the goods.
    await row.getByRole('button', { name: title }).click()
    const drawer = page.getByRole('dialog', { name: title })
    await drawer.getByText(`${title}的描述`).waitFor()
    await drawer.getByText('第二行').waitFor()
    await drawer.getByText('星光礼物行').first().waitFor()
    await drawer.locator('.el-image img').first().waitFor()
    assert.match(await drawer.locator('.el-image img').first().getAttribute('src') ?? '', /-360\.png$/)
    await shoot(page, 'detail')
    await checkConsoleA11y(page)
    // Without exact, the name would match any button whose label contains this word.
    await drawer.getByRole('button', { name: '通过', exact: true }).click()
    await page.locator('.el-message--success', { hasText: '已通过审核,商品已上架' }).waitFor()
    // Approved goods must leave the queue; the row below then confirms state 1 in the database.
    await queueRow(page, title).waitFor({ state: 'detached' })
    const stored = await server.app.services.db.selectFrom('goods').select('state').where('id', '=', id).executeTakeFirstOrThrow()
    assert.equal(stored.state, 1)
    await context.close()

    const phone = await sellerPhone()
    await managementShows(phone.page, 0, title)
    assert.match(await messageText(phone.page, '商品审核通过'), new RegExp(`您的商品「${title}」已通过审核`))
    // The detail page is opened by id, which shows that the approved goods can be reached there as
    // well as in the seller's own list.
    await phone.page.goto(`/#/pages/goods/detail?goods=${id}`)
    await phone.page.locator('.goods-title', { hasText: title }).waitFor()
    await phone.context.close()
    assert.deepEqual(errors, [])
  })

  it('refuses a goods with a reason: it is back among the goods being changed and the message names the reason', async () => {
    const title = '控制台驳回 火箭1个'
    const id = await publish(title)
    const { context, page } = await openConsole(browser, server.url, 'reviewer')
    await openQueue(page)
    // Refused straight from the row, without opening the drawer that the first test goes through.
    await queueRow(page, title).getByRole('button', { name: '驳回', exact: true }).click()
    const ask = page.getByRole('dialog', { name: '驳回商品' })
    await ask.getByRole('textbox').fill('图片与商品名称不符')
    await shoot(page, 'refuse')
    await checkConsoleA11y(page)
    // Accepts either of the two usual wordings of the confirm button.
    await ask.getByRole('button', { name: /确定|确认/ }).click()
    await page.locator('.el-message--success', { hasText: '已驳回,商品退回修改中' }).waitFor()
    await queueRow(page, title).waitFor({ state: 'detached' })
    const stored = await server.app.services.db.selectFrom('goods').select('state').where('id', '=', id).executeTakeFirstOrThrow()
    // State 0 here against 1 after approval; the phone shows such goods on the tab for those being
    // changed.
    assert.equal(stored.state, 0)
    await context.close()

    const phone = await sellerPhone()
    // "修改中", where the seller edits it and sends it to review again
    await managementShows(phone.page, 3, title)
    const text = await messageText(phone.page, '商品审核未通过')
    assert.match(text, /原因:图片与商品名称不符/)
    await phone.context.close()
    assert.deepEqual(errors, [])
  })

  it('approves the goods selected in one go', async () => {
    const titles = ['批量审核 甲', '批量审核 乙']
    // Published one after the other, so the ids are in the same order as the titles.
    const ids = [await publish(titles[0]), await publish(titles[1])]
    const { context, page } = await openConsole(browser, server.url, 'reviewer')
    await openQueue(page)
    // Both titles begin with this text, so the search keeps these two and drops goods left waiting
    // under other names.
    await page.getByRole('textbox', { name: '搜索商品名称或店铺名称' }).fill('批量审核')
    await page.getByRole('button', { name: '查询' }).click()
    // The boxes are ticked only once exactly two rows are left, so the selection is made on the
    // filtered list and not on rows about to be replaced.
    await page.waitForFunction(() => document.querySelectorAll('.el-table__body tr').length === 2)
    for (const t of titles) await queueRow(page, t).locator('.el-checkbox').click()
    // The label carries the number selected, so finding this button also proves that both ticks
    // were counted.
    await page.getByRole('button', { name: '批量通过(2)' }).click()
    await page.locator('.el-message--success', { hasText: '已通过2件商品' }).waitFor()
    await checkConsoleA11y(page)
    const states = await server.app.services.db.selectFrom('goods').select('state').where('id', 'in', ids).execute()
    // The query sets no order, which does not matter because both states must be 1.
    assert.deepEqual(states.map((s) => s.state), [1, 1])
    await context.close()
  })
})
