/*
 * Drives the account screens in a real browser against a server started for the run, and checks
 * results both on the page and in the server's database. The first test takes one new number from
 * registration through two kinds of login to the closing of the account, so each step relies on
 * the ones before it. The second revokes a member's session under an open page. Server and browser
 * are shared, so what a test writes stays for the next, and the check for page errors comes last
 * to cover them all.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage, errors, expectAccessible } from './browser'
import { shoot } from './accountPages'
import { startServer, seedAccounts, type RunningServer } from './server'

const NEWCOMER = '13912340077'
const PASSWORD = 'abc12345'

let server: RunningServer
let browser: Browser

before(async () => {
  server = await startServer()
  browser = await launchBrowser()
})

after(async () => {
  // The optional calls cover a start that failed half-way and left one of the two unset.
  await browser?.close()
  await server?.close()
})

/**
 * The function runs inside the page and cannot see this file's variables, so the key is passed as
 * an argument. Values are kept as JSON; a missing key is read as the text `null` and gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key)

async function coinsOf(phone: string): Promise<number> {
  // An unknown number throws here, so it cannot pass for a member without coins.
  const row = await server.app.services.db.selectFrom('members').select('coins').where('phone', '=', phone).executeTakeFirstOrThrow()
  return row.coins
}

/**
 * Counts the sessions the server still holds, which shows that a logout ended them there and did
 * not merely drop the token from the browser.
 */
async function sessionsOf(phone: string): Promise<number> {
  const id = await server.memberId(phone)
  const rows = await server.app.services.db.selectFrom('sessions').select('token_hash').where('member_id', '=', id).execute()
  return rows.length
}

