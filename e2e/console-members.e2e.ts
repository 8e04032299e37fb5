/*
 * Drives a phone page and a desktop console page side by side against one test server, so that
 * what an operator does in one window can be observed in the other. The before hook starts the
 * server and then the browser, and both tests share them, while each test opens its own pair of
 * windows and closes them at its end. openMember and reasonAnd carry the console steps, phoneLogin
 * the phone's. The two tests use different seeded members, so the lock in the first does not reach
 * the feedback in the second.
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

// The support operators' members and feedback: a member locked in the console is logged out on the phone and
// cannot log in until unlocked; a feedback sent on the phone is answered in the console and read on the phone.

const SHOTS = path.resolve(import.meta.dirname, '..', 'test-results', 'console-members')
const LOCKED = '该帐号已被冻结,如有疑问请联系客服'

let server: RunningServer
let browser: Browser

before(async () => {
  server = await startServer()
  browser = await launchBrowser()
  await fs.mkdir(SHOTS, { recursive: true })
})

after(async () => {
  // If startServer fails in the before hook, both variables are still undefined, and the optional
  // calls let this hook run through without an error of its own.
  await browser?.close()
  await server?.close()
})

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`), fullPage: true })

/** The member's detail in the console, found by the mobile number from the search. */
async function openMember(page: Page, phone: string): Promise<void> {
  await page.goto('/admin/#/members')
  // The console check further down should read a filled table, so the first row has to be in
  // before it.
  await page.locator('.el-table__row').first().waitFor()
  await checkConsoleA11y(page)
  await page.getByRole('textbox', { name: '搜索会员' }).fill(phone)
  await page.getByRole('button', { name: '查询' }).click()
  const row = page.locator('.el-table__row', { hasText: phone })
  await row.waitFor()
  // The member's row may already stand in the unfiltered list, so seeing it does not prove the
  // search was answered. Exactly one row left does, and it keeps the click off a table about to be
  // redrawn.
  await page.waitForFunction(() => document.querySelectorAll('.el-table__body .el-table__row').length === 1)
  await row.getByRole('button', { name: /^查看会员/ }).click()
  await page.getByRole('tab', { name: '资料' }).waitFor()
  await page.locator('.el-descriptions', { hasText: phone }).waitFor()
  await checkConsoleA11y(page)
}

/**
 * Returns right after the click without waiting for the outcome, so the caller waits for the
 * success message. The button pattern takes either wording of the confirm button.
 */
async function reasonAnd(page: Page, title: string, reason: string): Promise<void> {
  const box = page.getByRole('dialog', { name: title })
  await box.getByRole('textbox').fill(reason)
  await box.getByRole('button', { name: /确定|确认/ }).click()
}

/**
 * Needs the login screen to be showing already. fill replaces what a field holds, so it can run
 * again on the same screen after a refused attempt; the caller waits for the result.
 */
async function phoneLogin(page: Page, phone: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByPlaceholder('请输入密码').fill('test1234')
  await page.getByRole('button', { name: '登 录' }).tap()
}

