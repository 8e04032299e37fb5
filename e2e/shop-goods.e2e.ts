import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Browser, Locator, Page } from 'playwright-core'
import { noisyPng } from './accountPages'
import { checkedShots, errors, expectAccessible, launchBrowser, phonePage } from './browser'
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

/** Each state the flow stops at: checked and kept as a picture. */
const shoot = checkedShots(SHOTS)

const stepOne = (id: number, title: string, cid: number) => ({
  is_template: false, step: 1, id, gid: 0, cid, title, template: 0, price: '6', now_price: '1', goods_type: 0, num: 3, limit: 1, date: '',
})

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
    // the screen draws its own controls: no native drop-down, spinner, date field or checkbox on any engine
    assert.equal(await page.locator('.step1 select, .step1 input[type="number"], .step1 input[type="date"], .step1 input[type="checkbox"]').count(), 0)
    assert.deepEqual(await page.locator('input[name="num"], input[name="price"]').evaluateAll((els) => els.map((e) => e.getAttribute('inputmode'))), ['numeric', 'decimal'])
    // a purchase limit chosen in the screen's picker brings its own boxes
    await chooseActivity(page, '限购商品')
    await page.locator('input[name="now_price"]').fill('4.8')
    await page.locator('input[name="limit"]').fill('2')
    await shoot(page, 'step1-activity')
    await page.getByRole('button', { name: '下一步' }).tap()
    await page.waitForURL(/#\/pages\/goods\/step2\?gid=\d+/)

    // step two: two pictures and a description
    await page.getByRole('button', { name: '选择图片' }).waitFor()
    await shoot(page, 'step2')
    // the first wider than the lists: they get a small version of it
    for (const [i, size] of [[720, 400], [160, 120]].entries()) {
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

    assert.equal(published.goods_type, 3)
    assert.equal(published.limit_per_member, 2)

    // management opens on the tab that holds the goods just published: it waits in review
    await page.getByRole('button', { name: '返回商品管理' }).tap()
    await page.waitForURL(/#\/pages\/goods\/index\?type=1/)
    const rowOf = (title: string): Locator => page.locator('.grow').filter({ hasText: title })
    await rowOf(TITLE).waitFor()
    assert.equal(await page.getByRole('tab', { name: '审核中', exact: true }).getAttribute('aria-selected'), 'true')
    // the list shows the small version the server made of the first picture, not the picture itself
    const [firstPicture] = JSON.parse(String(published.imgs)) as string[]
    const thumb = rowOf(TITLE).locator('img').first()
    const shown = await thumb.evaluate(async (img: HTMLImageElement) => {
      await img.decode()
      return { src: new URL(img.src).pathname, width: img.naturalWidth, height: img.naturalHeight }
    })
    assert.deepEqual(shown, { src: firstPicture.replace(/\.png$/, '-360.png'), width: 360, height: 200 })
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

/** A call to the API as the seeded seller. */
async function picturesOf(id: number): Promise<string[]> {
  const row = await server.app.services.db.selectFrom('goods').select('imgs').where('id', '=', id).executeTakeFirstOrThrow()
  return JSON.parse(row.imgs) as string[]
}

async function api<T = unknown>(url: string, body: unknown): Promise<T> {
  const res = await fetch(server.url + url, { method: 'POST', headers: { 'content-type': 'application/json', 'x-token': token }, body: JSON.stringify(body) })
  const reply = await res.json() as { code: number; msg: string; data: T }
  assert.equal(reply.code, 200, `${url}: ${reply.msg}`)
  return reply.data
}

/** A picture uploaded for the goods as the uploader sends it; gives its path. */
async function uploadFor(gid: number, width: number): Promise<string> {
  const form = new FormData()
  form.append('upload', 'goods')
  form.append('gid', String(gid))
  form.append('file', new Blob([new Uint8Array(noisyPng(width, width))], { type: 'image/png' }), 'gift.png')
  const res = await fetch(server.url + '/upload/do', { method: 'POST', headers: { 'x-token': token }, body: form })
  const reply = await res.json() as { code: number; data: { name: string } }
  assert.equal(reply.code, 200)
  return reply.data.name
}

const served = async (picture: string): Promise<number> => (await fetch(server.url + picture)).status

async function chooseActivity(page: Page, text: string): Promise<void> {
  await page.locator('button[name="goods_type"]').tap()
  const picker = page.locator('.pub__picker.van-popup:visible')
  await picker.getByRole('button', { name: text, exact: true }).tap()
  await picker.locator('.van-picker-column__item--selected', { hasText: text }).waitFor()
  await expectAccessible(page, 'goods step 1, the activity picker')
  await picker.getByRole('button', { name: '确认' }).tap()
  await page.locator('#pub-activity-value', { hasText: text }).waitFor()
  await picker.waitFor({ state: 'hidden' })
}

async function tileCount(page: Page, text: string): Promise<void> {
  await page.locator('.step2 .uploader__count', { hasText: text }).waitFor()
}

describe('the pictures of goods being changed', () => {
  it('keeps a removed picture on the goods until the change is saved, and a reload of step 2 shows what the goods holds', async () => {
    // a goods on the shelf with two pictures, taken down and opened for a change
    const cid = (await api<{ list: Array<{ children: Array<{ value: number }> }> }>('/goods/goodsCate', {})).list[0].children[0].value
    const { id } = await api<{ id: number }>('/goods/save', stepOne(0, '图片会留到保存', cid))
    const [first, second] = [await uploadFor(id, 120), await uploadFor(id, 140)]
    await api('/goods/save', { step: 2, id: String(id), img_arr: [first, second], describe: '' })
    await api('/dev/approveGoods', { id })
    await api('/goods/operate', { id, op_type: 'down' })
    await api('/goods/save', stepOne(id, '图片会留到保存', cid))

    const { context, page } = await phonePage(browser, server.url)
    await context.addInitScript((t) => { localStorage.setItem('x-token', JSON.stringify(t)) }, token)
    await page.goto(`/#/pages/goods/step2?gid=${id}`)
    await tileCount(page, '2 / 4')
    await page.getByRole('button', { name: '删除图片1' }).tap()
    await tileCount(page, '1 / 4')
    // taken off the form only: the goods still lists it and its file is still served
    assert.deepEqual(await picturesOf(id), [first, second])
    assert.equal(await served(first), 200)

    // a picture uploaded, then the screen reloaded: the goods' two and the new one are shown
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '选择图片' }).tap()
    await (await chooser).setFiles({ name: 'new.png', mimeType: 'image/png', buffer: noisyPng(160, 160) })
    await tileCount(page, '2 / 4')
    await page.locator('.step2 .tile__status', { hasText: '上传成功' }).waitFor()
    await page.reload()
    await tileCount(page, '3 / 4')
    await shoot(page, 'step2-reloaded')

    // the save holds exactly the pictures shown, in their order
    await page.getByRole('button', { name: '删除图片1' }).tap()
    await tileCount(page, '2 / 4')
    await page.getByRole('button', { name: '下一步' }).tap()
    await page.getByText('发布完成').waitFor()
    const saved = await picturesOf(id)
    assert.equal(saved.length, 2)
    assert.equal(saved[0], second)
    assert.equal(await served(first), 404)
    assert.equal(await served(saved[1]), 200)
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
