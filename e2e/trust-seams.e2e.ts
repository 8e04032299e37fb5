/*
 * Walks login, settings, registration and orders in a phone-sized browser to confirm that a member
 * stays on the screen they chose and that messages and fields come out right. The first group
 * mostly acts, taps back, and then outwaits any delayed move before it reads the address; the
 * second checks wording, a dialog's title and typed or pasted input. Pages come from phonePage
 * when the test starts logged out, and from memberPage when it starts as a given member. The tests
 * share one database: the first group changes buyer2's password, and the later test with that
 * member types no password.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phonePage, errors, expectAccessible } from './browser'
import { memberPage as openAs, shoot } from './accountPages'
import { startServer, seedAccounts, type RunningServer } from './server'

// Where the app meets the member: moves made a moment after an action, failures of the network, the
// dialog's title, and what a field takes when typed or pasted.

let server: RunningServer
let browser: Browser

before(async () => {
  server = await startServer()
  browser = await launchBrowser()
})

after(async () => {
  // Optional calls, because a before hook that failed early leaves one or both undefined.
  await browser?.close()
  await server?.close()
})

/**
 * Binds the shared browser and server when called, not when the module loads, as neither exists
 * yet at that point.
 */
const memberPage = (phone: string) => openAs(browser, server, phone)

/**
 * Waits in the page until a move set `ms` ago would have been made: a timer set now with the same delay
 * runs after one set before it, however slow the machine, and then one frame for what it drew.
 */
async function pastTheMove(page: Page, ms: number): Promise<void> {
  // The wait is passed as an argument because the function runs inside the page and cannot see
  // this scope. It must be at least as long as the delay of the move in question: 1000 outlasts a
  // move set for 1000 ms earlier on. With 0 it lets timers already due run, then one frame.
  await page.evaluate((wait) => new Promise<void>((resolve) => {
    setTimeout(() => requestAnimationFrame(() => resolve()), wait)
  }), ms)
}

/**
 * The app keeps its current screen in the part after the #, so this names the screen. It reads the
 * address as it is now and does not wait.
 */
const hash = (page: Page) => new URL(page.url()).hash