describe('members in the operators\' console', () => {
  it('locks a member logged in on a phone: the phone is logged out and login is refused; unlocked, login works', async () => {
    const phone = seedAccounts.buyer2
    const member = await memberPage(browser, server, phone)
    await member.page.goto('/#/pages/user/center')
    // The greeting shows that the phone holds a live session before the lock; without it the later
    // logout would prove nothing.
    await member.page.getByRole('button', { name: /^您好! / }).waitFor()

    const { context, page } = await openConsole(browser, server.url, 'support')
    await openMember(page, phone)
    await page.getByRole('tab', { name: '登录会话' }).click()
    await page.locator('.el-tab-pane .el-table__row').first().waitFor()
    await checkConsoleA11y(page)
    for (const tab of ['买入订单', '卖出订单', '帐变记录']) {
      await page.getByRole('tab', { name: tab }).click()
      // Panes of tabs opened earlier stay in the page with an inline display: none. Leaving them
      // out keeps first() from picking a hidden table and waiting on it in vain.
      await page.locator('.el-tab-pane:not([style*="display: none"]) .el-table').first().waitFor()
      await checkConsoleA11y(page)
    }
    await shot(page, 'member-ledger')

    await page.getByRole('tab', { name: '资料' }).click()
    await page.getByRole('button', { name: '冻结帐号' }).click()
    await reasonAnd(page, '冻结帐号', '多名买家投诉未收到礼物')
    await page.getByText('已冻结该帐号').waitFor()
    // The passing message alone would not show that the detail was refreshed, so the state in the
    // title and the reason in the description list are waited for too.
    await page.locator('.member__title', { hasText: '已冻结' }).waitFor()
    await page.locator('.el-descriptions', { hasText: '多名买家投诉未收到礼物' }).waitFor()
    await page.getByRole('tab', { name: '登录会话' }).click()
    await page.getByText('没有登录中的会话').waitFor()
    await page.getByRole('tab', { name: '操作记录' }).click()
    await page.getByRole('region', { name: '操作记录' }).getByText('多名买家投诉未收到礼物').first().waitFor()
    await checkConsoleA11y(page)
    await shot(page, 'member-locked')

    // the phone's next call answers 50008, and the app shows the login screen
    const answer = member.page.waitForResponse((r) => r.url().endsWith('/user/index'))
    await member.page.reload()
    assert.equal((await (await answer).json() as { code: number }).code, 50008)
    await member.page.waitForURL(/#\/pages\/user\/login$/)
    await phoneLogin(member.page, phone)
    await member.page.getByText(LOCKED).waitFor()

    await page.getByRole('tab', { name: '资料' }).click()
    await page.getByRole('button', { name: '解除冻结' }).click()
    await reasonAnd(page, '解除冻结', '核实后误判,恢复帐号')
    await page.getByText('已解除冻结').waitFor()
    await page.locator('.member__title', { hasText: '正常' }).waitFor()

    // The phone is still on the login screen from the refused attempt, and the same credentials
    // now pass, so the unlock is what made the difference.
    await phoneLogin(member.page, phone)
    await member.page.getByText('登录成功').waitFor()
    await context.close()
    await member.context.close()
  })

  it('answers a feedback sent on the phone; the member reads the answer in the message centre', async () => {
    const phone = seedAccounts.buyer
    const member = await memberPage(browser, server, phone)
    await member.page.goto('/#/pages/user/feedback')
    await member.page.getByLabel('反馈类型').selectOption({ label: '客户服务' })
    await member.page.getByPlaceholder('请输入反馈的内容').fill('客服回复太慢了,希望增加在线客服')
    await member.page.getByRole('button', { name: '提交反馈' }).tap()
    await member.page.getByText('提交成功!').waitFor()

    const { context, page } = await openConsole(browser, server.url, 'support')
    await page.goto('/admin/#/feedback')
    // A locator is looked up afresh at each use, so this one constant serves after every change of
    // filter and for the row's disappearance.
    const row = page.locator('.el-table__row', { hasText: '客服回复太慢了' })
    await row.waitFor()
    await checkConsoleA11y(page)
    // Going to a type without entries and back shows that the filter both empties and refills the
    // list. It relies on no unhandled feedback of the type 其他问题 being there.
    await choose(page, '反馈类型', '其他问题')
    await page.getByText('没有意见反馈').waitFor()
    await choose(page, '反馈类型', '客户服务')
    await row.waitFor()
    await row.getByRole('button', { name: /^回复反馈/ }).click()
    const dialog = page.getByRole('dialog', { name: '回复意见反馈' })
    await dialog.getByRole('textbox', { name: '回复内容' }).fill('感谢反馈,在线客服将于下月上线。')
    await checkConsoleA11y(page)
    await shot(page, 'feedback-answer')
    await dialog.getByRole('button', { name: '发送回复' }).click()
    await page.getByText('已回复并标记为已处理').waitFor()
    // the unhandled inbox no longer holds it; the handled one does, with the answer
    await row.waitFor({ state: 'detached' })
    await choose(page, '处理状态', '已处理')
    await page.locator('.el-table__row', { hasText: '感谢反馈,在线客服将于下月上线。' }).waitFor()
    await checkConsoleA11y(page)
    await context.close()

    await member.page.goto('/#/pages/user/message')
    const message = member.page.locator('.msg:visible', { hasText: '意见反馈回复' }).first()
    await message.waitFor()
    assert.match(await message.innerText(), /感谢反馈,在线客服将于下月上线。/)
    await member.context.close()
    // The array belongs to the imported module, so whatever it collected during the first test
    // counts here as well.
    assert.deepEqual(errors.map((e) => e.message), [])
  })
})
