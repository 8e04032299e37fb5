/*
 * Follows a seller's money through the screens and compares what they show with what the server's
 * API answers. The hooks start one server and browser and take a seller token; `api` uses that
 * token to read figures or move state directly, while `sellerPage` opens the same account in the
 * browser. The first test checks the dashboard against the visits it makes itself. The second
 * saves an account, then uses it to ask for a payout and follows that to its paid state.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Browser } from 'playwright-core'
import { checkedShots, errors, launchBrowser } from './browser'
import { memberPage } from './accountPages'
import { seedAccounts, startServer, type RunningServer } from './server'

// The seller's dashboard and money: the week's chart, the payout accounts, a payout asked and its record.

const SHOTS = path.resolve(import.meta.dirname, '..', 'test-results', 'shop-money')

let server: RunningServer
let browser: Browser
let token: string

before(async () => {
  server = await startServer()
  browser = await launchBrowser()
  // Needs the running server, since the token comes from a session made in its database.
  token = await server.tokenFor(seedAccounts.seller)
  await fs.mkdir(SHOTS, { recursive: true })
})

after(async () => {
  await browser?.close()
  await server?.close()
})

/** Each state the flow stops at: checked and kept as a picture. */
const shoot = checkedShots(SHOTS)

/**
 * A function rather than a value, because `browser` and `server` are unset until `before` has run.
 */
const sellerPage = () => memberPage(browser, server, seedAccounts.seller)

async function api<T>(apiPath: string, body: object = {}): Promise<T> {
  const reply = await fetch(server.url + apiPath, { method: 'POST', headers: { 'content-type': 'application/json', 'x-token': token }, body: JSON.stringify(body) })
    .then((r) => r.json() as Promise<{ code: number; msg: string; data: T }>)
  // The outcome is read from the `code` in the reply's body. A refused call stops the test here,
  // with the path and the server's message.
  assert.equal(reply.code, 200, `${apiPath}: ${reply.msg}`)
  return reply.data
}

