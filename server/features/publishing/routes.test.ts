// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { fixedClock } from '../../services/clock'
import { createTestApp, type TestApp } from '../../test-helpers'
import { freshBuyer } from '../orders/testFixture'

// 01:00 on the 23rd in Shanghai, the 22nd in UTC
const NOW = Date.UTC(2026, 11, 22, 17, 0, 0)
/**
 * With this clock today is 23 December in the shop's time zone, so a flash sale on the 22nd is
 * past, the 30th is the last day accepted and the 31st is too late. Counted in UTC, the 22nd would
 * still be today and the expectations below would shift by a day.
 */
const clock = fixedClock(NOW)

/**
 * The app, both sellers and the category are made once and shared by the tests, so goods pile up
 * from test to test. That is why the list checks ask whether an id is contained and don't compare
 * whole lists.
 */
let t: TestApp
let seller: { id: number; headers: Record<string, string> }
let other: { id: number; headers: Record<string, string> }
let cid: number
beforeAll(async () => {
  // The dev setting is what registers /dev/approveGoods; without it no test here could bring a
  // goods onto the shelf.
  t = await createTestApp({ clock, settings: { dev: true } })
  seller = await freshBuyer(t)
  other = await freshBuyer(t)
  // Saving a goods needs an open shop, so both members open one first. The member id in the name
  // keeps the two names apart.
  for (const m of [seller, other]) await t.post('/shop/doInfo', { name: `店${m.id}` }, m.headers)
  const trees = (await t.post('/goods/goodsCate', {})).body.data
  // Goods must sit in a sub-category, as a top-level one is refused, so the id comes from the
  // children of the first top category.
  cid = trees.list[0].children[0].value
})
afterAll(() => t.app.close())
const db = () => t.app.services.db

/**
 * A step 1 body that is accepted as it stands: a new plain goods (id 0) at 10 with 5 in stock.
 * Each test overrides just the fields it is about. The activity price of 1 is below the price, so
 * switching goods_type alone doesn't trip the price rule.
 */
const stepOne = (extra: Record<string, unknown> = {}) => ({
  is_template: false, step: 1, id: 0, gid: 0, cid, title: '小心心', template: 0, price: '10', now_price: '1', goods_type: 0, num: 5, limit: 1, date: '', ...extra,
})

/** A goods with a picture of its own, uploaded for it as the uploader does. */
async function withPicture(id: number, ownerId = seller.id): Promise<string> {
  // The random part keeps paths distinct when one goods gets more than one picture.
  const path = `uploads/pictures/2026/12/${id}-${Math.random().toString(36).slice(2)}.png`
  // Only the database row is written, no image file. The row ties the path to its owner and goods,
  // which is how /goods/info can show the picture before step 2 has saved it.
  await db().insertInto('uploads').values({ member_id: ownerId, kind: 'goods', goods_id: id, path, size: 10, created_at: 0 }).execute()
  return path
}

/**
 * Takes a goods through both steps and returns its id. It ends waiting in review (state 4), not on
 * the shelf; a test that needs it on sale calls /dev/approveGoods afterwards.
 */
async function published(extra: Record<string, unknown> = {}): Promise<number> {
  const res = await t.post('/goods/save', stepOne(extra), seller.headers)
  expect(res.body.code).toBe(200)
  const id = res.body.data.id
  const picture = await withPicture(id)
  expect((await t.post('/goods/save', { step: 2, id: String(id), img_arr: [picture], describe: '第一行\n<b>第二行</b>' }, seller.headers)).body.code).toBe(200)
  return id
}

/**
 * The id sent to /goods/list is the state tab, not a goods id. 50 is the largest page the route
 * accepts, and only the first page is read.
 */
const listIds = async (state: number, who = seller) => (await t.post('/goods/list', { id: state, page: 1, limit: 50 }, who.headers)).body.data.list.map((g: { id: number }) => g.id)

