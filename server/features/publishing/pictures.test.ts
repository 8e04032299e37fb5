// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { fixedClock, unixSeconds } from '../../services/clock'
import { createTestApp, type TestApp } from '../../test-helpers'
import { freshBuyer, saveOrder, type FreshBuyer } from '../orders/testFixture'
import { sweepUnsavedUploads } from '../uploads'
import { goodsPicture, realPicture, upload } from '../uploads/testUpload'

// The goods' pictures from upload to saved record: a file that a record lists is never deleted.

const NOW = Date.UTC(2026, 11, 22, 17, 0, 0)
const HOUR = 3600 * 1000
/**
 * The clock is shared by every test here, and each advance carries into the tests after it. Ages
 * must therefore be reckoned from uploads made within the same test, not from NOW.
 */
const clock = fixedClock(NOW)

let t: TestApp
let seller: FreshBuyer
let other: FreshBuyer
let cid: number
beforeAll(async () => {
  t = await createTestApp({ clock, settings: { dev: true, uploadUnsavedHours: 24 } })
  seller = await freshBuyer(t)
  other = await freshBuyer(t)
  // Both members need a shop before they can act as sellers. The member id in the name keeps the
  // two names apart.
  for (const m of [seller, other]) await t.post('/shop/doInfo', { name: `店${m.id}` }, m.headers)
  cid = (await t.post('/goods/goodsCate', {})).body.data.list[0].children[0].value
})
afterAll(() => t.app.close())
const db = () => t.app.services.db

/**
 * Upload paths use forward slashes, and filter(Boolean) drops the empty piece a leading slash
 * leaves: "/uploads/x.png" becomes the pieces uploads and x.png under the data directory.
 */
const fileOf = (name: string) => path.join(t.dataDir, ...name.split('/').filter(Boolean))
const stored = (name: string) => fs.existsSync(fileOf(name))

/**
 * Step 1 with id 0 creates a goods, and its id is what the uploads and step 2 refer to. The goods
 * has no pictures yet.
 */
async function newGoods(who = seller): Promise<number> {
  const res = await t.post('/goods/save', {
    is_template: false, step: 1, id: 0, gid: 0, cid, title: '图片测试', template: 0, price: '10', now_price: '1', goods_type: 0, num: 5, limit: 1, date: '',
  }, who.headers)
  expect(res.body.code).toBe(200)
  return res.body.data.id
}

/** Uploads `n` pictures for the goods as the step 2 uploader does; gives their paths in order. */
async function uploadFor(id: number, n: number, who = seller): Promise<string[]> {
  const names: string[] = []
  for (let i = 0; i < n; i++) {
    // The goods id travels with the upload, which is how a picture belongs to one goods before any
    // save lists it. Uploads are awaited one by one so that the returned names keep the upload
    // order.
    const res = await upload(t, who.token, goodsPicture(await realPicture('png'), `p${i}.png`, 'goods', String(id)))
    expect(res.code).toBe(200)
    names.push(res.data!.name)
  }
  return names
}

/**
 * Asks as `seller` whoever owns the goods, so it suits only goods of the first shop.
 */
const info = async (id: number) => (await t.post('/goods/info', { id }, seller.headers)).body.data
const saveTwo = (id: number, imgArr: string[], who = seller) => t.post('/goods/save', { step: 2, id: String(id), img_arr: imgArr, describe: '' }, who.headers)
/**
 * Sends id 0, so the request does not say which goods the picture belongs to; the path and the
 * session have to be enough.
 */
const del = (url: string, who = seller) => t.post('/upload/del', { type: 'goods', url, id: 0 }, who.headers)
/**
 * Reads the row itself rather than the API's answer. `imgs` is JSON text: a goods without pictures
 * gives img '' and an empty list.
 */
async function held(id: number): Promise<{ img: string; imgs: string[] }> {
  const g = await db().selectFrom('goods').select(['img', 'imgs']).where('id', '=', id).executeTakeFirstOrThrow()
  return { img: g.img, imgs: JSON.parse(g.imgs) }
}

