/*
 * Starts one server and one browser, then drives five tests that each change something through the
 * console pages and look for the result on a phone-sized page. The server's data carries over from
 * test to test, so whatever one test saves is still there for the ones after it. Most checks go
 * through what the pages show, but the article's stored HTML is read straight from the database
 * and the lottery's chance from its API. Steps wait for a visible sign of success before the next
 * page is opened, because the phone can only show what the console has finished saving.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Browser } from 'playwright-core'
import { checkedShots, errors, launchBrowser, phonePage } from './browser'
import { checkConsoleA11y, openConsole } from './console'
import { seedAccounts, startServer, type RunningServer } from './server'

// An operator writing the published content in the console at a desktop size, and members reading it on the phone.

const SHOTS = path.resolve(import.meta.dirname, '..', 'test-results', 'console-content')

/**
 * Assigned in the before hook, so they may be read inside hooks, tests and helpers but not while
 * the module loads.
 */
let server: RunningServer
let browser: Browser

before(async () => {
  server = await startServer()
  browser = await launchBrowser()
  await fs.mkdir(SHOTS, { recursive: true })
})

// The optional calls matter when the before hook failed part-way and one or both are still
// undefined. The browser goes first, so its pages are gone before the server they talk to.
after(async () => {
  await browser?.close()
  await server?.close()
})

const shoot = checkedShots(SHOTS)

/**
 * Opens a phone page signed in as the given member. The init script runs ahead of the page's own
 * scripts on each navigation, so the token is already in localStorage, as JSON, when the app
 * starts. The caller closes the returned context.
 */
async function memberPhone(phone: string) {
  const token = await server.tokenFor(phone)
  const opened = await phonePage(browser, server.url)
  await opened.context.addInitScript((t) => { localStorage.setItem('x-token', JSON.stringify(t)) }, token)
  return opened
}

