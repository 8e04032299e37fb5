import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import fs from 'node:fs/promises'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage, errors, expectAccessible } from './browser'
import { startServer, seedAccounts, type RunningServer } from './server'

const SHOTS = path.resolve(import.meta.dirname, '..', 'test-results', 'account')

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

/** A screenshot once the dialogs, toasts' backdrops and screens have stopped moving. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity))
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) })
}

/** A phone page of a member holding a session of their own. */
async function memberPage(phone: string) {
  const token = await server.tokenFor(phone)
  const opened = await phonePage(browser, server.url)
  await opened.context.addInitScript((t) => {
    if (localStorage.getItem('x-token') === null) localStorage.setItem('x-token', JSON.stringify(t))
  }, token)
  return opened
}

/** A real PNG of the given size whose pixels do not compress, so that its upload takes a while. */
function noisyPng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer): Buffer => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(zlib.crc32(body), body.length + 4)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const rows = Buffer.alloc((width * 3 + 1) * height)
  let seed = 7
  for (let i = 0; i < rows.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff
    rows[i] = i % (width * 3 + 1) === 0 ? 0 : seed >> 16
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header), chunk('IDAT', zlib.deflateSync(rows, { level: 0 })), chunk('IEND', Buffer.alloc(0)),
  ])
}

