import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { Browser, Page, Request } from 'playwright-core'
import { checkedShots, errors, launchBrowser, touchDrag } from './browser'
import { ChatKind } from '../server/db/schema'
import { memberPage } from './accountPages'
import { seedAccounts, startServer, type RunningServer } from './server'

// Two members chatting live, each on a phone-sized Chromium of their own, against the reference server.

const SHOTS = path.resolve(import.meta.dirname, '..', 'test-results', 'chat')
const NOTICE = '温馨提示: 请勿发表违反国家法律法规的内容'

let server: RunningServer
let browser: Browser
let buyer: number
let seller: number
let buyer2: number

before(async () => {
  server = await startServer()
  browser = await launchBrowser()
  ;[buyer, seller, buyer2] = await Promise.all([seedAccounts.buyer, seedAccounts.seller, seedAccounts.buyer2].map((p) => server.memberId(p)))
  await fs.mkdir(SHOTS, { recursive: true })
})

after(async () => {
  await browser?.close()
  await server?.close()
})

/** A screen query value as the app's codec writes it: base64url JSON. */
const encode = (value: unknown): string => Buffer.from(JSON.stringify(value), 'utf8').toString('base64url')
const chatAddress = (parties: number[]): string => '/#/pages/chat/chat?info=' + encode(parties)

/** A phone logged in as the member, by the session token in storage. */
const phoneOf = (phone: string) => memberPage(browser, server, phone)

/** Each state the flow stops at: checked for accessibility faults and kept as a picture. */
const shoot = checkedShots(SHOTS)

/** The list asks once to allow notifications, which a test browser does not: "稍候打开" closes the question. */
async function answerLater(page: Page): Promise<void> {
  await page.getByText('请先打开APP通知管理权限,否则无法接收消息').waitFor()
  await page.getByRole('button', { name: '稍候打开' }).tap()
  await page.locator('.van-overlay').waitFor({ state: 'hidden' })
}

const row = (page: Page, name: string) => page.locator('.chats__item').filter({ has: page.locator('.chats__name', { hasText: name }) })
const tabBadge = (page: Page) => page.locator('.tab-bar .tab').nth(1).locator('.tab-badge')
const bubbles = (page: Page) => page.locator('.talk .msg__bubble')

/** Types a message on the chat screen and sends it with the button, waiting until the send has ended. */
async function sendText(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: '输入聊天内容' }).fill(text)
  await page.getByRole('button', { name: '发送' }).tap()
  await page.locator('.bar__send', { hasText: '发送' }).waitFor()
  await bubbles(page).filter({ hasText: text }).last().waitFor()
}

/** Whether the newest entry of the chat is in view, the list scrolled to its end. */
const atNewest = (page: Page): Promise<boolean> => page.evaluate(() => {
  const el = document.querySelector('.chat .paged-list__scroller')
  return !!el && el.scrollHeight - el.clientHeight - el.scrollTop <= 4
})

/** Waits until the member has at least `count` bound connections: each of their phones opened is bound. */
async function boundOnce(member: number, count: number): Promise<void> {
  const hub = server.app.services.hub
  for (let i = 0; i < 200 && hub.memberConnectionCount(member) < count; i++) await new Promise((r) => setTimeout(r, 50))
  assert.ok(hub.memberConnectionCount(member) >= count, 'the phones are bound')
}

/** A message sent by a member from elsewhere (a phone of theirs the test does not draw). */
async function sendFromServer(phone: string, payload: { from: number; to: number; content: string }): Promise<void> {
  const sent = await server.app.inject({
    method: 'POST', url: '/chat/send', headers: { 'x-token': await server.tokenFor(phone) }, payload: { group: 0, ...payload },
  })
  assert.equal(sent.json().code, 200)
}