/** From the member centre: settings, "退出登录", confirmed; the app lands on the home tab. */
async function logOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: '设置' }).tap()
  await page.waitForURL(/#\/pages\/setting\/setting$/)
  await page.getByRole('button', { name: '退出登录' }).tap()
  // The dialog is picked by its question, so the confirming button tapped next belongs to it.
  const ask = page.getByRole('dialog').filter({ hasText: '是否要退出登录?' })
  await ask.getByRole('button', { name: '确定' }).tap()
  await page.waitForURL(/#\/pages\/index\/index$/)
}

/** Opens the centre as it stands; a guest gets the login screen on top of it. */
async function centreAsGuest(page: Page): Promise<void> {
  // Needs a screen with the main navigation on it, such as the home tab where `logOut` ends.
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的', exact: true }).tap()
  await page.waitForURL(/#\/pages\/user\/login$/)
  // The address can change before the screen has drawn, so the button is awaited as well.
  await page.getByRole('button', { name: '登 录' }).waitFor()
}

describe('getting into the account', () => {
  it('registers with an SMS code and an inviter, logs out, logs in by password and by code, remembering the number', async () => {
    const inviter = await server.memberId(seedAccounts.buyer)
    // Read before registering, because the reward is checked as a difference and not against a
    // fixed balance.
    const coinsBefore = await coinsOf(seedAccounts.buyer)
    const { context, page } = await phonePage(browser, server.url)

    // the invitation link copied from the sign-in screen
    await page.goto(`/#/pages/user/register?pid=${inviter}`)
    await page.getByRole('button', { name: '注 册' }).waitFor()
    await shoot(page, 'register')
    await expectAccessible(page, 'registration')
    await page.getByPlaceholder('请输入手机号').fill(NEWCOMER)
    await page.getByPlaceholder('请输入密码', { exact: true }).fill(PASSWORD)
    // The repeat is `abc12345x` against `abc12345`, so the first attempt must be refused. Only
    // this field is corrected afterwards: the second attempt succeeds with the SMS code already
    // typed, so a refused form does not use it up.
    await page.getByPlaceholder('请再次输入密码').fill(PASSWORD + 'x')
    await page.getByRole('button', { name: '获取验证码' }).tap()
    // The countdown on the button shows that the request was taken up before the code is looked
    // up.
    await page.getByRole('button', { name: /^重新获取\(\d+\)$/ }).waitFor()
    await page.getByPlaceholder('请输入短信验证码').fill(await server.smsCode(NEWCOMER))
    await page.getByRole('button', { name: '注 册' }).tap()
    await page.getByText('两次密码不一致').waitFor()
    await page.getByPlaceholder('请再次输入密码').fill(PASSWORD)
    await shoot(page, 'register-filled')
    await page.getByRole('button', { name: '注 册' }).tap()
    await page.getByText('注册成功').waitFor()
    // opened alone, the registration leaves for the home tab
    await page.waitForURL(/#\/pages\/index\/index$/)
    // A stored token means that registering also logs the newcomer in, with no visit to the login
    // screen.
    assert.equal(typeof await stored(page, 'x-token'), 'string')
    // The inviter gains 500 coins for the newcomer, and the newcomer's row must point back to the
    // id given as `pid` in the link.
    assert.equal(await coinsOf(seedAccounts.buyer), coinsBefore + 500)
    const invited = await server.app.services.db.selectFrom('members').select('inviter_id').where('phone', '=', NEWCOMER).executeTakeFirstOrThrow()
    assert.equal(invited.inviter_id, inviter)

    await page.goto('/#/pages/user/center')
    // The greeting is made from the last four digits: 13912340077 gives 会员0077.
    await page.getByRole('button', { name: `您好! 会员${NEWCOMER.slice(-4)}` }).waitFor()
    await logOut(page)
    assert.equal(await sessionsOf(NEWCOMER), 0)

    // by password, asking to remember the number
    await centreAsGuest(page)
    await shoot(page, 'login')
    await expectAccessible(page, 'login')
    await page.getByRole('button', { name: '忘记密码' }).tap()
    const tip = page.getByRole('dialog', { name: '忘记登录密码:' })
    await tip.getByText('请您切换到手机短信验证码登录,然后到个人中心重置登录密码').waitFor()
    await expectAccessible(page, 'login, the forgotten password')
    await tip.getByRole('button', { name: '关闭' }).tap()
    // The tip has to be gone before the fields under it are used.
    await tip.waitFor({ state: 'hidden' })
    await page.getByPlaceholder('请输入手机号').fill(NEWCOMER)
    await page.getByRole('button', { name: '记住帐号' }).tap()
    await page.getByText('记录成功,下次登录自动显示帐号').waitFor()
    // A wrong password comes first. The number must survive the refusal, so only the password is
    // typed again.
    await page.getByPlaceholder('请输入密码').fill('wrong123')
    await page.getByRole('button', { name: '登 录' }).tap()
    await page.getByText('手机号或密码错误').waitFor()
    assert.equal(await page.getByPlaceholder('请输入手机号').inputValue(), NEWCOMER)
    await page.getByPlaceholder('请输入密码').fill(PASSWORD)
    await page.getByRole('button', { name: '登 录' }).tap()
    await page.getByText('登录成功').waitFor()
    // back to the centre the login screen was opened over
    await page.waitForURL(/#\/pages\/user\/center$/)
    await page.getByRole('button', { name: `您好! 会员${NEWCOMER.slice(-4)}` }).waitFor()
    // The number is kept under a key of its own, which outlives the logout that follows and fills
    // the field on the next visit.
    assert.equal(await stored(page, 'username'), NEWCOMER)
    await logOut(page)

    // by code: the remembered number is there, the button waits for a keystroke
    await centreAsGuest(page)
    assert.equal(await page.getByPlaceholder('请输入手机号').inputValue(), NEWCOMER)
    await page.getByRole('button', { name: '清除帐号' }).waitFor()
    // `isDisabled` looks once and does not wait, so the button for clearing the number is awaited
    // first as a sign that the form is ready.
    assert.equal(await page.getByRole('button', { name: '登 录' }).isDisabled(), true)
    await page.getByRole('button', { name: '手机短信登录' }).tap()
    // The switch is labelled with the way of logging in it leads to, so this label means the code
    // form is showing.
    await page.getByRole('button', { name: '帐号密码登录' }).waitFor()
    // the last code to this number was the registration's, a moment ago
    server.advanceClock(61_000)
    // The server's clock has moved on by 61 seconds, so a second code can be requested without a
    // real wait.
    await page.getByRole('button', { name: '获取验证码' }).tap()
    await page.getByRole('button', { name: /^重新获取\(\d+\)$/ }).waitFor()
    await shoot(page, 'login-code')
    await expectAccessible(page, 'login by code')
    await page.getByPlaceholder('请输入短信验证码').fill(await server.smsCode(NEWCOMER))
    await page.getByRole('button', { name: '登 录' }).tap()
    await page.getByText('登录成功').waitFor()
    await page.waitForURL(/#\/pages\/user\/center$/)
    await page.getByRole('button', { name: `您好! 会员${NEWCOMER.slice(-4)}` }).waitFor()
    assert.equal(await stored(page, 'username'), NEWCOMER)
    // the login's toast fades out over the centre: checked once it has gone, not half-transparent
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await shoot(page, 'centre')
    await expectAccessible(page, 'member centre')
    await page.getByRole('button', { name: '客服热线' }).tap()
    const sheet = page.getByRole('dialog', { name: '联系客服' })
    await sheet.getByText(/^客服热线: /).waitFor()
    await shoot(page, 'centre-hotline')
    await expectAccessible(page, 'member centre, the hotline sheet')
    await sheet.getByRole('button', { name: '关闭' }).tap()
    await sheet.waitFor({ state: 'hidden' })

    // closing the account logs out and lands on the home tab; the number can no longer log in
    await page.getByRole('button', { name: '设置' }).tap()
    await page.getByRole('button', { name: /^注销帐号/ }).tap()
    const ask = page.getByRole('dialog').filter({ hasText: '是否要注销帐号?' })
    await expectAccessible(page, 'settings, closing the account')
    await ask.getByRole('button', { name: '确定' }).tap()
    await page.getByText('注销成功,即将返回首页').waitFor()
    await page.waitForURL(/#\/pages\/index\/index$/)
    assert.equal(await sessionsOf(NEWCOMER), 0)
    await centreAsGuest(page)
    // The password is the right one, so the refusal must name the closed account and not a wrong
    // number or password.
    await page.getByPlaceholder('请输入密码').fill(PASSWORD)
    await page.getByRole('button', { name: '登 录' }).tap()
    await page.getByText('该帐号已注销,不能再登录').waitFor()
    await context.close()
  })

  it('opens the login screen over a stacked screen whose session ended, and comes back to it after logging in', async () => {
    const phone = seedAccounts.buyer2
    const { context, page } = await phonePage(browser, server.url)
    // The token comes straight from the server, so this test reaches the centre without the login
    // screen.
    const token = await server.tokenFor(phone)
    // Init scripts run on every document load, before the page's own. Without the check, a reload
    // after the new login would put a token back over the newer one. The value is stored as JSON,
    // like the other entries.
    await context.addInitScript((t) => { if (!localStorage.getItem('x-token')) localStorage.setItem('x-token', JSON.stringify(t)) }, token)
    await page.goto('/#/pages/user/center')
    await page.getByRole('button', { name: /^您好! / }).waitFor()
    // the session ends elsewhere (a password change on another phone)
    await server.app.services.sessions.revokeAll(await server.memberId(phone))
    // The page still holds the revoked token and looks logged in; opening the sign-in screen is
    // what brings the ended session to light.
    await page.getByRole('button', { name: /^签到/ }).tap()
    await page.waitForURL(/#\/pages\/user\/login$/)
    await page.getByPlaceholder('请输入手机号').fill(phone)
    await page.getByPlaceholder('请输入密码').fill('test1234')
    await page.getByRole('button', { name: '登 录' }).tap()
    // The login returns to the screen that was being opened, not to the centre beneath it.
    await page.waitForURL(/#\/pages\/user\/sign$/)
    await page.getByText('本月累计获得金币').waitFor()
    await page.getByRole('button', { name: '立即签到' }).waitFor()
    // One step back reaches the centre, so the login screen has left no entry of its own in
    // between.
    await page.getByRole('button', { name: '返回' }).tap()
    await page.waitForURL(/#\/pages\/user\/center$/)
    await context.close()
  })

  it('raised no uncaught error in any page', () => {
    // Comparing the messages with an empty list makes a failure print their texts.
    assert.deepEqual(errors.map((e) => e.message), [])
  })
})