describe('the trees', () => {
  test('the category tree has two levels and the template tree three, from the database', async () => {
    const { list, template } = (await t.post('/goods/goodsCate', {})).body.data
    expect(list.length).toBeGreaterThan(0)
    expect(list[0].children[0]).toEqual({ text: expect.any(String), value: expect.any(Number) })
    const leaf = template[0].children[0].children[0]
    // Template values are text, "t" and digits, while category values are plain numbers, so the
    // two kinds of id can't be confused in the tree.
    expect(leaf).toEqual({ text: expect.any(String), value: expect.stringMatching(/^t\d+$/) })
  })
})

describe('publishing', () => {
  test('step 1 makes a goods being changed, step 2 with a picture sends it to review, the development switch puts it on the shelf', async () => {
    const res = await t.post('/goods/save', stepOne({ goods_type: 1, now_price: '9.99', date: '2026-12-30' }), seller.headers)
    expect(res.body).toMatchObject({ code: 200, data: { id: expect.any(Number) } })
    const id = res.body.data.id
    expect(await listIds(0)).toContain(id)
    const info = (await t.post('/goods/info', { id: String(id) }, seller.headers)).body.data
    expect(info).toMatchObject({ id, cid, title: '小心心', price: '10.00', now_price: '9.99', goods_type: 1, num: 5, date: '2026-12-30', img_arr: [], describe: '' })
    // Step 2 refuses an empty picture list, and the goods stays in editing, so the same id can be
    // sent again below.
    expect((await t.post('/goods/save', { step: 2, id: String(id), img_arr: [], describe: '' }, seller.headers)).body.msg).toBe('请上传商品图片')
    const picture = await withPicture(id)
    // The picture is uploaded but not yet saved with the goods, and info already lists it, so a
    // seller who comes back to the form finds it.
    expect((await t.post('/goods/info', { id: String(id) }, seller.headers)).body.data.img_arr).toEqual([picture])
    expect((await t.post('/goods/save', { step: 2, id: String(id), img_arr: [picture], describe: 'a<b>' }, seller.headers)).body).toMatchObject({ code: 200, data: { id } })
    expect(await listIds(4)).toContain(id)
    expect((await t.post('/goods/info', { id }, seller.headers)).body.data).toMatchObject({ img_arr: [picture], describe: 'a<b>', state: 4 })
    // The description is kept as escaped HTML in a paragraph, while info gives the seller back the
    // text as typed: "a<b>" is stored as "<p>a&lt;b&gt;</p>" and read as "a<b>".
    const stored = await db().selectFrom('goods').select('description').where('id', '=', id).executeTakeFirstOrThrow()
    expect(stored.description).toBe('<p>a&lt;b&gt;</p>')
    // Until it is approved the public detail answers with an empty list; after the approval the
    // same call returns the goods.
    expect((await t.post('/goods/detail', { id })).body.data).toEqual([])
    expect((await t.post('/dev/approveGoods', { id }, seller.headers)).body.code).toBe(200)
    expect(await listIds(1)).toContain(id)
    expect((await t.post('/goods/detail', { id })).body.data).toMatchObject({ id, title: '小心心' })
  })

  // The body sends cid 0, which is refused outside template mode. Here the category comes from the
  // template's parent in the tree, so the saved cid must equal that parent's value.
  test('a template gives the category', async () => {
    const template = (await t.post('/goods/goodsCate', {})).body.data.template[0].children[0]
    const res = await t.post('/goods/save', stepOne({ is_template: true, cid: 0, template: template.children[0].value, title: template.children[0].text }), seller.headers)
    expect(res.body.code).toBe(200)
    expect((await t.post('/goods/info', { id: res.body.data.id }, seller.headers)).body.data.cid).toBe(template.value)
  })

  // Each row is merged over the valid step 1 body, so the message it expects comes from the fields
  // it names.
  test.each([
    ['an activity price equal to the price', { goods_type: 2, price: '10', now_price: '10' }, '活动价格必须低于商品单价'],
    ['an activity price above the price', { goods_type: 3, price: '10', now_price: '12', limit: 2 }, '活动价格必须低于商品单价'],
    ['a flash sale without a day', { goods_type: 1, now_price: '5' }, '请选择秒杀日期'],
    ['a flash sale yesterday', { goods_type: 1, now_price: '5', date: '2026-12-22' }, '秒杀日期只能选择今天起7天内'],
    ['a flash sale eight days on', { goods_type: 1, now_price: '5', date: '2026-12-31' }, '秒杀日期只能选择今天起7天内'],
    ['a day that does not exist', { goods_type: 1, now_price: '5', date: '2026-02-30' }, '秒杀日期只能选择今天起7天内'],
    ['a purchase limit of 0', { goods_type: 3, now_price: '5', limit: 0 }, '请输入限购数量'],
    ['a purchase limit of 11', { goods_type: 3, now_price: '5', limit: 11 }, '限购数量最多10件'],
    ['a title of 26 characters', { title: '名'.repeat(26) }, '商品名称最多25个字'],
    ['a stock of 0', { num: 0 }, '库存数量必须是1到9999的整数'],
    ['a price with three decimals', { price: '1.005' }, '商品单价必须是1到9999元的价格'],
    ['a top-level category', { cid: -1 }, '请选择商品分类'],
    ['no category', { cid: 0 }, '请选择商品分类'],
    ['template mode without a template', { is_template: true, template: 0 }, '请选择商品模板'],
  ])('%s is refused and saves nothing', async (_, extra: Record<string, unknown>, msg) => {
    const top = (await t.post('/goods/goodsCate', {})).body.data.list[0].value
    // The table is built before beforeAll has run, so no real category id is known there. The -1
    // stands in for a top-level category and is swapped here for the first one in the tree.
    const body = stepOne(extra.cid === -1 ? { ...extra, cid: top } : extra)
    // Goods are counted before and after, so a refusal that still left a row behind would fail.
    // Number() evens out database drivers that return counts as text.
    const before = await db().selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect((await t.post('/goods/save', body, seller.headers)).body).toMatchObject({ code: 400, msg })
    const after = await db().selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(Number(after.n)).toBe(Number(before.n))
  })

  test('the last day of the seven and a higher activity price without an activity are accepted', async () => {
    // Today is the 23rd and the 30th is seven days on, so the end of the range is included.
    expect((await t.post('/goods/save', stepOne({ goods_type: 1, now_price: '5', date: '2026-12-30' }), seller.headers)).body.code).toBe(200)
    // The activity price of 50 is above the price of 10, yet it passes because goods_type 0 has no
    // activity and the comparison isn't applied.
    expect((await t.post('/goods/save', stepOne({ goods_type: 0, now_price: '50' }), seller.headers)).body.code).toBe(200)
  })

  test('another shop\'s goods reads as none and cannot be saved, changed, approved or given pictures', async () => {
    const id = await published()
    // Reading answers with an empty list, while the writes below fail with the message used for a
    // missing goods. Neither tells the caller that the id exists in another shop.
    expect((await t.post('/goods/info', { id }, other.headers)).body.data).toEqual([])
    expect((await t.post('/goods/save', stepOne({ id }), other.headers)).body.msg).toBe('商品不存在')
    expect((await t.post('/goods/save', { step: 2, id, img_arr: [] }, other.headers)).body.msg).toBe('商品不存在')
    expect((await t.post('/goods/operate', { id, op_type: 'del' }, other.headers)).body.msg).toBe('商品不存在')
    expect((await t.post('/dev/approveGoods', { id }, other.headers)).body.msg).toBe('商品不存在')
    expect(await listIds(4, other)).not.toContain(id)
  })

  test('a member without a shop cannot publish', async () => {
    // A fresh member who never posted /shop/doInfo, unlike the two sellers made in beforeAll.
    const m = await freshBuyer(t)
    expect((await t.post('/goods/save', stepOne(), m.headers)).body.msg).toBe('请先开通店铺')
  })
})