describe('the seller\'s dashboard and payouts', () => {
  it('draws the chart of seven days with its figures as text and badges the orders to ship and receive', async () => {
    type Figures = { day: string[]; order: number[]; access: number[]; send: number; sure: number }
    // Read before the visits, as the baseline for the difference below. Inside this test the name
    // hides the imported `before` hook.
    const before = await api<Figures>('/shop/index')
    // two buyers open one of the shop's goods pages, twice each: two visits today
    const seller = await server.memberId(seedAccounts.seller)
    const goods = await server.app.services.db.selectFrom('goods').select('id').where('shop_id', '=', seller).where('state', '=', 1)
      .orderBy('id').executeTakeFirstOrThrow()
    // Four requests from two buyers must add 2, not 4: a buyer's second visit on the same day does
    // not count again.
    for (const buyer of [seedAccounts.buyer, seedAccounts.buyer2, seedAccounts.buyer, seedAccounts.buyer2]) {
      const headers = { 'content-type': 'application/json', 'x-token': await server.tokenFor(buyer) }
      await fetch(server.url + '/goods/detail', { method: 'POST', headers, body: JSON.stringify({ id: goods.id }) })
    }
    const figures = await api<Figures>('/shop/index')
    assert.equal(figures.day.length, 7)
    // Index 6 is the last of the seven days, today. Comparing the difference keeps the test
    // independent of earlier visits: 5 before must be 7 now.
    assert.equal(figures.access[6], before.access[6] + 2)
    const { context, page } = await sellerPage()
    await page.goto('/#/pages/shop/index')
    const canvas = page.locator('.trade-chart canvas')
    await canvas.waitFor()
    // Chart.js has laid the chart out once the canvas has a size of its own
    await page.waitForFunction(() => ((document.querySelector('.trade-chart canvas') as HTMLCanvasElement | null)?.width ?? 0) > 0)
    const lines = await page.locator('.trade-chart figcaption li').allInnerTexts()
    // The three arrays run in parallel, one entry a day, so a day's line takes its figures from
    // the same index.
    assert.deepEqual(lines, figures.day.map((d, i) => `${d}: 成交量 ${figures.order[i]}, 访问量 ${figures.access[i]}`))
    // sized is not yet drawn: on a busy machine the first frame of ink can come later
    await page.waitForFunction(() => {
      const c = document.querySelector('.trade-chart canvas') as HTMLCanvasElement | null
      const ctx = c?.getContext('2d')
      if (!c || !ctx) return false
      // The pixels come as four bytes each, red, green, blue and alpha. Starting at 3 and stepping
      // by 4 reads only the alpha, which is 0 where nothing is drawn. More than 1000 inked pixels
      // count as a drawn chart.
      const px = ctx.getImageData(0, 0, c.width, c.height).data
      let inked = 0
      for (let i = 3; i < px.length; i += 4) if (px[i] > 0) inked++
      return inked > 1000
    })
    // The badges are looked for only when their count is above zero.
    if (figures.send > 0) await page.getByRole('button', { name: `待发货 ${figures.send}` }).waitFor()
    if (figures.sure > 0) await page.getByRole('button', { name: `待收货 ${figures.sure}` }).waitFor()
    await shoot(page, 'dashboard')
    assert.deepEqual(errors, [])
    await context.close()
  })

  it('saves the payout accounts, asks for a payout to Alipay and finds it in the record, then paid', async () => {
    const { context, page } = await sellerPage()
    await page.goto('/#/pages/shop/bank')
    const ali = page.getByPlaceholder('请输入支付宝帐号', { exact: true })
    // the saved accounts of the seed come in
    await page.waitForFunction(() => (document.querySelector('input[name="ali"]') as HTMLInputElement | null)?.value !== '')
    await shoot(page, 'bank')
    await ali.fill('star-shop@example.com')
    // An account without its holder's name is tried first: the form has to answer with a message
    // before the complete pair is saved.
    await page.getByPlaceholder('请输入支付宝帐号的真实姓名').fill('')
    await page.getByRole('button', { name: '保存设置' }).tap()
    await page.getByText('请输入与支付宝帐号对应的姓名').waitFor()
    await page.getByPlaceholder('请输入支付宝帐号的真实姓名').fill('林星光')
    await page.getByRole('button', { name: '保存设置' }).tap()
    await page.getByText('收款帐号保存成功').waitFor()
    // Read back through the API, so the pair is proven to be stored and not merely still in the
    // form.
    const saved = await api<{ ali: string; ali_name: string }>('/shop/bank')
    assert.deepEqual([saved.ali, saved.ali_name], ['star-shop@example.com', '林星光'])

    // Taken before the request, because the record further down must show this amount for the new
    // payout.
    const before = await api<{ money: number | string; order: number }>('/shop/outInfo')
    assert.ok(Number(before.order) > 0, 'the seed leaves proceeds to draw')
    await page.goto('/#/pages/shop/payout')
    await page.locator('.unpaid__row').first().waitFor()
    await shoot(page, 'payout')
    await page.getByRole('button', { name: '提现', exact: true }).tap()
    // Leaves out boxes marked as closed, so the buttons below are found in the open dialog only.
    const dialog = page.locator('.c-box[role="dialog"]:not(.c-box--closed)')
    await dialog.getByText('请选择收款方式').waitFor()
    await shoot(page, 'payout-choose')
    await dialog.getByRole('radio', { name: /支付宝/ }).tap()
    await dialog.getByRole('button', { name: '确定' }).tap()
    await page.getByText('提现申请成功').waitFor()
    await page.locator('.card__sum', { hasText: '提现中' }).waitFor()
    await page.locator('.unpaid__state--asked').first().waitFor()

    await page.goto('/#/pages/shop/record')
    const newest = page.locator('.out').first()
    // The first entry must be the payout just asked for, still in progress; its text is read only
    // after this wait.
    await newest.locator('.out__state', { hasText: '处理中' }).waitFor()
    assert.match(await newest.innerText(), /收款方式: 支付宝/)
    assert.match(await newest.innerText(), new RegExp(`${before.money} 元`))
    await shoot(page, 'record')
    // The payout's number is taken from the copy button's label by cutting off the fixed words:
    // '复制提现订单号 123' gives '123'.
    const payoutNo = (await newest.locator('.out__copy').getAttribute('aria-label'))?.replace('复制提现订单号 ', '') ?? ''
    // Marks the payout as paid on the server, outside the browser. The reload then fetches the
    // record again, with the new state and the remark.
    await api('/dev/payout', { order: payoutNo, remark: '十二月货款已转入' })
    await page.reload()
    await page.locator('.out').first().locator('.out__state', { hasText: '已到帐' }).waitFor()
    assert.match(await page.locator('.out').first().innerText(), /十二月货款已转入/)
    assert.deepEqual(errors, [])
    await context.close()
  })
})