describe('the member account screens', () => {
  it('signs in once a day and reads the reward in the ledger tabs', async () => {
    const { context, page } = await memberPage(seedAccounts.buyer)
    await page.goto('/#/pages/user/sign')
    const button = page.getByRole('button', { name: '立即签到' })
    await button.waitFor()
    // the seeded run: three days in a row up to yesterday
    await page.locator('.day--signed').nth(2).waitFor()
    await shoot(page, 'sign')
    await expectAccessible(page, 'sign-in')
    await page.getByRole('button', { name: '规则说明' }).tap()
    const rules = page.getByRole('dialog', { name: '规则说明' })
    await rules.getByText(/^1\.签到第1天送50金币/).waitFor()
    await expectAccessible(page, 'sign-in, the rules')
    await rules.getByRole('button', { name: '关闭' }).tap()

    await button.tap()
    const reward = page.getByRole('dialog', { name: '签到成功' })
    await reward.getByText('恭喜您，连续签到4天，获得200金币').waitFor()
    await page.getByRole('button', { name: '已签到' }).waitFor()
    await shoot(page, 'sign-reward')
    await expectAccessible(page, 'sign-in, the reward')
    await reward.getByRole('button', { name: '我知道了' }).tap()
    await page.getByRole('button', { name: '已签到' }).tap()
    await page.getByText('今日已经签到过').waitFor()
    const buyer = await server.memberId(seedAccounts.buyer)
    const coins = await server.app.services.db.selectFrom('members').select('coins').where('id', '=', buyer).executeTakeFirstOrThrow()
    assert.equal(coins.coins, 400)

    await page.goto('/#/pages/user/record')
    const rows = page.locator('.entry')
    await rows.first().waitFor()
    assert.deepEqual(await rows.locator('.entry__amount').allInnerTexts(), ['-500', '+1500'])
    await shoot(page, 'record-balance')
    await expectAccessible(page, 'ledger, balance')
    await page.getByRole('tab', { name: '积分' }).tap()
    await page.waitForFunction(() => document.querySelector('.entry__remark')?.textContent === '评价订单获得积分')
    assert.deepEqual(await rows.locator('.entry__amount').allInnerTexts(), ['+40', '+80'])
    await page.getByRole('tab', { name: '金币' }).tap()
    await page.waitForFunction(() => document.querySelector('.entry__remark')?.textContent === '每日签到,连续签到第4天')
    assert.equal(await rows.first().locator('.entry__amount').innerText(), '+200')
    assert.ok(await rows.locator('.entry__amount', { hasText: '-100' }).count() === 1)
    await shoot(page, 'record-coins')
    await expectAccessible(page, 'ledger, coins')
    await context.close()
  })

  it('sends a feedback of the kind chosen and goes back to the centre', async () => {
    const { context, page } = await memberPage(seedAccounts.buyer)
    await page.goto('/#/pages/user/feedback')
    await page.getByRole('button', { name: '提交反馈' }).tap()
    await page.getByText('请输入反馈内容').waitFor()
    await page.getByLabel('反馈类型').selectOption({ label: '其他问题' })
    await page.getByPlaceholder('请输入反馈的内容').fill('希望增加更多直播平台的礼物')
    await shoot(page, 'feedback')
    await expectAccessible(page, 'feedback')
    await page.getByRole('button', { name: '提交反馈' }).tap()
    await page.getByText('提交成功!').waitFor()
    await page.waitForURL(/#\/pages\/user\/center$/)
    const row = await server.app.services.db.selectFrom('feedback').select(['kind', 'content'])
      .where('member_id', '=', await server.memberId(seedAccounts.buyer)).executeTakeFirstOrThrow()
    assert.deepEqual(row, { kind: 6, content: '希望增加更多直播平台的礼物' })
    await context.close()
  })

  it('reads a message, deletes one, marks all read and deletes all', async () => {
    const buyer = await server.memberId(seedAccounts.buyer)
    const unread = async () => (await server.app.services.db.selectFrom('member_messages').select('id')
      .where('member_id', '=', buyer).where('is_read', '=', 0).execute()).length
    const { context, page } = await memberPage(seedAccounts.buyer)
    await page.goto('/#/pages/user/message')
    const rows = page.locator('.msg')
    await rows.nth(3).waitFor()
    assert.equal(await rows.count(), 4)
    assert.equal(await page.locator('.msg__dot').count(), 2)
    await shoot(page, 'messages')
    await expectAccessible(page, 'messages')

    await rows.first().locator('.msg__content').tap()
    const shown = page.getByRole('dialog', { name: '签到活动' })
    await shown.getByText('连续签到7天可获得350金币').waitFor()
    await shoot(page, 'message-read')
    await expectAccessible(page, 'messages, one read')
    await shown.getByRole('button', { name: '关闭' }).tap()
    await page.waitForFunction(() => document.querySelectorAll('.msg__dot').length === 1)
    assert.equal(await unread(), 1)

    await page.getByRole('button', { name: '删除: 订单已完成' }).tap()
    const ask = page.getByRole('dialog').filter({ hasText: '确定要删除这条消息吗?' })
    await ask.getByRole('button', { name: '确定' }).tap()
    await page.getByText('删除成功').waitFor()
    assert.equal(await rows.count(), 3)

    await page.getByRole('button', { name: '编辑' }).tap()
    await page.getByRole('button', { name: '全部已读' }).tap()
    await page.getByRole('dialog').filter({ hasText: '确定全部标为已读吗?' }).getByRole('button', { name: '确定' }).tap()
    await page.getByText('全部标为已读', { exact: true }).waitFor()
    await page.waitForFunction(() => document.querySelectorAll('.msg__dot').length === 0)
    assert.equal(await unread(), 0)
    // still editing, on the reloaded list
    await page.getByRole('button', { name: '完成' }).waitFor()
    await shoot(page, 'messages-edit')
    await expectAccessible(page, 'messages, editing')

    await page.getByRole('button', { name: '全部删除' }).tap()
    await page.getByRole('dialog').filter({ hasText: '确定要删除所有短消息吗?' }).getByRole('button', { name: '确定' }).tap()
    await page.getByText('~ 没有任何消息 ~').waitFor()
    assert.equal(await rows.count(), 0)
    await shoot(page, 'messages-empty')
    await expectAccessible(page, 'messages, none left')
    await context.close()
  })

  it('edits the profile with the date picker and shows it on the profile screen', async () => {
    const phone = seedAccounts.buyer2
    const { context, page } = await memberPage(phone)
    await page.goto('/#/pages/setting/info')
    await page.getByText('真实姓名:').waitFor()
    await page.locator('.info__row', { hasText: '真实姓名:' }).getByText('未设置').waitFor()
    await shoot(page, 'profile')
    await expectAccessible(page, 'profile')

    await page.goto('/#/pages/setting/form')
    const uname = page.getByLabel('真实姓名:')
    await page.waitForFunction(() => (document.querySelector('input[placeholder="请输入昵称"]') as HTMLInputElement | null)?.value === '小红')
    await page.getByRole('button', { name: '更新资料' }).tap()
    await page.getByText('请输入真实姓名').waitFor()
    await uname.fill('李小红')
    await page.getByLabel('个人签名:').fill('每天都来看看')
    await page.getByRole('button', { name: /请选择您的出生日期/ }).tap()
    const picker = page.locator('.van-picker')
    await picker.waitFor()
    await expectAccessible(page, 'profile form, the date picker')
    const columns = picker.locator('.van-picker-column')
    await columns.nth(0).getByText('1992', { exact: true }).tap()
    await columns.nth(1).getByText('03', { exact: true }).tap()
    await columns.nth(2).getByText('04', { exact: true }).tap()
    await page.waitForTimeout(400)
    await shoot(page, 'profile-picker')
    await picker.getByRole('button', { name: '确认' }).tap()
    await page.getByRole('button', { name: /1992-03-04/ }).waitFor()
    await shoot(page, 'profile-form')
    await expectAccessible(page, 'profile form')
    await page.getByRole('button', { name: '更新资料' }).tap()
    await page.getByText('资料更新成功').waitFor()
    await page.waitForURL(/#\/pages\/setting\/info$/)
    await page.locator('.info__row', { hasText: '生日:' }).getByText('1992-03-04').waitFor()
    await page.locator('.info__row', { hasText: '真实姓名:' }).getByText('李小红').waitFor()
    const row = await server.app.services.db.selectFrom('members').select(['real_name', 'birthday', 'signature', 'sex'])
      .where('phone', '=', phone).executeTakeFirstOrThrow()
    assert.deepEqual(row, { real_name: '李小红', birthday: '1992-03-04', signature: '每天都来看看', sex: 2 })
    await context.close()
  })

  it('changes the password on one phone, which logs out the other until it logs in with the new one', async () => {
    const phone = '13800000004'
    const other = await memberPage(phone)
    await other.page.goto('/#/pages/user/center')
    await other.page.getByRole('button', { name: /^您好! / }).waitFor()

    const { context, page } = await memberPage(phone)
    await page.goto('/#/pages/setting/pass')
    await page.getByRole('button', { name: '确定修改' }).waitFor()
    await shoot(page, 'password')
    await expectAccessible(page, 'password')
    await page.getByLabel('当前密码:').fill('test1234')
    await page.getByLabel('新的密码:').fill('newpass99')
    await page.getByLabel('密码确认:').fill('newpass98')
    await page.getByRole('button', { name: '确定修改' }).tap()
    await page.getByText('两次新密码不一致').waitFor()
    await page.getByLabel('密码确认:').fill('newpass99')
    await page.getByRole('button', { name: '确定修改' }).tap()
    await page.getByText('更新成功').waitFor()
    // logged out, on the home tab
    await page.waitForURL(/#\/pages\/index\/index$/)

    await other.page.getByRole('button', { name: /^签到/ }).tap()
    await other.page.waitForURL(/#\/pages\/user\/login$/)
    await other.page.getByPlaceholder('请输入手机号').fill(phone)
    await other.page.getByPlaceholder('请输入密码').fill('test1234')
    await other.page.getByRole('button', { name: '登 录' }).tap()
    await other.page.getByText('手机号或密码错误').waitFor()
    await other.page.getByPlaceholder('请输入密码').fill('newpass99')
    await other.page.getByRole('button', { name: '登 录' }).tap()
    await other.page.waitForURL(/#\/pages\/user\/sign$/)
    await other.page.getByRole('button', { name: /立即签到|已签到/ }).waitFor()
    await other.context.close()
    await context.close()
  })

  it('uploads a new portrait with its progress and shows it', async () => {
    const buyer = await server.memberId(seedAccounts.buyer)
    const { context, page } = await memberPage(seedAccounts.buyer)
    await page.goto('/#/pages/setting/setting')
    await page.getByRole('button', { name: '退出登录' }).waitFor()
    await page.getByRole('button', { name: '未绑定微信登录' }).waitFor()
    await shoot(page, 'setting')
    await expectAccessible(page, 'settings')
    await page.getByRole('button', { name: '关于我们' }).tap()
    await page.getByText('For V1.0.0 build 70099').waitFor()
    // the web site's picture cannot be reached from here: the logo and the company's name stand in
    await page.locator('.about__stand-in').waitFor()
    await shoot(page, 'about')
    await expectAccessible(page, 'about')
    await page.getByRole('button', { name: '返回' }).tap()
    await page.waitForURL(/#\/pages\/setting\/setting$/)
    await page.getByRole('button', { name: /更换头像/ }).tap()
    await page.waitForURL(/#\/pages\/setting\/icon$/)
    const portrait = page.getByRole('img', { name: '当前头像' })
    const before = await portrait.getAttribute('src')
    await page.getByRole('button', { name: '上传' }).tap()
    await page.getByText('请先上传图片').waitFor()
    await shoot(page, 'icon')
    await expectAccessible(page, 'portrait')

    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '选择图片' }).tap()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: noisyPng(240, 240) })
    await page.getByRole('button', { name: '查看图片1' }).waitFor()
    // every status the tile shows, from the first percentage to the end
    await page.evaluate(() => {
      const seen: string[] = []
      ;(window as unknown as { seenStatus: string[] }).seenStatus = seen
      new MutationObserver(() => {
        const text = document.querySelector('.tile__status')?.textContent ?? ''
        if (text && seen[seen.length - 1] !== text) seen.push(text)
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    // a slow line, so that the progress shows
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 120 * 1024 })
    await page.getByRole('button', { name: '上传' }).tap()
    await page.getByRole('status').filter({ hasText: /^[1-9]\d?%$/ }).waitFor()
    await shoot(page, 'icon-progress')
    await page.getByRole('status').filter({ hasText: '上传成功' }).waitFor()
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    const seen = await page.evaluate(() => (window as unknown as { seenStatus: string[] }).seenStatus)
    assert.ok(seen.some((s) => /^([1-9]|[1-9]\d)%$/.test(s)), `statuses shown: ${seen.join(', ')}`)
    assert.equal(seen[seen.length - 1], '上传成功')

    const member = await server.app.services.db.selectFrom('members').select('icon').where('id', '=', buyer).executeTakeFirstOrThrow()
    assert.match(member.icon, /^\/uploads\/.+\.png$/)
    await page.waitForFunction((icon) => {
      const img = document.querySelector('.avatar__now img') as HTMLImageElement | null
      return Boolean(img?.src.endsWith(icon) && img.complete && img.naturalWidth === 240)
    }, member.icon)
    assert.notEqual(await portrait.getAttribute('src'), before)
    await shoot(page, 'icon-uploaded')
    await expectAccessible(page, 'portrait, uploaded')
    await context.close()
  })

  it('raised no uncaught error in any page', () => {
    assert.deepEqual(errors.map((e) => e.message), [])
  })
})