describe('goods management', () => {
  // One goods is walked through its whole life, so the order of the calls matters: each refusal is
  // checked in the state the previous call left. Tab 0 is being changed, 1 on the shelf, 2 taken
  // down and 4 in review.
  test('down, up, unable and delete move the goods between the tabs only from the states that allow them', async () => {
    const id = await published()
    expect((await t.post('/goods/operate', { id, op_type: 'up' }, seller.headers)).body.msg).toBe('该商品不能上架')
    expect((await t.post('/goods/save', stepOne({ id }), seller.headers)).body.msg).toBe('审核中的商品不能修改')
    await t.post('/dev/approveGoods', { id }, seller.headers)
    expect((await t.post('/goods/save', stepOne({ id }), seller.headers)).body.msg).toBe('上架中的商品请先下架再修改')
    expect((await t.post('/goods/operate', { id, op_type: 'del' }, seller.headers)).body.msg).toBe('只有修改中或已失效的商品可以删除')
    expect((await t.post('/goods/operate', { id, op_type: 'unable' }, seller.headers)).body.msg).toBe('只有已下架的商品可以设为无效')
    expect((await t.post('/goods/operate', { id, op_type: 'down' }, seller.headers)).body).toMatchObject({ code: 200, msg: '商品下架成功' })
    const row = (await t.post('/goods/list', { id: 2, page: 1, limit: 50 }, seller.headers)).body.data.list.find((g: { id: number }) => g.id === id)
    // The body sent an activity price of 1, but for a plain goods the list shows the price itself,
    // "10.00".
    expect(row).toMatchObject({ state: 2, up_check: 1, show: 1, img: [expect.stringMatching(/^uploads\//)], num: 5, count: 0, now_price: '10.00' })
    // From tab 2 an unchanged goods goes straight back onto the shelf, with no new review.
    expect((await t.post('/goods/operate', { id, op_type: 'up' }, seller.headers)).body.msg).toBe('商品上架成功')
    expect(await listIds(1)).toContain(id)
    await t.post('/goods/operate', { id, op_type: 'down' }, seller.headers)
    // editing sends it back through review
    expect((await t.post('/goods/save', stepOne({ id, title: '改过的名字' }), seller.headers)).body.data.id).toBe(id)
    expect(await listIds(0)).toContain(id)
    // The same operation now only submits the goods for review, because the edit put it back among
    // those being changed. The pictures saved earlier still count, so step 2 isn't needed again.
    expect((await t.post('/goods/operate', { id, op_type: 'up' }, seller.headers)).body.msg).toBe('商品已提交审核')
    expect(await listIds(4)).toContain(id)
    await t.post('/dev/approveGoods', { id }, seller.headers)
    await t.post('/goods/operate', { id, op_type: 'down' }, seller.headers)
    expect((await t.post('/goods/operate', { id, op_type: 'unable' }, seller.headers)).body.msg).toBe('商品已设为无效')
    expect((await t.post('/goods/operate', { id, op_type: 'del' }, seller.headers)).body.msg).toBe('商品删除成功')
    // A deleted goods is gone from all five tabs, and info reads it as missing.
    for (const state of [0, 1, 2, 3, 4]) expect(await listIds(state)).not.toContain(id)
    expect((await t.post('/goods/info', { id }, seller.headers)).body.data).toEqual([])
  })

  test('a goods without pictures cannot go on the shelf', async () => {
    const id = (await t.post('/goods/save', stepOne(), seller.headers)).body.data.id
    const row = (await t.post('/goods/list', { id: 0, page: 1, limit: 50 }, seller.headers)).body.data.list.find((g: { id: number }) => g.id === id)
    // Stock is 5, so the missing picture alone makes up_check 0, and the up operation below is
    // refused for it.
    expect(row).toMatchObject({ up_check: 0, img: [] })
    expect((await t.post('/goods/operate', { id, op_type: 'up' }, seller.headers)).body.msg).toBe('请先完善商品图片和库存后再上架')
  })
})
