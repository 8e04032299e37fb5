import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Browser, Locator, Page } from 'playwright-core'
import { noisyPng } from './accountPages'
import { checkedShots, errors, launchBrowser, phonePage } from './browser'
import { seedAccounts, startServer, type RunningServer } from './server'

// A seller publishing a goods in three steps and managing it through review and the shelf, in a phone-sized Chromium.

const SHOTS = path.resolve(import.meta.dirname, '..', 'test-results', 'shop-goods')
const TITLE = '抖音 小心心 520个 测试上架'

let server: RunningServer
let browser: Browser
let token: string

before(async () => {
  server = await startServer()
  browser = await launchBrowser()
  token = await server.tokenFor(seedAccounts.seller)
  await fs.mkdir(SHOTS, { recursive: true })
})

after(async () => {
  await browser?.close()
  await server?.close()
})

/** Each state the flow stops at, once the toast of the screen before has gone: checked and kept as a picture. */
const shoot = checkedShots(SHOTS, { afterToasts: true })

async function goodsRow(title: string) {
  return server.app.services.db.selectFrom('goods').selectAll().where('title', '=', title).executeTakeFirstOrThrow()
}

describe('publishing goods', () => {
  it('publishes a goods with two pictures, approves it from review, takes it down and up and edits it', async () => {
    const { context, page } = await phonePage(browser, server.url)
    await context.addInitScript((t) => { localStorage.setItem('x-token', JSON.stringify(t)) }, token)

    // step one: a template picked level by level down the tree (fast publishing comes first), the name, stock and price
    await page.goto('/#/pages/goods/step1')
    await page.locator('form.pub[aria-busy="false"]').waitFor()
    await shoot(page, 'step1')
    await page.getByRole('button', { name: /商品模板|商品分类/ }).tap()
    const popup = page.locator('.van-popup:visible')
    // each level's list comes in as the one before is answered; the popup closes at a leaf
    for (let level = 0; await popup.count() > 0; level++) {
      const option = popup.locator('.van-cascader__options').nth(level).locator('.van-cascader__option').first()
      await option.waitFor()
      await option.tap()
      await page.waitForTimeout(350)
    }
    await page.getByPlaceholder('请输入商品名称').fill(TITLE)
    await page.locator('input[name="num"]').fill('20')
    await page.locator('input[name="price"]').fill('5.2')
    await page.getByRole('button', { name: '下一步' }).tap()
    await page.waitForURL(/#\/pages\/goods\/step2\?gid=\d+/)

    // step two: two pictures and a description
    await page.getByRole('button', { name: '选择图片' }).waitFor()
    await shoot(page, 'step2')
    for (const [i, size] of [[200, 200], [160, 120]].entries()) {
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: '选择图片' }).tap()
      await (await chooser).setFiles({ name: `gift-${i}.png`, mimeType: 'image/png', buffer: noisyPng(size[0], size[1]) })
      await page.getByRole('button', { name: `查看图片${i + 1}` }).waitFor()
    }
    await page.getByPlaceholder('请输入商品描述').fill('开播前联系客服,按直播间号送出')
    await page.getByRole('button', { name: '下一步' }).tap()
    await page.waitForURL(/#\/pages\/goods\/step3/)
    await page.getByText('发布完成').waitFor()
    await shoot(page, 'step3')
    const published = await goodsRow(TITLE)
    assert.equal(published.state, 4, 'a new goods waits in review')
    assert.equal(JSON.parse(String(published.imgs ?? '[]')).length, 2)

    // under review in the management, then approved through the development switch
    await page.getByRole('button', { name: '返回商品管理' }).tap()
    await page.waitForURL(/#\/pages\/goods\/index\?type=3/)
    const rowOf = (title: string): Locator => page.locator('.grow').filter({ hasText: title })
    await openTab(page, '审核中')
    await rowOf(TITLE).waitFor()
    await shoot(page, 'goods-review')
    const approved = await fetch(server.url + '/dev/approveGoods', {
      method: 'POST', headers: { 'content-type': 'application/json', 'x-token': token }, body: JSON.stringify({ id: published.id }),
    }).then((r) => r.json() as Promise<{ code: number; msg: string }>)
    assert.equal(approved.code, 200, approved.msg)

    await openTab(page, '已上架')
    await rowOf(TITLE).waitFor()
    await shoot(page, 'goods-on-sale')
    await operate(page, rowOf(TITLE), '下架商品')
    assert.equal((await goodsRow(TITLE)).state, 2)
    await openTab(page, '已下架')
    await operate(page, rowOf(TITLE), '上架')
    assert.equal((await goodsRow(TITLE)).state, 1)
    await openTab(page, '已上架')
    await operate(page, rowOf(TITLE), '下架商品')

    // edited from the shelf's back room: the new name waits in review again
    await openTab(page, '已下架')
    await rowOf(TITLE).getByRole('button', { name: '修改' }).tap()
    await page.waitForURL(/#\/pages\/goods\/step1\?gid=\d+/)
    // the first publishing's screens stay in the page stack beneath: the newest one is on top
    const editing = page.locator('.step1').last()
    const title = editing.getByPlaceholder('请输入商品名称')
    await page.waitForFunction((t) => [...document.querySelectorAll<HTMLInputElement>('.step1 input[name="title"]')].at(-1)?.value === t, TITLE)
    await shoot(page, 'step1-edit')
    await title.fill(`${TITLE}改`)
    await editing.getByRole('button', { name: '下一步' }).tap()
    await page.waitForURL(/#\/pages\/goods\/step2\?gid=\d+/)
    const describing = page.locator('.step2').last()
    await describing.getByRole('button', { name: '查看图片2' }).waitFor()
    await describing.getByRole('button', { name: '下一步' }).tap()
    await page.locator('.step3').last().getByText('发布完成').waitFor()
    const edited = await goodsRow(`${TITLE}改`)
    assert.equal(edited.id, published.id)
    assert.equal(edited.state, 4)
    assert.deepEqual(errors, [])
    await context.close()
  })
})

async function openTab(page: Page, name: string): Promise<void> {
  const tab = page.getByRole('tab', { name, exact: true })
  await tab.tap()
  await page.waitForFunction((n) => [...document.querySelectorAll('[role="tab"]')].some((t) => t.textContent?.trim() === n && t.getAttribute('aria-selected') === 'true'), name)
}

async function operate(page: Page, row: Locator, button: string): Promise<void> {
  await row.waitFor()
  await row.getByRole('button', { name: button, exact: true }).tap()
  const dialog = page.locator('.c-box[role="dialog"]:not(.c-box--closed)')
  await dialog.getByRole('button', { name: '确定' }).tap()
  await row.waitFor({ state: 'detached' })
}
