// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createTestApp, operatorLogin, type OperatorClient, type TestApp } from '../../test-helpers'

let t: TestApp
let admin: OperatorClient
beforeAll(async () => {
  // the guest cache on, so the test shows a save drops the home reply it kept
  t = await createTestApp({ settings: { guestCacheSeconds: 600 } })
  admin = await operatorLogin(t, 'admin')
})
afterAll(() => t.app.close())
/**
 * Reads as a guest, without a token, since the guest cache is what the test has to see through.
 */
const homeNotices = async () => (await t.post('/index/index')).body.data.notice as Array<{ id: number; val: string; url: string }>

describe('the home notice ticker', () => {
  test('saved in a new order with a line changed, one added and one taken off, the home screen shows it at once; the change is audited', async () => {
    // This first read also leaves a reply in the guest cache; without it the read after the save
    // would prove nothing about dropping it.
    const before = await homeNotices()
    // Two lines are needed, one to change and one to take off.
    expect(before.length).toBeGreaterThan(1)
    const table = (await admin.get('/content/ticker')).body.data
    const [first, second] = table.list
    // The first line is taken off simply by being left out, the second moves to the front under
    // its own id, and id 0 asks for a new row.
    const list = [{ ...second, text: '改过的公告' }, { id: 0, text: '新公告', url: '/pages/notice/index?aid=1' }]
    expect((await admin.post('/content/ticker', { list, version: table.version })).body.code).toBe(200)
    expect(await homeNotices()).toEqual([
      { id: second.id, val: '改过的公告', url: second.url },
      { id: expect.any(Number), val: '新公告', url: '/pages/notice/index?aid=1' },
    ])
    expect((await homeNotices()).map((n) => n.id)).not.toContain(first.id)
    const trail = (await admin.get('/audit/trail', { type: 'home', id: 'ticker' })).body.data
    // The record's earlier state still holds the line that was withdrawn.
    expect(trail[0]).toMatchObject({ action: 'home.ticker', before: expect.arrayContaining([expect.objectContaining({ id: first.id })]) })
    // the old reading is refused
    expect((await admin.post('/content/ticker', { list, version: table.version })).body.msg).toBe('公告已被他人修改,请刷新后再试')
  })

  test.each([
    ['an address outside the app', 'https://evil.example/', '的链接须为应用内页面地址'],
    ['a script address', 'javascript:alert(1)', '的链接须为应用内页面地址'],
  ])('a line with %s is refused', async (_, url, msg) => {
    const table = (await admin.get('/content/ticker')).body.data
    // The shown lines go along unchanged, so only the added one can cause the refusal. The message
    // quotes that line's text first, hence the match on a part.
    const res = await admin.post('/content/ticker', { list: [...table.list, { id: 0, text: '坏链接', url }], version: table.version })
    expect(res.body.msg).toContain(msg)
  })
})
