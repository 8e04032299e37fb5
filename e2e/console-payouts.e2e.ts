/*
 * Follows payouts back and forth between a seller's phone and the finance console. askPayout makes
 * the request on the phone and returns its number, openInConsole finds the payout by that number,
 * and drawableOf asks the server directly for the balance that serves as the measure before and
 * after. The first test goes round twice with the same amount, since the refused money must be
 * free again before the second request can take it. The second test looks only at the filters of
 * the console's queue.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { errors, launchBrowser } from './browser'
import { memberPage } from './accountPages'
import { checkConsoleA11y, choose, openConsole } from './console'
import { seedAccounts, startServer, type RunningServer } from './server'

// The finance operators' payouts: a seller asks on the phone, finance refuses one and pays the next in the console,
// and the seller's record on the phone shows each outcome.

const SHOTS = path.resolve(import.meta.dirname, '..', 'test-results', 'console-payouts')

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

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: true })

/** On the seller's payout screen: "提现" to Alipay, confirmed; gives the new payout's number from the record. */
async function askPayout(page: Page, drawable: string): Promise<string> {
  await page.goto('/#/pages/shop/payout')
  // Ties the screen to the figure the caller got from the server: with 12.50 it waits for "12.50元
  // 可提现", so the tap comes only once the summary is in.
  await page.locator('.card__sum:visible', { hasText: `${drawable}元 可提现` }).waitFor()
  // exact is needed because a plain name would also match longer button names that contain 提现.
  await page.getByRole('button', { name: '提现', exact: true }).tap()
  // A closed box can remain in the page with its role, so the selector leaves out those marked
  // closed.
  const dialog = page.locator('.c-box[role="dialog"]:not(.c-box--closed)')
  await dialog.getByText('请选择收款方式').waitFor()
  await dialog.getByRole('radio', { name: /支付宝/ }).tap()
  await dialog.getByRole('button', { name: '确定' }).tap()
  await page.getByText('提现申请成功').waitFor()
  await page.goto('/#/pages/shop/record')
  // The new payout is expected at the top of the record, and waiting for 处理中 keeps an older,
  // settled one from being taken for it.
  const newest = page.locator('.out:visible').first()
  await newest.locator('.out__state', { hasText: '处理中' }).waitFor()
  // The number is cut out of the copy button's label: "复制提现订单号 TX123" gives "TX123". Without a
  // label the result is an empty string.
  return (await newest.locator('.out__copy').getAttribute('aria-label'))?.replace('复制提现订单号 ', '') ?? ''
}

