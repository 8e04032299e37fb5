/*
 * Checks who gets into the operators' console and what they find there, from the login form to the
 * menu of a role. logIn submits the form, codeOf computes second-factor codes with the server's
 * own functions, and allPages collects the declared pages, which mayOpen then sorts into shown and
 * refused. The tests share one server and its data, so their order counts: the first expects
 * support's view of the audit log to be still empty, and the last reads the page errors gathered
 * by all of them.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { readdirSync } from 'node:fs'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from './browser'
import { checkConsoleA11y, choose, consoleContext, consoleErrors, DEMO_OPERATOR_PASSWORD, openConsole } from './console'
import { startServer, type RunningServer } from './server'
import { mayOpen, type ConsolePage } from '../admin/pages/types'
import { stepAt, totpCode } from '../server/features/operators'

let server: RunningServer
let browser: Browser

before(async () => {
  server = await startServer()
  browser = await launchBrowser()
})

after(async () => {
  await browser?.close()
  await server?.close()
})

/** Every page the console's areas list (their routes.ts files name only what each page loads when opened). */
async function allPages(): Promise<ConsolePage[]> {
  const root = path.resolve(import.meta.dirname, '../admin/pages')
  // Every folder here counts as an area and must have a routes.ts exporting pages; one without it
  // makes the import reject and the test fail. Plain files such as types.ts are filtered out. A
  // new area is picked up without a change here.
  const areas = readdirSync(root, { withFileTypes: true }).filter((d) => d.isDirectory()).map((d) => d.name)
  const lists = await Promise.all(areas.map(async (area) => (await import(path.join(root, area, 'routes.ts')) as { pages: ConsolePage[] }).pages))
  return lists.flat()
}

async function logIn(page: Page, name: string, password: string): Promise<void> {
  await page.getByLabel('用户名').fill(name)
  // Labels are matched as substrings by default, so exact keeps out a longer label that merely
  // contains 密码.
  await page.getByLabel('密码', { exact: true }).fill(password)
  await page.getByRole('button', { name: '登录' }).click()
}

/** The code the authenticator app would show now; `ahead` steps on for a login after the step just used. */
function codeOf(secret: string, ahead = 0): string {
  // stepAt is given seconds, while Date.now() counts milliseconds, hence the division.
  return totpCode(secret, stepAt(Date.now() / 1000) + ahead)
}

