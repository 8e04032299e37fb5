// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { fixedClock } from '../../services/clock'
import { createTestApp, seedAccounts, type TestApp } from '../../test-helpers'
import { sendMemberMessage, unreadMessageCount } from '.'

/**
 * Date.UTC counts months from 0, so 11 is December. The value is in milliseconds, while messages
 * are stored in seconds, hence the division by 1000 in memberWith.
 */
const NOW = Date.UTC(2026, 11, 23, 5, 0, 0)

let t: TestApp
// One app and one database serve all the tests here, so the tests that send messages use a phone
// number of their own; a shared number would mix up the counts.
beforeAll(async () => {
  t = await createTestApp({ clock: fixedClock(NOW) })
})
afterAll(() => t.app.close())

/**
 * Sends the messages one second apart, so the highest number is the newest: with a count of 3, 通知3
 * comes first in the list. The returned list function posts with this member's own token.
 */
async function memberWith(phone: string, count: number) {
  const id = await t.memberId(phone)
  for (let i = 1; i <= count; i++) {
    await sendMemberMessage(t.app.services.db, { memberId: id, title: `通知${i}`, content: `内容${i}`, now: NOW / 1000 + i })
  }
  const headers = { 'x-token': await t.tokenFor(phone) }
  return { id, headers, list: (page = 1, limit = 5) => t.post('/user/message', { page, limit }, headers) }
}

describe('member messages', () => {
  test('the seeded buyer has read and unread messages, newest first', async () => {
    const headers = { 'x-token': await t.tokenFor(seedAccounts.buyer) }
    const rows = (await t.post('/user/message', { page: 1, limit: 5 }, headers)).body.data
    expect(rows.map((r: { title: string }) => r.title)).toEqual(['签到活动', '安全提醒', '订单已完成', '欢迎加入明禾集'])
    // On the wire 2 means unread and 1 read, unlike the column's 0 and 1.
    expect(rows.map((r: { mread: number }) => r.mread)).toEqual([2, 2, 1, 1])
    expect(rows[0]).toEqual({ mid: expect.any(Number), time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/), title: '签到活动', content: expect.any(String), mread: 2 })
  })

  test('come five to a page', async () => {
    const m = await memberWith('13800000004', 7)
    expect((await m.list(1)).body.data.map((r: { title: string }) => r.title)).toEqual(['通知7', '通知6', '通知5', '通知4', '通知3'])
    // Page 2 skips (2 - 1) * 5 = 5 rows, which leaves the two oldest of the seven.
    expect((await m.list(2)).body.data.map((r: { title: string }) => r.title)).toEqual(['通知2', '通知1'])
  })

  test('reading one marks it read and lowers the unread count; deleting one takes it out', async () => {
    const m = await memberWith('13800000005', 3)
    const [third, second] = (await m.list()).body.data
    expect((await t.post('/user/read', { mid: third.mid, mtype: 1 }, m.headers)).body.code).toBe(200)
    expect(await unreadMessageCount(t.app.services.db, m.id)).toBe(2)
    expect((await t.post('/user/index', {}, m.headers)).body.data.msg).toBe(2)
    // The type goes out as a string although the schema lists numbers, so this passes only while
    // request validation converts it.
    expect((await t.post('/user/read', { mid: second.mid, mtype: '2' }, m.headers)).body).toMatchObject({ code: 200, msg: '删除成功' })
    expect((await m.list()).body.data.map((r: { title: string; mread: number }) => [r.title, r.mread])).toEqual([['通知3', 1], ['通知1', 2]])
  })

  test('another member\'s message can be neither read nor deleted', async () => {
    const owner = await memberWith('13800000006', 1)
    const other = await memberWith('13800000007', 0)
    const [row] = (await owner.list()).body.data
    for (const mtype of [1, 2]) {
      expect((await t.post('/user/read', { mid: row.mid, mtype }, other.headers)).body).toEqual({ code: 400, msg: '消息不存在', data: null })
    }
    // Comparing the whole row also covers mread, so a message wrongly marked read would fail here
    // just as a deleted one would.
    expect((await owner.list()).body.data).toEqual([row])
  })

  test('read-all and delete-all touch only the caller\'s messages', async () => {
    const m = await memberWith('13800000008', 3)
    const bystander = await memberWith('13800000009', 2)
    expect((await t.post('/user/batchMsg', { mtype: 'read' }, m.headers)).body).toMatchObject({ code: 200, msg: '全部标为已读' })
    expect((await m.list()).body.data.every((r: { mread: number }) => r.mread === 1)).toBe(true)
    expect((await t.post('/user/batchMsg', { mtype: 'clear' }, m.headers)).body).toMatchObject({ code: 200, msg: '已全部删除' })
    expect((await m.list()).body.data).toEqual([])
    // The count drops when a row is marked read and also when it is deleted, so this one check
    // covers both batch calls.
    expect(await unreadMessageCount(t.app.services.db, bystander.id)).toBe(2)
  })

  // The first body fails on mtype alone, the second on mid, which starts at 1.
  test.each([{ mid: 1, mtype: 3 }, { mid: 0, mtype: 1 }])('refuses %j', async (body) => {
    const m = await memberWith('13800000010', 0)
    expect((await t.post('/user/read', body, m.headers)).body.code).toBe(400)
  })
})