describe('chatting', () => {
  it('shows unread counts, opens a conversation at its newest message and follows messages live on both phones of the buyer', async () => {
    const phone1 = await phoneOf(seedAccounts.buyer)
    const phone2 = await phoneOf(seedAccounts.buyer)
    const sellerPhone = await phoneOf(seedAccounts.seller)
    const list1 = phone1.page

    await list1.goto('/#/pages/chat/index')
    await row(list1, '小红').waitFor()
    assert.equal(await row(list1, '小红').locator('.chats__badge').innerText(), '2')
    assert.equal(await row(list1, '星光店长').locator('.chats__badge').innerText(), '1')
    assert.equal(await tabBadge(list1).innerText(), '!')
    await answerLater(list1)
    // a row's time stands at one height whether or not a badge is under it
    const timeTops = await list1.locator('.chats__item').evaluateAll((items) => items.map((item) => {
      const time = item.querySelector('.chats__time')
      return time ? { badge: !!item.querySelector('.chats__badge'), top: time.getBoundingClientRect().top - item.getBoundingClientRect().top } : null
    }).filter((t) => t !== null))
    assert.ok(timeTops.some((t) => t.badge) && timeTops.some((t) => !t.badge), 'rows with and without a badge')
    assert.equal(new Set(timeTops.map((t) => Math.round(t.top))).size, 1, JSON.stringify(timeTops))
    await shoot(list1, 'list')

    // the buyer's second phone stays on the list
    await phone2.page.goto('/#/pages/chat/index')
    await row(phone2.page, '星光店长').locator('.chats__badge').waitFor()
    await answerLater(phone2.page)

    await row(list1, '星光店长').locator('.chats__row').tap()
    const chat = list1
    await chat.locator('.nav-bar__title', { hasText: '星光店长' }).waitFor()
    await chat.getByText(NOTICE).waitFor()
    const history = await bubbles(chat).evaluateAll((els) => els.map((e) => e.textContent ?? ''))
    assert.deepEqual(history.map((t) => t.replace(/^(我|对方): /, '')), ['你好,火箭还有货吗?', '有的,拍下后十分钟内送到直播间', '需要的话今天下单有优惠'])
    assert.equal(await chat.locator('.talk .note').first().innerText(), '订单请注意查收,礼物将在付款后送出')
    assert.equal(await chat.locator('.talk > li').last().locator('.note__warn').count(), 1)
    assert.equal(await chat.locator('.msg--own .msg__bubble').count(), 1)
    assert.ok(await atNewest(chat), 'the chat opens on its newest message')
    await shoot(chat, 'chat-history')

    // the seller answers from the seller's own chat screen
    await sellerPhone.page.goto(chatAddress([seller, buyer]))
    await sellerPhone.page.getByText(NOTICE).waitFor()
    await sendText(sellerPhone.page, '火箭已备好,随时下单')
    await bubbles(chat).filter({ hasText: '火箭已备好,随时下单' }).waitFor()
    assert.match(await chat.locator('.talk > li').last().getAttribute('class') ?? '', /msg--other/)
    assert.ok(await atNewest(chat), 'a live message brings the view to the newest')

    // on the second phone the seller's row counts it, and the tab is marked
    await row(phone2.page, '星光店长').locator('.chats__badge', { hasText: '2' }).waitFor()
    assert.equal(await row(phone2.page, '星光店长').locator('.chats__last').innerText(), '火箭已备好,随时下单')
    // the footer marks the tab for every live message, after the list counted it
    assert.match(await tabBadge(phone2.page).innerText(), /^(!|\d+)$/)

    // the buyer answers; the seller sees it live, and so does the buyer's second phone, counting nothing unread
    await sendText(chat, '好的,马上拍')
    await bubbles(sellerPhone.page).filter({ hasText: '好的,马上拍' }).waitFor()
    assert.match(await chat.locator('.talk > li').last().getAttribute('class') ?? '', /msg--own/)
    await row(phone2.page, '星光店长').locator('.chats__last', { hasText: '好的,马上拍' }).waitFor()
    assert.equal(await row(phone2.page, '星光店长').locator('.chats__badge').innerText(), '2')

    // back on the list, the conversation read on the chat screen counts nothing unread
    await chat.getByRole('button', { name: '返回' }).tap()
    await row(list1, '星光店长').locator('.chats__last', { hasText: '好的,马上拍' }).waitFor()
    assert.equal(await row(list1, '星光店长').locator('.chats__badge').count(), 0)
    assert.equal(await row(list1, '小红').locator('.chats__badge').innerText(), '2')
    const unread = await server.app.services.db.selectFrom('chat_messages').select('id')
      .where('to_id', '=', buyer).where('from_id', '=', seller).where('is_read', '=', 0).execute()
    assert.deepEqual(unread, [])

    for (const p of [phone1, phone2, sellerPhone]) await p.context.close()
    assert.deepEqual(errors, [])
  })

  it('shows a message with markup as its text and runs nothing of it, live and when loaded', async () => {
    const buyerPhone = await phoneOf(seedAccounts.buyer)
    const sellerPhone = await phoneOf(seedAccounts.seller)
    const markup = '<img src=x onerror="window.__chatRan=1"><b>粗体</b>'
    await buyerPhone.page.goto(chatAddress([buyer, seller]))
    await buyerPhone.page.getByText(NOTICE).waitFor()
    await sellerPhone.page.goto(chatAddress([seller, buyer]))
    await sellerPhone.page.getByText(NOTICE).waitFor()
    await sendText(sellerPhone.page, markup)

    for (const page of [buyerPhone.page, sellerPhone.page]) {
      await bubbles(page).filter({ hasText: markup }).waitFor()
      assert.equal(await page.locator('.talk img[src="x"], .talk b').count(), 0)
    }
    await buyerPhone.page.reload()
    await bubbles(buyerPhone.page).filter({ hasText: markup }).waitFor()
    assert.equal(await buyerPhone.page.locator('.talk b').count(), 0)
    for (const page of [buyerPhone.page, sellerPhone.page]) {
      assert.equal(await page.evaluate(() => (window as { __chatRan?: number }).__chatRan), undefined)
    }
    await buyerPhone.context.close()
    await sellerPhone.context.close()
    assert.deepEqual(errors, [])
  })

  it('refuses an empty send and inserts emoji at the start of text typed before, in tap order', async () => {
    const { context, page } = await phoneOf(seedAccounts.buyer)
    await page.goto(chatAddress([buyer, buyer2]))
    await page.getByText(NOTICE).waitFor()
    await page.getByRole('button', { name: '发送' }).tap()
    await page.getByText('请输入内容').waitFor()

    const field = page.getByRole('textbox', { name: '输入聊天内容' })
    await field.fill('你好')
    await page.getByRole('button', { name: '表情' }).tap()
    const panel = page.getByRole('region', { name: '表情' })
    await panel.waitFor()
    const firstPage = panel.getByRole('group', { name: /第1页/ })
    const [a, b] = await firstPage.getByRole('button').evaluateAll((els) => els.slice(0, 2).map((e) => e.textContent ?? ''))
    await firstPage.getByRole('button', { name: a, exact: true }).tap()
    await firstPage.getByRole('button', { name: b, exact: true }).tap()
    assert.equal(await field.inputValue(), a + b + '你好')
    await page.getByText('请输入内容').waitFor({ state: 'hidden' })
    await shoot(page, 'chat-emoji')

    // the pages turn sideways, one at a time
    const strip = panel.locator('.emoji__strip')
    const box = await strip.boundingBox()
    assert.ok(box)
    await touchDrag(await context.newCDPSession(page), { x: box.x + box.width - 40, y: box.y + 100 }, { x: box.x + 40, y: box.y + 100 })
    await page.waitForFunction(() => {
      const el = document.querySelector('.emoji__strip')
      return !!el && Math.abs(el.scrollLeft - el.clientWidth) < 2
    })
    await panel.locator('.emoji__dot--on').nth(0).waitFor()
    assert.equal(await panel.locator('.emoji__dot').nth(1).getAttribute('class'), 'emoji__dot emoji__dot--on')

    await page.getByRole('button', { name: '发送' }).tap()
    await bubbles(page).filter({ hasText: a + b + '你好' }).waitFor()
    await panel.waitFor({ state: 'detached' })
    assert.equal(await field.inputValue(), '')
    await context.close()
    assert.deepEqual(errors, [])
  })

  it('loads older messages in front when pulled down at the top', async () => {
    const db = server.app.services.db
    const now = Math.floor(Date.now() / 1000)
    for (let i = 1; i <= 30; i++) {
      await db.insertInto('chat_messages').values({
        from_id: buyer2, to_id: buyer, group_id: 0, content: `第${i}条`, kind: ChatKind.text, is_read: 1, pushed_at: now, created_at: now - 300 + i,
      }).execute()
    }
    const { context, page } = await phoneOf(seedAccounts.buyer)
    await page.goto(chatAddress([buyer, buyer2]))
    await bubbles(page).filter({ hasText: '第30条' }).waitFor()
    const loaded = await bubbles(page).count()
    assert.ok(loaded >= 20)
    assert.equal(await bubbles(page).filter({ hasText: /^对方: 第10条$/ }).count(), 0)

    // the server's keep-alive brings the view back to the newest message: pull again until the page is in
    const cdp = await context.newCDPSession(page)
    const list = await page.locator('.chat__list').boundingBox()
    assert.ok(list)
    for (let attempt = 0; attempt < 5 && await bubbles(page).count() === loaded; attempt++) {
      await page.evaluate(() => { const el = document.querySelector('.chat .paged-list__scroller'); if (el) el.scrollTop = 0 })
      await touchDrag(cdp, { x: 195, y: list.y + 40 }, { x: 195, y: list.y + 400 }, 16)
      await page.waitForTimeout(800)
    }
    await bubbles(page).filter({ hasText: /^对方: 第10条$/ }).waitFor()
    await bubbles(page).filter({ hasText: '小明,上次那家店靠谱吗?' }).waitFor()
    const texts = await bubbles(page).evaluateAll((els) => els.map((e) => e.textContent ?? ''))
    assert.ok(texts.indexOf('对方: 第10条') < texts.indexOf('对方: 第11条'), 'older messages stand in front')
    await shoot(page, 'chat-paged')

    // swiped back towards the newest messages away from the end, the jump button shows and leads to the end
    // (tapped at once: the keep-alive would bring the view to the end by itself)
    const jump = page.getByRole('button', { name: '最新消息' })
    let tapped = false
    for (let attempt = 0; attempt < 5 && !tapped; attempt++) {
      await page.evaluate(async () => {
        const el = document.querySelector('.chat .paged-list__scroller')
        if (!el) return
        el.scrollTop = 0
        await new Promise((r) => requestAnimationFrame(r))
        await new Promise((r) => requestAnimationFrame(r))
        el.scrollTop = 300
        await new Promise((r) => setTimeout(r, 100))
      })
      tapped = await jump.tap({ timeout: 300 }).then(() => true, () => false)
    }
    assert.ok(tapped, 'the jump button showed')
    assert.ok(await atNewest(page))
    await jump.waitFor({ state: 'detached' })
    await context.close()
    assert.deepEqual(errors, [])
  })

  it('adds a message the connection lost once the chat is shown again', async () => {
    const goods = (await server.app.services.db.selectFrom('goods').select('id').where('shop_id', '=', seller)
      .orderBy('id').executeTakeFirstOrThrow()).id
    const { context, page } = await phoneOf(seedAccounts.buyer)
    // the phone's live connection goes through the test, which can lose what the server sends
    let losing = false
    await page.routeWebSocket(/\/wss$/, (ws) => {
      const upstream = ws.connectToServer()
      upstream.onMessage((m) => { if (!losing) ws.send(m) })
    })
    // the pages of messages the chat asks for and has not had yet: the catch-up of the connection's opening is one
    const pages = new Set<Request>()
    page.on('request', (r) => { if (r.url().endsWith('/chat/record')) pages.add(r) })
    const answered = (r: Request): void => { pages.delete(r) }
    page.on('requestfinished', answered)
    page.on('requestfailed', answered)
    const bound = server.app.services.hub.memberConnectionCount(buyer)
    await page.goto(`${chatAddress([buyer, seller])}&goods=${goods}`)
    await page.getByText(NOTICE).waitFor()
    // once the connection is open and bound and its catch-up answered, nothing but the connection brings the message in
    for (let i = 0; i < 200 && (server.app.services.hub.memberConnectionCount(buyer) <= bound || pages.size > 0); i++) await page.waitForTimeout(50)
    assert.ok(server.app.services.hub.memberConnectionCount(buyer) > bound, 'the phone is bound')
    assert.equal(pages.size, 0, 'the chat has its pages')

    losing = true
    const token = await server.tokenFor(seedAccounts.seller)
    const text = '连接断开时发的这条'
    const sent = await server.app.inject({
      method: 'POST', url: '/chat/send', headers: { 'x-token': token },
      payload: { from: seller, to: buyer, content: text, group: 0 },
    })
    assert.equal(sent.json().code, 200)
    await page.waitForTimeout(500)
    assert.equal(await bubbles(page).filter({ hasText: text }).count(), 0, 'the live message was lost')
    losing = false

    // away to the goods page and back: the chat reloads its newest page and adds what it missed, once
    await page.locator('.goods-card').tap()
    await page.waitForURL(new RegExp(`#/pages/goods/detail\\?goods=${goods}$`))
    await page.getByRole('button', { name: '返回' }).tap()
    await bubbles(page).filter({ hasText: text }).waitFor()
    assert.equal(await bubbles(page).filter({ hasText: text }).count(), 1)
    assert.match(await page.locator('.talk > li').last().getAttribute('class') ?? '', /msg--other/)
    await context.close()
    assert.deepEqual(errors, [])
  })

  it('shows a message sent on one phone live on the member\'s other phone, and once on the phone that sent it', async () => {
    const phone1 = await phoneOf(seedAccounts.buyer)
    const phone2 = await phoneOf(seedAccounts.buyer)
    const before = server.app.services.hub.memberConnectionCount(buyer)
    for (const { page } of [phone1, phone2]) {
      await page.goto(chatAddress([buyer, seller]))
      await page.getByText(NOTICE).waitFor()
    }
    await boundOnce(buyer, before + 2)
    await sendText(phone1.page, '两台手机都看得到')
    const mine = phone2.page.locator('.talk .msg--own .msg__bubble', { hasText: '两台手机都看得到' })
    await mine.waitFor()
    assert.equal(await mine.count(), 1)
    assert.ok(await atNewest(phone2.page))
    // the phone that sent it shows it once: by its reply, not again by a live copy (which would come first)
    const answer = '收到两台'
    await sendFromServer(seedAccounts.seller, { from: seller, to: buyer, content: answer })
    await bubbles(phone1.page).filter({ hasText: answer }).waitFor()
    assert.equal(await bubbles(phone1.page).filter({ hasText: '两台手机都看得到' }).count(), 1)
    for (const p of [phone1, phone2]) await p.context.close()
    assert.deepEqual(errors, [])
  })

  it('keeps text typed while a message is on its way, only the sent text leaving the field', async () => {
    const { context, page } = await phoneOf(seedAccounts.buyer)
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => { release = resolve })
    await page.route('**/chat/send', async (route) => {
      await held
      await route.continue()
    })
    await page.goto(chatAddress([buyer, buyer2]))
    await page.getByText(NOTICE).waitFor()
    const field = page.getByRole('textbox', { name: '输入聊天内容' })
    await field.fill('先发这句')
    await page.getByRole('button', { name: '发送' }).tap()
    await page.locator('.bar__send', { hasText: '等待' }).waitFor()
    await field.pressSequentially('再打这句')
    assert.equal(await field.inputValue(), '先发这句再打这句')
    release()
    await bubbles(page).filter({ hasText: '先发这句' }).waitFor()
    await page.locator('.bar__send', { hasText: '发送' }).waitFor()
    assert.equal(await field.inputValue(), '再打这句')
    assert.equal(await bubbles(page).filter({ hasText: '再打这句' }).count(), 0)
    await context.close()
    assert.deepEqual(errors, [])
  })

  it('keeps the older messages being read in place when live ones come, and says on the jump button that they came', async () => {
    const db = server.app.services.db
    const now = Math.floor(Date.now() / 1000)
    await db.insertInto('chat_messages').values(Array.from({ length: 130 }, (_, i) => ({
      from_id: seller, to_id: buyer2, group_id: 0, content: `旧消息${i + 1}`, kind: ChatKind.text, is_read: 1, pushed_at: now, created_at: now - 1000 + i,
    }))).execute()
    const { context, page } = await phoneOf(seedAccounts.buyer2)
    let pings = 0
    await page.routeWebSocket(/\/wss$/, (ws) => {
      const upstream = ws.connectToServer()
      upstream.onMessage((m) => {
        if (typeof m === 'string' && m.includes('"ping"')) pings++
        ws.send(m)
      })
    })
    const before = server.app.services.hub.memberConnectionCount(buyer2)
    await page.goto(chatAddress([buyer2, seller]))
    await bubbles(page).filter({ hasText: '旧消息130' }).waitFor()
    await boundOnce(buyer2, before + 1)
    // the pull's indicator has gone back up, its transition ended: the next pull is one of its own
    const pullSettled = () => page.waitForFunction(() => {
      const track = document.querySelector<HTMLElement>('.chat .van-pull-refresh__track')
      return !!track && getComputedStyle(track).transform === 'none'
    })
    // pulled down at the top page after page, until more than the live cap of 101 is loaded
    const cdp = await context.newCDPSession(page)
    const list = await page.locator('.chat__list').boundingBox()
    assert.ok(list)
    for (let loaded = await bubbles(page).count(); loaded <= 101;) {
      await page.evaluate(() => { const el = document.querySelector('.chat .paged-list__scroller'); if (el) el.scrollTop = 0 })
      await touchDrag(cdp, { x: 195, y: list.y + 40 }, { x: 195, y: list.y + 400 }, 16)
      await page.waitForFunction((n) => document.querySelectorAll('.talk .msg__bubble').length > n, loaded)
      await pullSettled()
      loaded = await bubbles(page).count()
    }
    const loaded = await bubbles(page).count()
    const oldest = await bubbles(page).first().innerText()
    // the member reads a little below the top
    const readAt = await page.evaluate(() => {
      const el = document.querySelector('.chat .paged-list__scroller')!
      el.scrollTop = 200
      return el.scrollTop
    })
    const readLine = page.locator('.talk .msg').nth(3)
    const lineTop = (await readLine.boundingBox())?.y

    // the server's keep-alive does not move the reader
    const pingsBefore = pings
    for (const until = Date.now() + 20000; pings === pingsBefore && Date.now() < until;) await page.waitForTimeout(100)
    assert.ok(pings > pingsBefore, 'a ping came')
    await sendFromServer(seedAccounts.seller, { from: seller, to: buyer2, content: '读旧消息时来的新消息' })
    const jump = page.getByRole('button', { name: '最新消息,有新消息' })
    await jump.waitFor()
    assert.equal(await jump.innerText(), '有新消息')
    assert.equal(await bubbles(page).count(), loaded + 1)
    assert.equal(await bubbles(page).first().innerText(), oldest)
    assert.equal(await page.evaluate(() => document.querySelector('.chat .paged-list__scroller')!.scrollTop), readAt)
    assert.equal((await readLine.boundingBox())?.y, lineTop)
    await shoot(page, 'chat-reading-older')

    await jump.tap()
    assert.ok(await atNewest(page))
    await bubbles(page).filter({ hasText: '读旧消息时来的新消息' }).waitFor()
    await page.getByRole('button', { name: /最新消息/ }).waitFor({ state: 'detached' })
    await context.close()
    assert.deepEqual(errors, [])
  })

  it('says on the list and the chat while the connection is being restored, and catches up once it is back', async () => {
    const { context, page } = await phoneOf(seedAccounts.buyer)
    // the retry comes 30 s after a drop: the page's clock is moved on instead of waiting
    await page.clock.install()
    let dropNow: () => void = () => undefined
    await page.routeWebSocket(/\/wss$/, (ws) => {
      const upstream = ws.connectToServer()
      dropNow = () => {
        ws.close()
        upstream.close()
      }
    })
    const restoring = page.getByRole('status').filter({ hasText: '连接已断开,正在重新连接…' })
    const drop = async (): Promise<void> => {
      dropNow()
      await restoring.waitFor()
    }
    const back = async (): Promise<void> => {
      await page.clock.fastForward(30000)
      await restoring.waitFor({ state: 'detached' })
    }

    const before = server.app.services.hub.memberConnectionCount(buyer)
    await page.goto('/#/pages/chat/index')
    await answerLater(page)
    const red = row(page, '小红')
    await red.waitFor()
    await boundOnce(buyer, before + 1)
    // the chat with 小红 may have been read by an earlier flow: no badge counts none
    // read in one look: a badge counted first and read after may be gone between the two
    const unread = Number(await red.evaluate((el) => el.querySelector('.chats__badge')?.textContent ?? '0'))
    await drop()
    await shoot(page, 'list-restoring')
    await sendFromServer(seedAccounts.buyer2, { from: buyer2, to: buyer, content: '断线时发来的' })
    await back()
    await red.locator('.chats__last', { hasText: '断线时发来的' }).waitFor()
    assert.equal(await red.locator('.chats__badge').innerText(), String(unread + 1))

    await red.locator('.chats__row').tap()
    await page.getByText(NOTICE).waitFor()
    await drop()
    await shoot(page, 'chat-restoring')
    await sendFromServer(seedAccounts.buyer2, { from: buyer2, to: buyer, content: '聊天时断线发来的' })
    await back()
    await bubbles(page).filter({ hasText: '聊天时断线发来的' }).waitFor()
    await context.close()
    assert.deepEqual(errors, [])
  })

  it('connects again after the server closes the connection for a restart (1012), and is bound again', async () => {
    const { context, page } = await phoneOf(seedAccounts.buyer)
    await page.clock.install()
    const before = server.app.services.hub.memberConnectionCount(buyer)
    await page.goto('/#/pages/chat/index')
    await answerLater(page)
    const red = row(page, '小红')
    await red.waitFor()
    await boundOnce(buyer, before + 1)
    // what a shutting-down server does to every open connection
    server.app.services.hub.closeForRestart()
    const restoring = page.getByRole('status').filter({ hasText: '连接已断开,正在重新连接…' })
    await restoring.waitFor()
    await sendFromServer(seedAccounts.buyer2, { from: buyer2, to: buyer, content: '重启时发来的' })
    await page.clock.fastForward(30000)
    await restoring.waitFor({ state: 'detached' })
    await red.locator('.chats__last', { hasText: '重启时发来的' }).waitFor()
    await boundOnce(buyer, 1)
    await sendFromServer(seedAccounts.buyer2, { from: buyer2, to: buyer, content: '重启后发来的' })
    await red.locator('.chats__last', { hasText: '重启后发来的' }).waitFor()
    await context.close()
    assert.deepEqual(errors, [])
  })

  it('opens the not-found screen for a conversation value that does not decode', async () => {
    const { context, page } = await phoneOf(seedAccounts.buyer)
    await page.goto('/#/pages/chat/chat?info=%%%')
    await page.waitForURL(/pages\/error\/404/)
    await page.locator('.tile__title').first().waitFor()
    await context.close()
  })
})