describe('content in the console', () => {
  it('an article written and published shows on the phone\'s news list, and its script is neither stored nor run', async () => {
    const title = '春节期间发货安排'
    const { context, page } = await openConsole(browser, server.url, 'admin')
    await page.goto('/admin/#/content/articles')
    await page.locator('.el-table__body tr').first().waitFor()
    await checkConsoleA11y(page)
    await page.getByRole('button', { name: '新建文章' }).click()
    const editor = page.getByRole('dialog', { name: '新建文章' })
    await editor.getByRole('textbox', { name: '标题' }).fill(title)
    await editor.getByRole('textbox', { name: '分类' }).fill('公告')
    // One harmless paragraph and two ways of running script, each leaving its own value in
    // window.__ran, so a failure tells whether the script element or the image's handler ran.
    await editor.getByRole('textbox', { name: '内容(HTML)' }).fill(
      '<p>春节期间正常发货</p><script>window.__ran = "script"</script><img src="/static/none.png" alt="" onerror="window.__ran = \'handler\'">',
    )
    // the preview is the cleaned text
    const preview = editor.locator('[data-test="article-preview"]')
    // count() does not wait, and an empty preview would also have no script, so the paragraph has
    // to be there before the absence of the script means anything.
    await preview.getByText('春节期间正常发货').waitFor()
    assert.equal(await preview.locator('script').count(), 0)
    assert.equal(await preview.locator('img').getAttribute('onerror'), null)
    await shoot(page, 'article-editor')
    await checkConsoleA11y(page)
    await editor.getByRole('button', { name: '保存并发布' }).click()
    await page.locator('.el-message--success', { hasText: '已发布' }).waitFor()
    await page.locator('.el-table__body tr').filter({ hasText: title }).getByText('已发布').waitFor()
    // Read while the console page is still open, since the variable lives in that page's window
    // and goes with the context.
    assert.equal(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran), undefined)
    await context.close()

    // Compared as an exact string: the script element is gone together with its text and the image
    // has lost its handler, while its src and empty alt remain.
    const stored = await server.app.services.db.selectFrom('notices').select(['id', 'content']).where('title', '=', title).executeTakeFirstOrThrow()
    assert.equal(stored.content, '<p>春节期间正常发货</p><img src="/static/none.png" alt="">')

    // Opened without a token, so the news list and the article are read without signing in.
    const phone = await phonePage(browser, server.url)
    await phone.page.goto('/#/pages/notice/list')
    await phone.page.locator('.news__title', { hasText: title }).tap()
    await phone.page.locator('.article__title', { hasText: title }).waitFor()
    await phone.page.getByText('春节期间正常发货').waitFor()
    // Asked after the article's text has appeared, when its HTML is already in the page.
    assert.equal(await phone.page.evaluate(() => (window as unknown as { __ran?: string }).__ran), undefined)
    await phone.context.close()
    assert.deepEqual(errors, [])
  })

  it('a cheat report added in the console is found by the phone\'s lookup, and one removed is not', async () => {
    const { context, page } = await openConsole(browser, server.url, 'admin')
    await page.goto('/admin/#/content/cheats')
    await page.locator('.el-table__body tr').first().waitFor()
    await checkConsoleA11y(page)
    await page.getByRole('button', { name: '添加' }).click()
    const dialog = page.getByRole('dialog', { name: '添加记录' })
    await dialog.getByRole('textbox', { name: '曾用昵称' }).fill('假冒客服小李')
    await dialog.getByRole('textbox', { name: '微信号' }).fill('kf_e2e_li')
    await dialog.getByRole('textbox', { name: '诈骗金额(元)' }).fill('1280.5')
    await checkConsoleA11y(page)
    await dialog.getByRole('button', { name: '保存' }).click()
    await page.locator('.el-message--success', { hasText: '已添加' }).waitFor()
    const row = page.locator('.el-table__body tr').filter({ hasText: 'kf_e2e_li' })
    // The 1280.5 typed into the dialog comes back in the table with a thousands separator and two
    // decimals.
    await row.getByText('¥1,280.50').waitFor()
    await shoot(page, 'cheats')

    /** The phone's cheat lookup searched for the report's WeChat id: the cards it shows, once what it waits for is shown. */
    const lookup = async (shown: string): Promise<number> => {
      // Each lookup gets a fresh phone context, so the second search starts from the full list and
      // not from the first one's result.
      const phone = await phonePage(browser, server.url)
      await phone.page.goto('/#/pages/notice/lieer')
      // The full list must be in before searching, otherwise its late arrival could be mistaken
      // for the search's answer.
      await phone.page.locator('.card').first().waitFor()
      await phone.page.getByRole('button', { name: '搜索' }).click()
      // Only the front part of the saved id kf_e2e_li is typed, so this also relies on the search
      // matching part of an id.
      await phone.page.getByRole('textbox', { name: '输入微信号或手机号' }).fill('kf_e2e')
      await phone.page.getByRole('button', { name: '确定' }).click()
      // the search's rows replace the whole list that was shown before it
      await phone.page.waitForFunction(() => document.querySelectorAll('.card').length <= 1)
      // The wait above also passes with no cards at all, so this text is what proves the answer
      // has come: the id itself when a report is found, the nothing-found message when none is.
      await phone.page.getByText(shown).waitFor()
      const cards = await phone.page.locator('.card').count()
      await phone.context.close()
      return cards
    }
    assert.equal(await lookup('kf_e2e_li'), 1)

    await row.getByRole('button', { name: '删除' }).click()
    const ask = page.getByRole('dialog', { name: '删除记录' })
    await ask.getByRole('textbox').fill('核实后不属实')
    await ask.getByRole('button', { name: '确定' }).click()
    await page.locator('.el-message--success', { hasText: '已删除' }).waitFor()
    // The locator is evaluated afresh at each use, so this waits until no table row contains the
    // id any more.
    await row.waitFor({ state: 'detached' })
    await context.close()
    // The same search as before the removal, now expected to end in the nothing-found message and
    // no card.
    assert.equal(await lookup('没有查找到此人信息'), 0)
  })

  it('a home notice line changed in the console shows in the home screen\'s ticker', async () => {
    const line = '控制台改过的首页公告'
    const { context, page } = await openConsole(browser, server.url, 'admin')
    await page.goto('/admin/#/content/ticker')
    const first = page.getByRole('textbox', { name: '第1条公告内容' })
    await page.waitForFunction(() => (document.querySelector('input[aria-label="第1条公告内容"]') as HTMLInputElement | null)?.value !== '')
    await checkConsoleA11y(page)
    await first.fill(line)
    await page.getByRole('button', { name: '保存公告' }).click()
    await page.locator('.el-message--success', { hasText: '公告已保存' }).waitFor()
    await page.mouse.move(0, 0)
    await shoot(page, 'ticker')
    await checkConsoleA11y(page)
    await context.close()

    const phone = await phonePage(browser, server.url)
    await phone.page.goto('/#/pages/index/index')
    // Being in the document is enough here, because a ticker line need not be in view at a given
    // moment; first() allows for the line being present more than once.
    await phone.page.locator('.ticker__line', { hasText: line }).first().waitFor({ state: 'attached' })
    await phone.context.close()
  })

  it('the centre notice line set in the console shows in the member centre', async () => {
    const line = '客服只在平台内联系您,请勿添加私人微信'
    const { context, page } = await openConsole(browser, server.url, 'admin')
    await page.goto('/admin/#/content/centre')
    const box = page.getByRole('textbox', { name: '提示内容' })
    await page.waitForFunction(() => (document.querySelector('textarea[aria-label="提示内容"]') as HTMLTextAreaElement | null)?.value !== '')
    await checkConsoleA11y(page)
    await box.fill(line)
    await page.getByRole('button', { name: '保存' }).click()
    await page.locator('.el-message--success', { hasText: '已保存' }).waitFor()
    // the pointer off the button it pressed, which is drawn lighter while hovered
    await page.mouse.move(0, 0)
    await shoot(page, 'centre-tips')
    await context.close()

    // Signed in as a member, unlike the home screen in the ticker test.
    const phone = await memberPhone(seedAccounts.buyer)
    await phone.page.goto('/#/pages/user/center')
    await phone.page.getByText(line).waitFor()
    await phone.context.close()
  })

  it('the lottery switched off shows as not open on the phone, and a weight changed shows its chance', async () => {
    const { context, page } = await openConsole(browser, server.url, 'admin')
    await page.goto('/admin/#/content/lottery')
    const weight = page.getByRole('spinbutton', { name: '第2格权重' })
    await weight.waitFor()
    await checkConsoleA11y(page)
    // weights 40 of 100: doubling the second place's makes it 80 of 140
    await weight.fill('80')
    // Leaving the field ends the edit before the recalculated chance is awaited.
    await weight.blur()
    // nth counts from zero, so this is the second place's chance: 80 / 140 = 0.5714, shown as
    // 57.14%.
    await page.locator('[data-test="chance"]').nth(1).filter({ hasText: '57.14%' }).waitFor()
    await page.getByRole('button', { name: '保存奖品' }).click()
    await page.locator('.el-message--success', { hasText: '奖品已保存' }).waitFor()
    // The same chance as the phone's API gives it, as a number and not a text. The changed place
    // is expected at the head of tips_list, so positions in that list are not the console's place
    // numbers.
    const tips = (await (await fetch(server.url + '/lottery/index', { method: 'POST' })).json() as { data: { tips_list: Array<{ percent: number }> } }).data.tips_list
    assert.equal(tips[0].percent, 57.14)

    // The click below toggles, so the switch has to be on beforehand for it to mean closing the
    // lottery.
    assert.equal(await page.getByRole('switch', { name: '抽奖活动开关' }).isChecked(), true)
    await page.locator('.el-switch').click()
    // Names match by substring unless exact is set, which would let in other buttons whose label
    // merely contains this word.
    await page.getByRole('dialog', { name: '关闭抽奖' }).getByRole('button', { name: '关闭', exact: true }).click()
    await page.locator('.el-message--success', { hasText: '抽奖活动已关闭' }).waitFor()
    await shoot(page, 'lottery')
    await checkConsoleA11y(page)
    await context.close()

    const phone = await memberPhone(seedAccounts.buyer)
    await phone.page.goto('/#/pages/lottery/index')
    // This text has to be shown before the next check, because count() would also give 0 on a page
    // that is still loading.
    await phone.page.getByText('抽奖活动尚未开启,如有疑问请联系客服').waitFor()
    assert.equal(await phone.page.getByRole('button', { name: '开始抽奖' }).count(), 0)
    await phone.context.close()
    // The error list is shared with the browser helper and nothing in these tests clears it.
    assert.deepEqual(errors, [])
  })
})
