// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createTestApp, type TestApp } from '../../test-helpers'
import { freshBuyer } from '../orders/testFixture'

/**
 * One app serves the whole file; tests stay apart because each works with buyers of its own.
 */
let t: TestApp
beforeAll(async () => {
  t = await createTestApp()
})
afterAll(() => t.app.close())

/**
 * A blank id means a new address. For default, 1 asks for the mark and 2 declines it; extra is
 * spread last, so it overrides any field.
 */
const form = (extra: Record<string, unknown> = {}) => ({ id: '', people: '小张', phone: '13912345678', addr: '抖音直播间 666', remark: '晚上送', default: 1, ...extra })

/**
 * freshBuyer comes with an address already. It is deleted here because the first address saved
 * becomes the default, and a leftover row would change which one that is.
 */
async function memberWithoutAddress() {
  const b = await freshBuyer(t)
  await t.app.services.db.deleteFrom('addresses').where('member_id', '=', b.id).execute()
  return b
}

/**
 * Reads through the route, so default is 1 or 2 as in the view, not the 1 or 0 of the table.
 */
const list = async (headers: Record<string, string>) => (await t.post('/address/index', {}, headers)).body.data as Array<{ id: number; default: number; addr: string }>

describe('delivery addresses', () => {
  test('a new address form starts with the member\'s own number; the first address saved is the default', async () => {
    const b = await memberWithoutAddress()
    const info = await t.post('/address/addrInfo', { id: '' }, b.headers)
    // For a new address the number travels in msg, not in data.
    expect(info.body.msg).toMatch(/^139\d{8}$/)
    expect(await list(b.headers)).toEqual([])
    // The form declines the mark with 2, yet the saved row below shows 1: with no other address
    // the repository makes it the default anyway.
    expect((await t.post('/address/saveAddr', form({ default: 2 }), b.headers)).body).toMatchObject({ code: 200, msg: '添加成功' })
    const [first] = await list(b.headers)
    expect(first).toMatchObject({ user: '小张', phone: '13912345678', addr: '抖音直播间 666', remark: '晚上送', default: 1 })
    expect((await t.post('/address/addrInfo', { id: first.id }, b.headers)).body.data).toEqual(first)
  })

  test('exactly one default: a new default takes the mark, taking it off hands it to another', async () => {
    const b = await memberWithoutAddress()
    await t.post('/address/saveAddr', form({ addr: 'A' }), b.headers)
    await t.post('/address/saveAddr', form({ addr: 'B', default: 2 }), b.headers)
    // A got the mark as the first address and B declined it, so C has to take it from A.
    await t.post('/address/saveAddr', form({ addr: 'C', default: 1 }), b.headers)
    const defaults = async () => (await list(b.headers)).filter((a) => a.default === 1).map((a) => a.addr)
    expect(await defaults()).toEqual(['C'])
    const c = (await list(b.headers)).find((a) => a.addr === 'C')!
    // Spreading c brings its id along, which makes this an update. people is given again because
    // the view calls the receiver user. C gives up the mark and it goes to B, the newest of the
    // others, not to A.
    await t.post('/address/saveAddr', form({ ...c, people: '小张', addr: 'C2', default: 2 }), b.headers)
    expect(await defaults()).toEqual(['B'])
    // two saves at once that both ask to be the default leave one default
    await Promise.all([t.post('/address/saveAddr', form({ addr: 'D' }), b.headers), t.post('/address/saveAddr', form({ addr: 'E' }), b.headers)])
    // Either D or E may win, as the order of the two saves is open; only the count is certain.
    expect(await defaults()).toHaveLength(1)
  })

  test('the database itself refuses a second default', async () => {
    const b = await freshBuyer(t)
    // Writes past the repository on purpose. The buyer already has a default address, so the
    // unique index over rows with is_default 1 must reject this one.
    await expect(t.app.services.db.insertInto('addresses').values({
      member_id: b.id, receiver: 'x', phone: '13900000000', area: 'y', is_default: 1, created_at: 0, updated_at: 0,
    }).execute()).rejects.toThrow()
  })

  test('another member\'s address can be neither read nor changed', async () => {
    const owner = await freshBuyer(t)
    const other = await freshBuyer(t)
    // The lookup filters by member as well as id, so another member's address looks just like one
    // that doesn't exist.
    expect((await t.post('/address/addrInfo', { id: owner.address }, other.headers)).body).toMatchObject({ code: 400, msg: '收货地址不存在' })
    expect((await t.post('/address/saveAddr', form({ id: owner.address }), other.headers)).body.msg).toBe('收货地址不存在')
    // The refused save carried the text ending in 666, so the old text proves the row was left
    // alone.
    expect((await list(owner.headers))[0].addr).toBe('抖音直播间 1')
  })

  test.each([
    [{ people: ' ' }, '收货人不能为空'],
    [{ phone: '1234' }, '请填写正确的手机号'],
    [{ addr: '' }, '收货地址不能为空'],
  ])('refuses %j with "%s"', async (bad, msg) => {
    // Starting without addresses makes the empty list below proof that the refused form saved
    // nothing.
    const b = await memberWithoutAddress()
    expect((await t.post('/address/saveAddr', form(bad), b.headers)).body.msg).toBe(msg)
    expect(await list(b.headers)).toEqual([])
  })

  test('fields longer than the form allows are bad input', async () => {
    const b = await memberWithoutAddress()
    // The limit for people is 15 characters, so 16 is the shortest name that must fail.
    expect((await t.post('/address/saveAddr', form({ people: '长'.repeat(16) }), b.headers)).body.code).toBe(400)
    expect(await list(b.headers)).toEqual([])
  })
})