/** What the seller may draw now, in yuan, as the payout screen's summary gives it. */
async function drawableOf(phone: string): Promise<string> {
  const res = await fetch(`${server.url}/shop/outInfo`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-token': await server.tokenFor(phone) }, body: '{}' })
  // The amount stays a string, so callers compare text, decimals included: "0.00" means nothing to
  // draw.
  return (await res.json() as { data: { money: string } }).data.money
}

/** The console's queue of payouts being handled, then the detail of the one named. */
async function openInConsole(page: Page, payoutNo: string): Promise<void> {
  await page.goto('/admin/#/payouts')
  const row = page.locator('.el-table__row', { hasText: payoutNo })
  await row.waitFor()
  await checkConsoleA11y(page)
  await row.getByRole('button', { name: `查看提现申请 ${payoutNo}` }).click()
  // The queue's rows match .el-table__row as well, so the heading comes first; a row seen after it
  // belongs to the detail.
  await page.getByRole('heading', { name: `提现申请 ${payoutNo}` }).waitFor()
  await page.locator('.el-table__row').first().waitFor()
  await checkConsoleA11y(page)
}

describe('payouts in the operators\' console', () => {
  it('refuses a payout with a reason: the phone shows "已拒绝" and the money is back in "可提现"; the next one is paid with a reference: "已到帐"', async () => {
    const phone = await memberPage(browser, server, seedAccounts.seller)
    const drawable = await drawableOf(seedAccounts.seller)
    // With nothing to draw the whole flow would be pointless, so it stops here with a clear
    // message.
    assert.notEqual(drawable, '0.00', 'the seed leaves proceeds to draw')
    const first = await askPayout(phone.page, drawable)
    // This also rejects the empty string that askPayout gives when it finds no label.
    assert.match(first, /^TX\d+$/)

    const { context, page } = await openConsole(browser, server.url, 'finance')
    await openInConsole(page, first)
    const orderLink = page.locator('.el-table__row a').first()
    assert.match(await orderLink.getAttribute('href') ?? '', /#\/orders\/detail\?order=/)
    await shot(page, 'detail-handling')
    await page.getByRole('button', { name: '拒绝' }).click()
    const reasonBox = page.getByRole('dialog', { name: '拒绝提现申请' })
    await reasonBox.getByRole('textbox').fill('收款帐户姓名与店铺实名不符')
    await reasonBox.getByRole('button', { name: /确定|确认/ }).click()
    await page.getByText('已拒绝该提现申请').waitFor()
    await page.locator('.el-descriptions', { hasText: '已拒绝' }).waitFor()
    // The reason has to reach the operation history, not just the payout's own description.
    await page.getByRole('region', { name: '操作记录' }).getByText('收款帐户姓名与店铺实名不符').first().waitFor()
    await checkConsoleA11y(page)
    await shot(page, 'detail-refused')

    await phone.page.goto('/#/pages/shop/record')
    // The entry is picked by its number and not by its place, since the record can hold other
    // payouts.
    const refused = phone.page.locator('.out:visible', { hasText: first })
    await refused.locator('.out__state', { hasText: '已拒绝' }).waitFor()
    assert.match(await refused.innerText(), /收款帐户姓名与店铺实名不符/)
    // the refused payout's money is drawable again, and a new payout takes it
    assert.equal(await drawableOf(seedAccounts.seller), drawable)
    // askPayout waits for this same sum on the payout screen, so the phone's own view of the
    // returned money is checked as well.
    const second = await askPayout(phone.page, drawable)
    // Makes sure the number read is the new request's and not the refused one's again.
    assert.notEqual(second, first)
    await openInConsole(page, second)
    await page.getByRole('button', { name: '标记已到帐' }).click()
    const prompt = page.getByRole('dialog', { name: '标记为已到帐' })
    // The reference typed here is looked for again in the console's detail and in the seller's
    // record.
    await prompt.getByRole('textbox').fill('ZFB2027010288990011')
    await prompt.getByRole('button', { name: '确认已到帐' }).click()
    await page.getByText('已标记为已到帐').waitFor()
    await page.locator('.el-descriptions', { hasText: 'ZFB2027010288990011' }).waitFor()
    await checkConsoleA11y(page)
    await shot(page, 'detail-paid')
    // settled once: the actions are gone
    assert.equal(await page.getByRole('button', { name: '标记已到帐' }).count(), 0)

    await phone.page.goto('/#/pages/shop/record')
    const paid = phone.page.locator('.out:visible', { hasText: second })
    await paid.locator('.out__state', { hasText: '已到帐' }).waitFor()
    assert.match(await paid.innerText(), /ZFB2027010288990011/)
    await phone.page.goto('/#/pages/user/message')
    // Both outcomes must have left a message; their order in the list is not checked.
    await phone.page.locator('.msg:visible', { hasText: '提现已到帐' }).first().waitFor()
    await phone.page.locator('.msg:visible', { hasText: '提现申请被拒绝' }).first().waitFor()
    await context.close()
    await phone.context.close()
    assert.deepEqual(errors.map((e) => e.message), [])
  })

  it('filters the queue by state and finds a shop by its name', async () => {
    const { context, page } = await openConsole(browser, server.url, 'finance')
    await page.goto('/admin/#/payouts')
    await choose(page, '提现状态', '已到帐')
    await page.locator('.el-table__row', { hasText: '已到帐' }).first().waitFor()
    // The state filter stays set while the name is searched, so a row has to satisfy both.
    await page.getByRole('textbox', { name: '搜索提现申请' }).fill('星光')
    await page.getByRole('button', { name: '查询' }).click()
    await page.locator('.el-table__row', { hasText: '星光' }).first().waitFor()
    // count() reads the page at once without waiting, so it comes after a matching row is known to
    // be in.
    assert.equal(await page.locator('.el-table__row', { hasText: '处理中' }).count(), 0)
    await checkConsoleA11y(page)
    await shot(page, 'queue-paid')
    await context.close()
  })
})
