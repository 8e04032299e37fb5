import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser } from 'playwright-core'
import { launchBrowser } from './browser'
import { checkConsoleA11y, consoleContext, consoleErrors, DEMO_OPERATOR_PASSWORD, openConsole } from './console'
import { startServer, type RunningServer } from './server'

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

describe('the operators\' console', () => {
  it('logs an operator in by its own form, refusing a wrong password, and out again', async () => {
    const { context, page } = await consoleContext(browser, server.url)
    await page.goto('/admin/')
    await page.getByRole('heading', { name: '明禾集运营后台' }).waitFor()
    await checkConsoleA11y(page, 'login')
    await page.getByLabel('用户名').fill('support')
    await page.getByLabel('密码').fill('wrong-password')
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByText('用户名或密码错误').waitFor()
    await page.getByLabel('密码').fill(DEMO_OPERATOR_PASSWORD)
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
    await again.page.waitForURL(/#\/login\?next=(%2F|\/)audit$/)
    await again.page.getByLabel('用户名').fill('support')
    await again.page.getByLabel('密码').fill(DEMO_OPERATOR_PASSWORD)
    await again.page.getByRole('button', { name: '登录' }).click()
    await again.page.waitForURL(/#\/audit$/)
    // the logins are the admin's to see: support's area has no entry yet
    await again.page.getByText('暂无记录').waitFor()
    await checkConsoleA11y(again.page, 'audit log, empty')
    await again.context.close()
  })

  it('shows each role its audit log', async () => {
    const { context, page } = await openConsole(browser, server.url, 'admin')
    await page.getByRole('menuitem', { name: '操作日志' }).click()
    await page.getByRole('cell', { name: 'operator.login' }).first().waitFor()
    await checkConsoleA11y(page, 'audit log')
    await context.close()
    assert.deepEqual(consoleErrors, [])
  })
})