/** Approves the goods (unless it is on the shelf already), takes it off the shelf and opens it for a change again, as the seller's screens do. */
async function reopen(id: number, approve = true): Promise<void> {
  // Approval succeeds only for a goods in review, so a caller whose goods is already on sale
  // passes false; approving it a second time would not answer 200.
  if (approve) expect((await t.post('/dev/approveGoods', { id }, seller.headers)).body.code).toBe(200)
  expect((await t.post('/goods/operate', { id, op_type: 'down' }, seller.headers)).body.code).toBe(200)
  // Step 1 with the existing id changes that goods instead of creating one. It comes after the
  // goods is taken off the shelf, and step 2 can be saved again afterwards.
  const res = await t.post('/goods/save', {
    is_template: false, step: 1, id, gid: 0, cid, title: '图片测试', template: 0, price: '10', now_price: '1', goods_type: 0, num: 5, limit: 1, date: '',
  }, seller.headers)
  expect(res.body.code).toBe(200)
}

describe('step 2 of a goods', () => {
  test('a reload shows the pictures uploaded for it, and the save holds exactly the list sent, in its order', async () => {
    const id = await newGoods()
    const [a, b] = await uploadFor(id, 2)
    expect((await info(id)).img_arr).toEqual([a, b])
    const [c] = await uploadFor(id, 1)
    // the seller removed a on the form and moved c first
    expect((await del(`http://localhost:8080${a}`)).body.code).toBe(200)
    // The removal above named the picture by full URL, host included, and still matched the stored
    // path: [a, b, c] without a leaves [b, c].
    expect((await info(id)).img_arr).toEqual([b, c])
    expect((await saveTwo(id, [c, b])).body.code).toBe(200)
    // The main picture is the first of the list sent, so [c, b] makes c the main one although b
    // was uploaded earlier.
    expect(await held(id)).toEqual({ img: c, imgs: [c, b] })
    expect((await info(id)).img_arr).toEqual([c, b])
    // No record had listed a when it was removed, so its file went at once.
    expect([stored(a), stored(b), stored(c)]).toEqual([false, true, true])
  })

  test('removing a saved picture on the form keeps its file while the goods lists it; the save that leaves it out lets it go', async () => {
    const id = await newGoods()
    const [a, b] = await uploadFor(id, 2)
    expect((await saveTwo(id, [a, b])).body.code).toBe(200)
    await reopen(id)
    expect((await del(a)).body).toMatchObject({ code: 200, msg: '删除成功' })
    // the goods still lists it: buyers still see it, and a reload of step 2 still shows it
    expect(stored(a)).toBe(true)
    expect((await t.app.inject({ method: 'GET', url: a })).statusCode).toBe(200)
    expect((await info(id)).img_arr).toEqual([a, b])
    // This save is what releases a: the list goes from [a, b] to [b], and after it no record names
    // a.
    expect((await saveTwo(id, [b])).body.code).toBe(200)
    expect(await held(id)).toEqual({ img: b, imgs: [b] })
    expect(stored(a)).toBe(false)
    expect(stored(b)).toBe(true)
  })

  test('a picture an order shows keeps its file when the goods no longer holds it', async () => {
    const id = await newGoods()
    const [a, b] = await uploadFor(id, 2)
    expect((await saveTwo(id, [a, b])).body.code).toBe(200)
    // bought while on the shelf: the order shows the main picture of then
    expect((await t.post('/dev/approveGoods', { id }, seller.headers)).body.code).toBe(200)
    const buyer = await freshBuyer(t)
    expect((await saveOrder(t, buyer, [id], [1])).body.code).toBe(200)
    // The order keeps its own copy of the main picture, here a as the first of [a, b]. That copy
    // is what holds the file once the goods drops it.
    expect((await db().selectFrom('orders').select('img').where('goods_id', '=', id).executeTakeFirstOrThrow()).img).toBe(a)
    await reopen(id, false)
    expect((await saveTwo(id, [b])).body.code).toBe(200)
    expect(stored(a)).toBe(true)
    // kept for the order only: editing the goods again does not offer it back
    await reopen(id)
    // Only b is offered, although the file of a still exists: being kept for an order does not
    // make a picture part of the goods again.
    expect((await info(id)).img_arr).toEqual([b])
    // 48 hours is twice the age limit given to the sweep below, so only the order's use of a can
    // keep its file.
    clock.advance(48 * HOUR)
    // The sweep takes its time and its age limit in seconds, while the clock is advanced in
    // milliseconds.
    await sweepUnsavedUploads(db(), t.app.services.pictures, unixSeconds(clock), 24 * 3600)
    expect(stored(a)).toBe(true)
  })

  // Each row builds its list from a new goods' id, and the uploads themselves all succeed. Five
  // pictures can be uploaded, for instance; it is the save that refuses them.
  test.each([
    ['more than four pictures', async (id: number) => uploadFor(id, 5), '商品图片最多4张'],
    ['another shop\'s picture', async (id: number) => [...await uploadFor(id, 1), ...await uploadFor(await newGoods(other), 1, other)], '有图片已失效,请删除后重新上传'],
    ['a picture of another goods of the shop', async (id: number) => [...await uploadFor(id, 1), ...await uploadFor(await newGoods(), 1)], '有图片已失效,请删除后重新上传'],
    ['a picture removed meanwhile', async (id: number) => {
      // The second picture was never saved, so removing it takes effect at once, yet its path
      // stays in the list sent, as on a form left open elsewhere.
      const names = await uploadFor(id, 2)
      await del(names[1])
      return names
    }, '有图片已失效,请删除后重新上传'],
    ['a path that is no upload', async (id: number) => [...await uploadFor(id, 1), 'uploads/goods/1.svg'], '有图片已失效,请删除后重新上传'],
    ['no picture', async () => [], '请上传商品图片'],
  ])('a list with %s is refused and the goods stays as it was', async (_name, list, msg) => {
    const id = await newGoods()
    const names = await list(id)
    expect((await saveTwo(id, names)).body).toMatchObject({ code: 400, msg })
    // One bad entry refuses the whole list: the valid picture beside it is not saved either.
    expect(await held(id)).toEqual({ img: '', imgs: [] })
    expect((await info(id)).state).toBe(0)
  })
})

