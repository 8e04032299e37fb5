// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { fixedClock, unixSeconds } from '../../services/clock'
import { createPostgresApp, testPostgresUrl, type PostgresApp } from '../../test-postgres'
import type { TestApp } from '../../test-helpers'
import { freshBuyer, type FreshBuyer } from '../orders/testFixture'
import { sweepUnsavedUploads } from '../uploads'
import { goodsPicture, realPicture, upload } from '../uploads/testUpload'

// The goods' pictures on PostgreSQL, where a save and the sweep of unsaved uploads run side by side on a pool.

const NOW = Date.UTC(2026, 11, 22, 17, 0, 0)
/**
 * In seconds, as the sweep expects; advancing the clock needs it times 1000.
 */
const DAY = 86400

// Without a test database address the whole group is skipped, setup included.
describe.skipIf(!testPostgresUrl)('goods pictures on PostgreSQL', () => {
  const clock = fixedClock(NOW)
  let pg: PostgresApp
  let t: TestApp
  let seller: FreshBuyer
  let cid: number

  beforeAll(async () => {
    pg = await createPostgresApp('minghe_pictures', { clock, settings: { dev: true } })
    const app = pg.app
    const memberId = async (phone: string) => (await app.services.repos.members.findByPhone(phone))!.id
    // A TestApp built by hand around the PostgreSQL app, so that freshBuyer, upload and the other
    // shared helpers run against it unchanged.
    t = {
      app, dataDir: app.services.settings.dataDir, memberId,
      tokenFor: async (phone) => app.services.createSession(await memberId(phone)),
      async post(url, body = {}, headers = {}) {
        // The caller's headers are spread last, so they can replace the JSON content type.
        const res = await app.inject({ method: 'POST', url, payload: JSON.stringify(body), headers: { 'content-type': 'application/json', ...headers } })
        return { status: res.statusCode, body: res.json() }
      },
    }
    seller = await freshBuyer(t)
    await t.post('/shop/doInfo', { name: `店${seller.id}` }, seller.headers)
    cid = (await t.post('/goods/goodsCate', {})).body.data.list[0].children[0].value
  }, 60_000)
  // `pg` stays undefined when the setup fails before the app exists; the optional call keeps that
  // first error from being followed by a second one here.
  afterAll(async () => { await pg?.close() })

  // on PostgreSQL the pictures are rows of the shared database, not files of one instance
  const stored = async (name: string) => (await pg.db.selectFrom('picture_files').select('path').where('path', '=', name).executeTakeFirst()) !== undefined

  // Gives a goods that has done step 1 only, with n unsaved pictures in upload order. Each call
  // makes a new goods, so rounds do not share pictures.
  async function goodsWithUploads(n: number): Promise<{ id: number; names: string[] }> {
    const res = await t.post('/goods/save', {
      is_template: false, step: 1, id: 0, gid: 0, cid, title: '并发图片', template: 0, price: '10', now_price: '1', goods_type: 0, num: 5, limit: 1, date: '',
    }, seller.headers)
    const id = res.body.data.id as number
    const names: string[] = []
    for (let i = 0; i < n; i++) names.push((await upload(t, seller.token, goodsPicture(await realPicture('png'), `p${i}.png`, 'goods', String(id)))).data!.name)
    return { id, names }
  }

  test('a save and the sweep at the same time: the goods never lists a picture whose file went', async () => {
    // Which side gets ahead differs from run to run, so the race is repeated to give both outcomes
    // a chance.
    for (let round = 0; round < 12; round++) {
      const { id, names } = await goodsWithUploads(3)
      // the uploads are old enough for the sweep when the seller saves at last
      clock.advance(2 * DAY * 1000)
      // Both start before either is awaited. Two days have passed against a limit of one, so the
      // sweep may take all three pictures unless the save claims them first.
      const [saved] = await Promise.all([
        t.post('/goods/save', { step: 2, id: String(id), img_arr: names, describe: '' }, seller.headers),
        sweepUnsavedUploads(pg.db, pg.app.services.pictures, unixSeconds(clock), DAY),
      ])
      // Read only after both have finished, so this is the settled result and not a state in
      // between.
      const goods = await pg.db.selectFrom('goods').select(['imgs', 'state']).where('id', '=', id).executeTakeFirstOrThrow()
      const listed = JSON.parse(goods.imgs) as string[]
      // Two endings are right: the save came first and all three names are listed in order, or the
      // sweep did and the save is refused with the message for pictures that are gone.
      if (saved.body.code === 200) expect(listed).toEqual(names)
      else expect(saved.body.msg).toBe('有图片已失效,请删除后重新上传')
      for (const name of listed) expect(await stored(name)).toBe(true)
      // what the goods does not list is gone once the sweep has run
      await sweepUnsavedUploads(pg.db, pg.app.services.pictures, unixSeconds(clock), DAY)
      // Listed and stored must agree for each name. After a refused save the list is empty, so all
      // three pictures must be gone; after a successful one all three must remain.
      for (const name of names) expect(await stored(name)).toBe(listed.includes(name))
    }
  }, 60_000)

  test('removing a saved picture keeps its file until the save that leaves it out', async () => {
    const { id, names: [a, b] } = await goodsWithUploads(2)
    expect((await t.post('/goods/save', { step: 2, id: String(id), img_arr: [a, b], describe: '' }, seller.headers)).body.code).toBe(200)
    // The order matters: a goods must be approved before it can be taken off the shelf, and only
    // then does step 1 below open it for a change.
    for (const [url, body] of [['/dev/approveGoods', { id }], ['/goods/operate', { id, op_type: 'down' }]] as const) {
      expect((await t.post(url, body, seller.headers)).body.code).toBe(200)
    }
    await t.post('/goods/save', {
      is_template: false, step: 1, id, gid: 0, cid, title: '并发图片', template: 0, price: '10', now_price: '1', goods_type: 0, num: 5, limit: 1, date: '',
    }, seller.headers)
    expect((await t.post('/upload/del', { type: 'goods', url: a, id }, seller.headers)).body.code).toBe(200)
    expect(await stored(a)).toBe(true)
    // The removal did not touch the goods' own list, so the form still gets both pictures.
    expect((await t.post('/goods/info', { id }, seller.headers)).body.data.img_arr).toEqual([a, b])
    expect((await t.post('/goods/save', { step: 2, id: String(id), img_arr: [b], describe: '' }, seller.headers)).body.code).toBe(200)
    // Leaving a out of the saved list is what deletes its row; b is listed throughout.
    expect([await stored(a), await stored(b)]).toEqual([false, true])
  })
})
