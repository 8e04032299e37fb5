/*
 * Drives the daily sign-in, the ledger, the feedback form and the message list in a browser, then
 * checks the database for what the screens claim. The three screen tests act as the same seeded
 * buyer on one shared server, so the coins, feedback and messages they change stay changed, while
 * each opens a browser context of its own. The expected amounts and counts rest on the seeded
 * rows. The closing test looks at the errors gathered so far and has to run after the others.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser } from 'playwright-core'
import { launchBrowser, errors, expectAccessible } from './browser'
import { memberPage as openAs, shoot } from './accountPages'
import { startServer, seedAccounts, type RunningServer } from './server'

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

/**
 * Looks the browser and server up at call time, since they do not exist until the before hook has
 * run.
 */
const memberPage = (phone: string) => openAs(browser, server, phone)

describe('the member account screens: sign-in, ledger, feedback, messages', () => {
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
    // Three seeded days plus today make the fourth in a row. The reward grows by 50 a day in the
    // texts shown here: 50 on day 1, 200 on day 4, 350 on day 7.
    await reward.getByText('恭喜您，连续签到4天，获得200金币').waitFor()
    await page.getByRole('button', { name: '已签到' }).waitFor()
    await shoot(page, 'sign-reward')
    await expectAccessible(page, 'sign-in, the reward')
    await reward.getByRole('button', { name: '我知道了' }).tap()
    // A second tap on the same day must bring a notice and no reward; the balance read below would
    // show it if coins were added again.
    await page.getByRole('button', { name: '已签到' }).tap()
    await page.getByText('今日已经签到过').waitFor()
    const buyer = await server.memberId(seedAccounts.buyer)
    const coins = await server.app.services.db.selectFrom('members').select('coins').where('id', '=', buyer).executeTakeFirstOrThrow()
    // 200 coins from before plus today's 200.
    assert.equal(coins.coins, 400)
    // the sign-in's toast is let go first: fading over the ledger, it is not the ledger's
    await page.locator('.van-toast').waitFor({ state: 'hidden' })

    await page.goto('/#/pages/user/record')
    const rows = page.locator('.entry')
    await rows.first().waitFor()
    // allInnerTexts does not wait, so the first row is awaited above. The comparison also fixes
    // the order and the number of entries.
    assert.deepEqual(await rows.locator('.entry__amount').allInnerTexts(), ['-500', '+1500'])
    await shoot(page, 'record-balance')
    await expectAccessible(page, 'ledger, balance')
    await page.getByRole('tab', { name: '积分' }).tap()
    // The locator matches the rows of whichever tab is shown, so without this wait the amounts
    // could still be read from the balance tab.
    await page.waitForFunction(() => document.querySelector('.entry__remark')?.textContent === '评价订单获得积分')
    assert.deepEqual(await rows.locator('.entry__amount').allInnerTexts(), ['+40', '+80'])
    await page.getByRole('tab', { name: '金币' }).tap()
    await page.waitForFunction(() => document.querySelector('.entry__remark')?.textContent === '每日签到,连续签到第4天')
    // Today's reward comes first, so the newest entry heads the list.
    assert.equal(await rows.first().locator('.entry__amount').innerText(), '+200')
    // Counted instead of read by position, so the entry may stand anywhere in the tab.
    assert.ok(await rows.locator('.entry__amount', { hasText: '-100' }).count() === 1)
    await shoot(page, 'record-coins')
    await expectAccessible(page, 'ledger, coins')
    await context.close()
  })

  it('sends a feedback of the kind chosen and goes back to the centre', async () => {
    const { context, page } = await memberPage(seedAccounts.buyer)
    await page.goto('/#/pages/user/feedback')
    // Sent empty first, which must bring the prompt and leave the form open.
    await page.getByRole('button', { name: '提交反馈' }).tap()
    await page.getByText('请输入反馈内容').waitFor()
    await page.getByLabel('反馈类型').selectOption({ label: '其他问题' })
    await page.getByPlaceholder('请输入反馈的内容').fill('希望增加更多直播平台的礼物')
    await shoot(page, 'feedback')
    await expectAccessible(page, 'feedback')
    await page.getByRole('button', { name: '提交反馈' }).tap()
    await page.getByText('提交成功!').waitFor()
    await page.waitForURL(/#\/pages\/user\/center$/)
    // The highest id is the member's latest feedback, so earlier rows do not disturb the check.
    const row = await server.app.services.db.selectFrom('feedback').select(['kind', 'content'])
      .where('member_id', '=', await server.memberId(seedAccounts.buyer)).orderBy('id', 'desc').executeTakeFirstOrThrow()
    // The label chosen by its text must arrive as the number 6.
    assert.deepEqual(row, { kind: 6, content: '希望增加更多直播平台的礼物' })
    await context.close()
  })

  it('reads a message, deletes one, marks all read and deletes all', async () => {
    const buyer = await server.memberId(seedAccounts.buyer)
    // Queries afresh on each call, so the stored unread state can be compared with the dots at
    // different moments.
    const unread = async () => (await server.app.services.db.selectFrom('member_messages').select('id')
      .where('member_id', '=', buyer).where('is_read', '=', 0).execute()).length
    const { context, page } = await memberPage(seedAccounts.buyer)
    await page.goto('/#/pages/user/message')
    const rows = page.locator('.msg')
    // Waiting for the fourth row lets the list arrive; the count after it rules out a fifth, as
    // count itself does not wait.
    await rows.nth(3).waitFor()
    assert.equal(await rows.count(), 4)
    assert.equal(await page.locator('.msg__dot').count(), 2)
    await shoot(page, 'messages')
    await expectAccessible(page, 'messages')

    // The first message must be one of the two unread ones: opening it takes the dots, and the
    // rows in the database, from 2 to 1.
    await rows.first().locator('.msg__content').tap()
    const shown = page.getByRole('dialog', { name: '签到活动' })
    await shown.getByText('连续签到7天可获得350金币').waitFor()
    await shoot(page, 'message-read')
    await expectAccessible(page, 'messages, one read')
    await shown.getByRole('button', { name: '关闭' }).tap()
    await page.waitForFunction(() => document.querySelectorAll('.msg__dot').length === 1)
    assert.equal(await unread(), 1)

    await page.getByRole('button', { name: '删除: 订单已完成' }).tap()
    // Picked by its question, so that the tap on confirm cannot land in some other dialog.
    const ask = page.getByRole('dialog').filter({ hasText: '确定要删除这条消息吗?' })
    await ask.getByRole('button', { name: '确定' }).tap()
    await page.getByText('删除成功').waitFor()
    assert.equal(await rows.count(), 3)

    // Edit mode has to be on before the buttons for the whole list are used.
    await page.getByRole('button', { name: '编辑' }).tap()
    await page.getByRole('button', { name: '全部已读' }).tap()
    await page.getByRole('dialog').filter({ hasText: '确定全部标为已读吗?' }).getByRole('button', { name: '确定' }).tap()
    // The confirm question contains these same words, so without the exact match the wait could be
    // met by the dialog and not by the success notice.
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
    // Read after the empty-list text has appeared, since count takes the page as it is at that
    // moment.
    assert.equal(await rows.count(), 0)
    await shoot(page, 'messages-empty')
    await expectAccessible(page, 'messages, none left')
    await context.close()
  })

  it('raised no uncaught error in any page', () => {
    // Comparing the messages with an empty list, and not just the length, puts the texts of the
    // errors into the failure report.
    assert.deepEqual(errors.map((e) => e.message), [])
  })
})