describe('moves the member did not ask for', () => {
  it('a login followed at once by going back leaves the member where they went', async () => {
    const { context, page } = await phonePage(browser, server.url)
    // Opening the centre logged out leads to the login screen, with the centre beneath it for the
    // back tap to return to.
    await page.goto('/#/pages/user/center')
    await page.waitForURL(/#\/pages\/user\/login$/)
    await page.getByPlaceholder('请输入手机号').fill(seedAccounts.buyer)
    await page.getByPlaceholder('请输入密码').fill('test1234')
    await page.getByRole('button', { name: '登 录' }).tap()
    // The login must have succeeded before the member goes back; otherwise there would be no
    // delayed move to guard against.
    await page.getByText('登录成功').waitFor()
    await page.getByRole('button', { name: '返回', exact: true }).tap()
    await page.waitForURL(/#\/pages\/user\/center$/)
    // Checked at once, the address would be right even if a late move were still to come, so the
    // test first waits it out.
    await pastTheMove(page, 1000)
    assert.equal(hash(page), '#/pages/user/center')
    // The greeting shows that the centre, first opened logged out, has been redrawn for the
    // logged-in member.
    await page.getByRole('button', { name: /^您好! / }).waitFor()
    assert.deepEqual(errors, [])
    await context.close()
  })

  it('a saved profile followed by going back keeps the settings screen, and a password change still logs out', async () => {
    const { context, page } = await memberPage(seedAccounts.buyer2)
    await page.goto('/#/pages/user/center')
    await page.getByRole('button', { name: '设置' }).tap()
    await page.waitForURL(/#\/pages\/setting\/setting$/)
    // Matched by the start of the name, so the row may carry more text after its title.
    await page.getByRole('button', { name: /^资料修改/ }).tap()
    await page.waitForURL(/#\/pages\/setting\/form$/)
    await page.waitForFunction(() => (document.querySelector('input[placeholder="请输入昵称"]') as HTMLInputElement | null)?.value !== '')
    await page.getByLabel('真实姓名:').fill('李小红')
    await page.getByRole('button', { name: '更新资料' }).tap()
    await page.getByText('资料更新成功').waitFor()
    await page.getByRole('button', { name: '返回', exact: true }).tap()
    await page.waitForURL(/#\/pages\/setting\/setting$/)
    // Waits longer than after the login, 2000 ms, before concluding that saving the profile caused
    // no second move.
    await pastTheMove(page, 2000)
    assert.equal(hash(page), '#/pages/setting/setting')
    // the settings screen is still on the stack above the centre
    await page.getByRole('button', { name: '返回', exact: true }).tap()
    // One more tap back reaches the centre, which would fail if the save had taken a further step
    // back by itself.
    await page.waitForURL(/#\/pages\/user\/center$/)

    await page.getByRole('button', { name: '设置' }).tap()
    await page.getByRole('button', { name: /^密码修改/ }).tap()
    await page.waitForURL(/#\/pages\/setting\/pass$/)
    await page.getByLabel('当前密码:').fill('test1234')
    await page.getByLabel('新的密码:').fill('newpass88')
    await page.getByLabel('密码确认:').fill('newpass88')
    await page.getByRole('button', { name: '确定修改' }).tap()
    // An exact match is needed: 资料更新成功 from the profile save contains these same words and could
    // otherwise satisfy the wait.
    await page.getByText('更新成功', { exact: true }).waitFor()
    // Starts listening before the tap and is awaited further down, so a log-out call that is
    // answered during the navigation is not missed.
    const loggedOut = page.waitForResponse((r) => r.url().endsWith('/login/loginout'))
    await page.getByRole('button', { name: '返回', exact: true }).tap()
    await page.waitForURL(/#\/pages\/setting\/setting$/)
    // the session ends as the member was told, but they stay where they went: once the log-out's call
    // has ended in the page (the loading bar is gone), whatever follows its reply has run
    await loggedOut
    await page.getByRole('progressbar', { name: '加载中' }).waitFor({ state: 'hidden' })
    // The reply has been handled by now, so no delay has to be outlasted: one turn of the timers
    // and a frame is enough for a move it triggered.
    await pastTheMove(page, 0)
    assert.equal(hash(page), '#/pages/setting/setting')
    const id = await server.memberId(seedAccounts.buyer2)
    // The screen does not show whether the session ended, so the table is asked. It looks up by
    // member, so a session from any device would count and fail the check.
    const sessions = await server.app.services.db.selectFrom('sessions').select('token_hash').where('member_id', '=', id).execute()
    assert.equal(sessions.length, 0)
    assert.deepEqual(errors, [])
    await context.close()
  })

  it('registering from a login screen opened alone lands the new member on the home tab, not the login form', async () => {
    const phone = '13912340088'
    const { context, page } = await phonePage(browser, server.url)
    // Opened directly, the login screen has no earlier screen of the app below it to go back to.
    await page.goto('/#/pages/user/login')
    await page.getByRole('button', { name: '还没帐号?点我注册' }).tap()
    await page.waitForURL(/#\/pages\/user\/register$/)
    // pasted with spaces, as a contact card writes it
    // the login screen stays below, hidden: only the registration's fields are in view
    const shown = (placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true })
    await shown('请输入手机号').focus()
    // insertText puts the whole text in at once, as a paste does, without key presses. The text is
    // 13 characters for 11 digits: cut to 11 before the spaces are dropped, it would keep only 9
    // digits.
    await page.keyboard.insertText('139 1234 0088')
    assert.equal(await shown('请输入手机号').inputValue(), phone)
    await shown('请输入密码').fill('abc12345')
    await shown('请再次输入密码').fill('abc12345')
    await page.getByRole('button', { name: '获取验证码' }).filter({ visible: true }).tap()
    // The countdown on the button shows that the request for a code has gone through, so smsCode
    // has one to find on the next line.
    await page.getByRole('button', { name: /^重新获取\(\d+\)$/ }).filter({ visible: true }).waitFor()
    await shown('请输入短信验证码').fill(await server.smsCode(phone))
    await page.getByRole('button', { name: '注 册' }).tap()
    await page.getByText('注册成功').waitFor()
    await page.waitForURL(/#\/pages\/index\/index$/)
    // A second move could follow straight after the home tab appears, so the address is read again
    // after a frame.
    await pastTheMove(page, 0)
    assert.equal(hash(page), '#/pages/index/index')
    assert.deepEqual(errors, [])
    await context.close()
  })
})

describe('what the member reads', () => {
  it('a call that cannot reach the server says so in Chinese, not "request:fail Failed to fetch"', async () => {
    const { context, page } = await memberPage(seedAccounts.buyer)
    // Set before the page opens, so the screen's first call already fails. Only this path is cut
    // off, and the rest of the screen loads as usual.
    await page.route('**/user/index', (route) => route.abort('internetdisconnected'))
    await page.goto('/#/pages/user/center')
    await page.getByText('网络连接失败,请稍后再试').waitFor()
    // count does not wait, so it comes after the Chinese message is visible, when the failure has
    // been shown.
    assert.equal(await page.getByText(/request:fail/).count(), 0)
    await shoot(page, 'seams-no-connection')
    await expectAccessible(page, 'member centre, no connection')
    await context.close()
  })

  it('the receipt confirmation after a refund choice is headed by its own title', async () => {
    const { context, page } = await memberPage(seedAccounts.buyer)
    await page.goto('/#/pages/order/user?type=2')
    // A locator is looked up anew at each use, so this one serves for both the refund choice and
    // the receipt confirmation.
    const dialog = page.locator('.c-box[role="dialog"]:not(.c-box--closed)')
    await page.getByRole('button', { name: '申请退款' }).first().tap()
    await dialog.getByRole('heading', { name: '请选择退款原因' }).waitFor()
    await dialog.getByRole('button', { name: '关闭' }).tap()
    // The first dialog must be gone before the next opens, or the checks below could read its
    // heading.
    await dialog.waitFor({ state: 'hidden' })
    // Set up before the tap so the reply cannot slip by. Waiting for it means the list has been
    // fetched for the new tab before a button in it is tapped.
    const reply = page.waitForResponse((r) => r.url().endsWith('/order/user'))
    await page.getByRole('tab', { name: '待收货', exact: true }).tap()
    await reply
    await page.getByRole('button', { name: '确认收货' }).first().tap()
    await dialog.getByText('操作后将不可以再退款,请您确认货物抵达后再收货,确定收货吗?').waitFor()
    // The heading must be this dialog's own title; a title left from the refund choice would read
    // 请选择退款原因.
    assert.equal(await dialog.getByRole('heading').innerText(), '温馨提示')
    await shoot(page, 'seams-receipt-dialog')
    await expectAccessible(page, 'buyer orders, the receipt confirmation')
    // Cancelled rather than confirmed, so the order is not received by this test.
    await dialog.getByRole('button', { name: '取消' }).tap()
    await dialog.waitFor({ state: 'hidden' })
    assert.deepEqual(errors, [])
    await context.close()
  })

  it('a nickname of eight emoji is typed and saved whole; a ninth is not taken', async () => {
    // Each of these emoji takes two units in a JavaScript string, so the eight have a length of
    // 16. A limit that counted units up to 8 would stop after the fourth.
    const nickname = '🎁🎉🌟🍀🎈🐼🍓🚀'
    const { context, page } = await memberPage(seedAccounts.buyer2)
    await page.goto('/#/pages/setting/form')
    const field = page.getByLabel('会员昵称:')
    await page.waitForFunction(() => (document.querySelector('input[placeholder="请输入昵称"]') as HTMLInputElement | null)?.value !== '')
    await field.fill('')
    // Typed one character after another, so the ninth emoji arrives at a field that is already
    // full and must leave the first eight untouched.
    await field.pressSequentially(nickname + '🐯')
    assert.equal(await field.inputValue(), nickname)
    await page.getByLabel('真实姓名:').fill('李小红')
    await shoot(page, 'seams-emoji-nickname')
    await page.getByRole('button', { name: '更新资料' }).tap()
    await page.getByText('资料更新成功').waitFor()
    // Nobody taps back this time, so the move after saving does take place and leads to the
    // profile screen, where the stored nickname is read back.
    await page.waitForURL(/#\/pages\/setting\/info$/)
    await page.locator('.info__row', { hasText: '昵称:' }).getByText(nickname).waitFor()
    assert.deepEqual(errors, [])
    await context.close()
  })

  it('a phone number pasted with dashes into the login keeps all its digits', async () => {
    const { context, page } = await phonePage(browser, server.url)
    await page.goto('/#/pages/user/login')
    await page.getByPlaceholder('请输入手机号').focus()
    // Dashes instead of spaces, again 13 characters for 11 digits. The result must equal the
    // seeded seller's phone, and the login that follows confirms that the cleaned number is the
    // one sent.
    await page.keyboard.insertText('138-0000-0002')
    assert.equal(await page.getByPlaceholder('请输入手机号').inputValue(), seedAccounts.seller)
    await page.getByPlaceholder('请输入密码').fill('test1234')
    await page.getByRole('button', { name: '登 录' }).tap()
    await page.getByText('登录成功').waitFor()
    assert.deepEqual(errors, [])
    await context.close()
  })
})