describe('the sweep of unsaved uploads', () => {
  test('removes what no record lists once it is older than the setting, and nothing a record lists', async () => {
    const id = await newGoods()
    const [saved, unsaved] = await uploadFor(id, 2)
    expect((await saveTwo(id, [saved])).body.code).toBe(200)
    // This upload names no goods, so no save will ever list it.
    const stray = (await upload(t, seller.token, goodsPicture(await realPicture('gif'), 'x.gif'))).data!.name
    const portrait = (await upload(t, other.token, goodsPicture(await realPicture('png'), 'me.png', 'icon'))).data!.name
    const sweep = () => sweepUnsavedUploads(db(), t.app.services.pictures, unixSeconds(clock), t.app.services.settings.uploadUnsavedHours * 3600)
    // an upload from before saves were marked: the goods lists it, so the sweep keeps it and marks it
    await db().updateTable('uploads').set({ saved_at: null }).where('path', '=', saved).execute()

    // At 23 hours everything is younger than the 24 hour setting, so even the unlisted pictures
    // stay.
    clock.advance(23 * HOUR)
    await sweep()
    expect([saved, unsaved, stray, portrait].map(stored)).toEqual([true, true, true, true])

    // 23 + 2 = 25 hours, just past the limit.
    clock.advance(2 * HOUR)
    // At least two, not exactly two: earlier tests left unsaved uploads in the same database, and
    // these fall due as well.
    expect(await sweep()).toBeGreaterThanOrEqual(2)
    expect([saved, unsaved, stray, portrait].map(stored)).toEqual([true, false, false, true])
    const rows = await db().selectFrom('uploads').select(['path', 'saved_at']).where('path', 'in', [saved, unsaved, stray, portrait]).execute()
    expect(rows.map((r) => r.path).sort()).toEqual([saved, portrait].sort())
    // The portrait is marked without a save call of its own, and `saved` has its mark back after
    // it was cleared above.
    expect(rows.every((r) => r.saved_at !== null)).toBe(true)
  })
})

describe('a portrait', () => {
  test('that another record lists keeps its file when a new portrait replaces it or the member removes it', async () => {
    const member = await freshBuyer(t)
    const first = (await upload(t, member.token, goodsPicture(await realPicture('png'), 'me.png', 'icon'))).data!.name
    // the shop of the member shows the same picture
    await db().insertInto('shops').values({ member_id: member.id, name: '头像店', avatar: first, created_at: 0, updated_at: 0 }).execute()
    // The second upload takes the place of the first as the member's portrait, but the shop row
    // still names the first.
    const second = (await upload(t, member.token, goodsPicture(await realPicture('png'), 'me2.png', 'icon'))).data!.name
    expect(stored(first)).toBe(true)
    // `del` sends type 'goods' for a portrait too, and the removal still works. Nothing else lists
    // the second picture, so its file goes.
    expect((await del(second, member)).body.code).toBe(200)
    expect(stored(second)).toBe(false)
    expect((await del(first, member)).body.code).toBe(200)
    expect(stored(first)).toBe(true)
  })
})
