/*
 * Drives a member's profile, password, settings and portrait screens in a real browser and
 * compares the outcome with what the database holds. One server and one browser, started before
 * the first test, serve the whole suite, so rows changed by one test stay changed for the next.
 * The tests open their pages through the bound helper, which gives the page a stored session, and
 * close their contexts at the end. The last test reads the error list shared through the browser
 * module, so it has to stay last to cover the others.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser } from 'playwright-core'
import { launchBrowser, errors, expectAccessible } from './browser'
import { memberPage as openAs, noisyPng, shoot } from './accountPages'
import { startServer, seedAccounts, type RunningServer } from './server'

let server: RunningServer
let browser: Browser

before(async () => {
  server = await startServer()
  browser = await launchBrowser()
})

// Both variables stay undefined if startup fails before their assignment, hence the optional
// calls: cleanup then adds no second error of its own.
after(async () => {
  await browser?.close()
  await server?.close()
})

/**
 * Reads the browser and the server when called, not when the module loads, because both are
 * assigned in the before hook.
 */
const memberPage = (phone: string) => openAs(browser, server, phone)

describe('the member account screens: profile, password, portrait', () => {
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
    // An input's value is a property and not text, so no text locator can see it. Waiting for the
    // stored nickname shows that the form has been filled from the server before the test submits
    // or types.
    await page.waitForFunction(() => (document.querySelector('input[placeholder="请输入昵称"]') as HTMLInputElement | null)?.value === '小红')
    // Submitted first with the real name still unset: the form must answer with its prompt and
    // stay open for the steps that follow.
    await page.getByRole('button', { name: '更新资料' }).tap()
    await page.getByText('请输入真实姓名').waitFor()
    await uname.fill('李小红')
    await page.getByLabel('个人签名:').fill('每天都来看看')
    await page.getByRole('button', { name: /请选择您的出生日期/ }).tap()
    const picker = page.locator('.van-picker')
    await picker.waitFor()
    await expectAccessible(page, 'profile form, the date picker')
    const columns = picker.locator('.van-picker-column')
    // The columns are year, month and day, so 1992, 03 and 04 must come out as 1992-03-04 on the
    // button, on the profile screen and in the row.
    await columns.nth(0).getByText('1992', { exact: true }).tap()
    await columns.nth(1).getByText('03', { exact: true }).tap()
    await columns.nth(2).getByText('04', { exact: true }).tap()
    // The tapped columns get 400 ms to come to rest before the picture is taken and the choice
    // confirmed.
    await page.waitForTimeout(400)
    await shoot(page, 'profile-picker')
    await picker.getByRole('button', { name: '确认' }).tap()
    // The button's accessible name now carries the date, which tells that the picker's choice has
    // reached the form.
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
    // The test never touches the sex field, so the 2 checks that saving the other fields leaves it
    // right.
    assert.deepEqual(row, { real_name: '李小红', birthday: '1992-03-04', signature: '每天都来看看', sex: 2 })
    await context.close()
  })

  it('changes the password on one phone, which logs out the other until it logs in with the new one', async () => {
    // The new password outlives this test on the shared server: a later login with this phone
    // would need newpass99.
    const phone = '13800000004'
    // Opened before the change, so that this context holds a session older than the new password.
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
    // Differs from the new password in its last digit, so the first submit must be refused;
    // correcting this one field is then enough for the second.
    await page.getByLabel('密码确认:').fill('newpass98')
    await page.getByRole('button', { name: '确定修改' }).tap()
    await page.getByText('两次新密码不一致').waitFor()
    await page.getByLabel('密码确认:').fill('newpass99')
    await page.getByRole('button', { name: '确定修改' }).tap()
    await page.getByText('更新成功').waitFor()
    // logged out, on the home tab
    await page.waitForURL(/#\/pages\/index\/index$/)

    // The tap needs a valid session, so it is what brings the login screen up. After the login the
    // page lands on the sign-in screen, where this tap was heading.
    await other.page.getByRole('button', { name: /^签到/ }).tap()
    await other.page.waitForURL(/#\/pages\/user\/login$/)
    await other.page.getByPlaceholder('请输入手机号').fill(phone)
    await other.page.getByPlaceholder('请输入密码').fill('test1234')
    await other.page.getByRole('button', { name: '登 录' }).tap()
    await other.page.getByText('手机号或密码错误').waitFor()
    await other.page.getByPlaceholder('请输入密码').fill('newpass99')
    await other.page.getByRole('button', { name: '登 录' }).tap()
    await other.page.waitForURL(/#\/pages\/user\/sign$/)
    // Either label will do, since the point is that the screen loaded with the new session and not
    // whether today is signed.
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

    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '选择图片' }).tap()
    // Each row takes 240 * 3 + 1 = 721 bytes, so 240 rows make 173040 bytes, about 169 KiB. At the
    // 120 KiB/s set below that is some 1.4 seconds of upload, long enough to see percentages.
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: noisyPng(240, 240) })
    await page.getByRole('button', { name: '查看图片1' }).waitFor()
    // every status the tile shows, from the first percentage to the end
    await page.evaluate(() => {
      // The array hangs on window so that a later evaluate can read it; a full page reload in
      // between would lose it.
      const seen: string[] = []
      ;(window as unknown as { seenStatus: string[] }).seenStatus = seen
      new MutationObserver(() => {
        const text = document.querySelector('.tile__status')?.textContent ?? ''
        // Mutations elsewhere on the page fire the observer too, so a status equal to the last one
        // noted is dropped.
        if (text && seen[seen.length - 1] !== text) seen.push(text)
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    // a slow line, so that the progress shows
    const cdp = await context.newCDPSession(page)
    // Throughput is in bytes per second and -1 means no limit, so the upload alone is slowed,
    // apart from 20 ms of latency.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: -1, uploadThroughput: 120 * 1024 })
    await page.getByRole('button', { name: '上传' }).tap()
    // Matches 1% to 99%: neither 0% nor 100% fits, so the shot below shows an upload under way.
    await page.getByRole('status').filter({ hasText: /^[1-9]\d?%$/ }).waitFor()
    await shoot(page, 'icon-progress')
    await page.getByRole('status').filter({ hasText: '上传成功' }).waitFor()
    // The limits are lifted before the saved portrait has to load.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    const seen = await page.evaluate(() => (window as unknown as { seenStatus: string[] }).seenStatus)
    assert.ok(seen.some((s) => /^([1-9]|[1-9]\d)%$/.test(s)), `statuses shown: ${seen.join(', ')}`)
    assert.equal(seen[seen.length - 1], '上传成功')

    // the portrait is saved after the upload itself: the screen shows it once the save is in
    await page.waitForFunction(() => {
      const img = document.querySelector('.avatar__now img') as HTMLImageElement | null
      // A picture that failed to load is also complete, but with a natural width of 0. The 240 is
      // the width of the PNG sent above.
      return Boolean(img && /\/uploads\/.+\.png$/.test(img.src) && img.complete && img.naturalWidth === 240)
    })
    const member = await server.app.services.db.selectFrom('members').select('icon').where('id', '=', buyer).executeTakeFirstOrThrow()
    assert.match(member.icon, /^\/uploads\/.+\.png$/)
    // The row holds a path from the root while src may carry the host before it, so the end is
    // compared.
    assert.ok((await portrait.getAttribute('src'))?.endsWith(member.icon), 'the screen shows the saved portrait')
    assert.notEqual(await portrait.getAttribute('src'), before)
    await shoot(page, 'icon-uploaded')
    await expectAccessible(page, 'portrait, uploaded')
    await context.close()
  })

  it('raised no uncaught error in any page', () => {
    assert.deepEqual(errors.map((e) => e.message), [])
  })
})