describe('the operators\' console', () => {
  it('logs an operator in by its own form, refusing a wrong password, and out again', async () => {
    const { context, page } = await consoleContext(browser, server.url)
    await page.goto('/admin/')
    await page.getByRole('heading', { name: '明禾集运营后台' }).waitFor()
    await checkConsoleA11y(page, 'login')
    await logIn(page, 'support', 'wrong-password')
    await page.getByText('用户名或密码错误').waitFor()
    // Only the password is filled in again, so the form has to keep the user name after a refusal.
    await page.getByLabel('密码', { exact: true }).fill(DEMO_OPERATOR_PASSWORD)
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByRole('navigation', { name: '功能菜单' }).waitFor()
    await page.getByText('您好,support').waitFor()
    await checkConsoleA11y(page, 'home')
    assert.equal(await page.title(), '首页 - 明禾集运营后台')
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('button', { name: '登录' }).waitFor()
    await context.close()

    // signed out, a page's address leads to the login, which goes on to it
    const again = await consoleContext(browser, server.url)
    await again.page.goto('/admin/#/audit')
    // The slash in next may be percent-encoded or plain; both forms pass.
    await again.page.waitForURL(/#\/login\?next=(%2F|\/)audit$/)
    await logIn(again.page, 'support', DEMO_OPERATOR_PASSWORD)
    await again.page.waitForURL(/#\/audit$/)
    // the logins are the admin's to see: support's area has no entry yet
    await again.page.getByText('暂无记录').waitFor()
    await checkConsoleA11y(again.page, 'audit log, empty')
    await again.context.close()
  })

  it('lets an admin add an operator, who changes the one-time password, sets up the second factor and logs in with a code', async () => {
    // The admin's window stays open for the whole test beside the new operator's, each in its own
    // context so that the two sessions do not mix.
    const admin = await openConsole(browser, server.url, 'admin')
    await admin.page.getByRole('menuitem', { name: '运营人员' }).click()
    await admin.page.getByRole('cell', { name: 'finance', exact: true }).waitFor()
    await checkConsoleA11y(admin.page, 'operators')
    await admin.page.getByRole('button', { name: '添加运营人员' }).click()
    const dialog = admin.page.getByRole('dialog', { name: '添加运营人员' })
    await dialog.getByLabel('用户名(2到32位字母、数字或 _ . -)').fill('li.na')
    // the select's box takes the click; its input is a sliver under it
    await dialog.locator('.el-select__wrapper').click()
    // The option is looked up on the page and not in the dialog, because Element Plus by default
    // attaches the dropdown to the document body.
    await admin.page.getByRole('option', { name: '客服' }).click()
    await checkConsoleA11y(admin.page, 'adding an operator')
    await dialog.getByRole('button', { name: '添加' }).click()
    const issued = admin.page.locator('[data-test=one-time-password]')
    await issued.waitFor()
    const oneTime = (await issued.textContent())?.trim() ?? ''
    // Sixteen characters from the letters and the digits 2 to 9: a 0, a 1 or the empty string used
    // for absent text fails here, before it could be tried as a password.
    assert.match(oneTime, /^[A-Za-z2-9]{16}$/)
    await checkConsoleA11y(admin.page, 'one-time password')
    await admin.page.getByRole('button', { name: '我已记下' }).click()
    await admin.page.getByRole('cell', { name: 'li.na', exact: true }).waitFor()

    // the new operator: the one-time password opens only the change of password
    const li = await consoleContext(browser, server.url)
    await li.page.goto('/admin/')
    await logIn(li.page, 'li.na', oneTime)
    await li.page.getByText('您正在使用一次性密码,请先设置自己的新密码。').waitFor()
    await checkConsoleA11y(li.page, 'forced password change')
    // Typing an address by hand must not get round the forced change, so the audit log's address
    // has to end on the password page.
    await li.page.goto('/admin/#/audit')
    await li.page.waitForURL(/#\/password$/)
    await li.page.getByLabel('当前密码').fill(oneTime)
    await li.page.getByLabel('新密码(10到64位,同时包含字母和数字)').fill('Service-desk-2026')
    await li.page.getByLabel('再次输入新密码').fill('Service-desk-2026')
    await li.page.getByRole('button', { name: '保存' }).click()
    // The greeting comes straight after saving, without a second login.
    await li.page.getByText('您好,li.na').waitFor()

    await li.page.getByRole('button', { name: '启用两步验证' }).click()
    await li.page.getByRole('button', { name: '获取密钥' }).click()
    const shownSecret = li.page.locator('[data-test=totp-secret]')
    await shownSecret.waitFor()
    // Whitespace in the shown secret is removed, so that codeOf works on the bare characters.
    const secret = ((await shownSecret.textContent()) ?? '').replace(/\s/g, '')
    await li.page.getByText(/^otpauth:\/\/totp\//).waitFor()
    await checkConsoleA11y(li.page, 'second factor set-up')
    await li.page.getByLabel('身份验证器上的6位验证码').fill(codeOf(secret))
    await li.page.getByRole('button', { name: '启用两步验证' }).click()
    await li.page.getByRole('button', { name: '两步验证(已启用)' }).waitFor()
    await li.page.getByRole('button', { name: '退出登录' }).click()

    await logIn(li.page, 'li.na', 'Service-desk-2026')
    const codeField = li.page.getByLabel('身份验证器上的6位验证码')
    await codeField.waitFor()
    await checkConsoleA11y(li.page, 'login asking the code')
    // The set-up has used up a code, so the login takes the next one. If the set-up fell in step
    // 100 and the clock is still there, this sends the code of step 101; the login therefore has
    // to accept a code one step early.
    await codeField.fill(codeOf(secret, 1))
    await li.page.getByRole('button', { name: '登录' }).click()
    await li.page.getByText('您好,li.na').waitFor()

    // disabled, the operator's session ends at once
    await admin.page.getByRole('row', { name: /li\.na/ }).getByRole('button', { name: '停用' }).click()
    const reasonDialog = admin.page.getByRole('dialog', { name: '停用 li.na' })
    // The first confirmation is made with no reason on purpose: the dialog has to stay open and
    // ask for one, and the same dialog is then filled in and confirmed.
    await reasonDialog.getByRole('button', { name: '确定' }).click()
    await reasonDialog.getByText('请填写原因').waitFor()
    await checkConsoleA11y(admin.page, 'reason asked')
    await reasonDialog.getByLabel('原因').fill('调离客服岗位')
    await reasonDialog.getByRole('button', { name: '确定' }).click()
    await admin.page.getByRole('row', { name: /li\.na/ }).getByText('已停用').waitFor()
    // The operator's open page still shows its menu; choosing an item is what brings up the login
    // form.
    await li.page.getByRole('menuitem', { name: '操作日志' }).click()
    await li.page.getByRole('button', { name: '登录' }).waitFor()

    // the admin reads it all in the audit log, and in the operator's own history
    await admin.page.getByRole('row', { name: /li\.na/ }).getByRole('button', { name: '详情' }).click()
    const drawer = admin.page.getByRole('dialog', { name: '运营人员 li.na' })
    await drawer.getByText('原因:调离客服岗位').waitFor()
    await checkConsoleA11y(admin.page, 'operator detail')
    await drawer.getByRole('button', { name: /关闭/ }).click()
    await admin.page.getByRole('menuitem', { name: '操作日志' }).click()
    // Narrowing the log to operators keeps entries about other kinds of object out of the list
    // searched below.
    await choose(admin.page, '对象类型', '运营人员')
    await admin.page.getByRole('button', { name: '查询' }).click()
    for (const action of ['添加运营人员', '修改密码', '启用两步验证', '停用运营人员']) {
      await admin.page.getByRole('cell', { name: action, exact: true }).first().waitFor()
    }
    await checkConsoleA11y(admin.page, 'audit log')
    await admin.page.getByRole('row', { name: /停用运营人员/ }).getByRole('button', { name: '详情' }).click()
    // The text is matched with its quotes and the space after the colon, so it depends on how the
    // detail prints its JSON.
    await admin.page.getByRole('dialog', { name: '操作详情' }).getByText('"disabled": true').waitFor()
    await checkConsoleA11y(admin.page, 'audit entry')
    await li.context.close()
    await admin.context.close()
  })

  it('shows a role only the pages it may open, and refuses the others by address', async () => {
    const pages = await allPages()
    const { context, page } = await openConsole(browser, server.url, 'reviewer')
    const menu = page.getByRole('navigation', { name: '功能菜单' })
    const shown = (await menu.getByRole('menuitem').allTextContents()).map((t) => t.trim())
    // 首页 is added by hand to the titles taken from the area folders. A page without a menu setting
    // counts as listed; only an explicit false takes it out of the menu.
    const expected = ['首页', ...pages.filter((p) => p.menu !== false && mayOpen('reviewer', p)).map((p) => p.title)]
    // Both sides are sorted copies, so the order of the menu is not checked, but a missing, extra
    // or doubled entry fails.
    assert.deepEqual([...shown].sort(), [...expected].sort())
    // A path with a colon holds a parameter and cannot be opened as it stands, so it is left out.
    const refused = pages.filter((p) => !mayOpen('reviewer', p) && !p.path.includes(':'))
    // Guards the loop below, which would pass without checking anything if the list were empty.
    assert.ok(refused.some((p) => p.path === '/operators'))
    for (const closed of refused) {
      await page.goto(`/admin/#${closed.path}`)
      await page.getByText('没有权限').first().waitFor()
      // A refusal ends on the home page, which is where the next round starts.
      await page.waitForURL(/#\/$/)
    }
    await context.close()
    // consoleContext adds to this array for each page it opens, so the windows of the earlier
    // tests are covered too.
    assert.deepEqual(consoleErrors, [])
  })
})
