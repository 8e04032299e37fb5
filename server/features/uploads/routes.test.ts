// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { fixedClock } from '../../services/clock'
import { smallVersionPath, sniffPicture } from '../../services/uploads'
import { createTestApp, seedAccounts, type TestApp } from '../../test-helpers'
import { goodsPicture, heads, picture, realPicture, upload as uploadParts, type Part } from './testUpload'

/**
 * Drives the upload and delete routes through one app whose clock stands still at NOW, and checks
 * the reply, the files on disk and the uploads rows against each other. The app, its database and
 * the tokens are shared, so pictures stored by one test are still there for the next, and a
 * refusal is judged against a snapshot taken just before it. Requests are injected without a
 * socket, except in the last group, which listens on a real port. Months count from 0 here, so 11
 * is December and pictures land in folder 202612.
 */
const NOW = Date.UTC(2026, 11, 23, 5, 0, 0)
const MB = 1024 * 1024

let t: TestApp
let buyer: string
let buyer2: string

// With the clock fixed, every upload falls in the same quota day, so the stored sizes of a
// member's pictures add up across the tests against one daily limit.
beforeAll(async () => {
  t = await createTestApp({ clock: fixedClock(NOW) })
  buyer = await t.tokenFor(seedAccounts.buyer)
  buyer2 = await t.tokenFor(seedAccounts.buyer2)
})
afterAll(() => t.app.close())

/**
 * Reads `t` when called, not when defined: beforeAll has not run yet at this point.
 */
const upload = (token: string | null, parts: Part[]) => uploadParts(t, token, parts)

/** Every file under the uploaded pictures' folder. */
function storedFiles(): string[] {
  const root = path.join(t.dataDir, 'uploads', 'pictures')
  // readdirSync throws on a missing folder, and the folder may be missing before a first picture
  // is stored; that counts as no files.
  if (!fs.existsSync(root)) return []
  // The recursive listing returns the month folders too, so they are filtered out. Full paths are
  // built from parentPath, which lets two listings be compared directly.
  return fs.readdirSync(root, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name))
}

/**
 * Turns an address path into a path on disk: "/uploads/pictures/202612/x.png" splits into four
 * names below the data directory, the empty piece before the first slash being dropped.
 */
const fileOf = (name: string) => path.join(t.dataDir, ...name.split('/').filter(Boolean))

describe('uploading a picture', () => {
  test.each(Object.keys(heads) as Array<keyof typeof heads>)('a %s picture is stored under a server-made name and its path is returned', async (ext) => {
    // The file name carries a wrong extension, .png for a jpg and .bmp for the others, so a right
    // extension in the reply can only come from the bytes.
    const res = await upload(buyer, goodsPicture(await realPicture(ext), `我的 照片.${ext === 'jpg' ? 'png' : 'bmp'}`))
    expect(res.code).toBe(200)
    expect(res.data!.name).toMatch(new RegExp(`^/uploads/pictures/202612/[0-9a-f]{32}\\.${ext}$`))
    const stored = fs.readFileSync(fileOf(res.data!.name))
    // What is stored is the encoder's output rather than the bytes sent, so its type has to be
    // read again.
    expect(sniffPicture(stored)?.ext).toBe(ext)
    const row = await t.app.services.db.selectFrom('uploads').selectAll().where('path', '=', res.data!.name).executeTakeFirstOrThrow()
    // the size counted is what is stored: the picture and its small version
    const size = stored.length + fs.statSync(fileOf(smallVersionPath(res.data!.name))).size
    expect(row).toMatchObject({ member_id: await t.memberId(seedAccounts.buyer), kind: 'goods', goods_id: 0, size })
    // it is served back as a picture
    const served = await t.app.inject({ method: 'GET', url: res.data!.name })
    expect(served.statusCode).toBe(200)
  })

  // Files made by `picture` have a valid head and filler behind it, which is enough because each
  // case is refused before the encoder runs. The sizes take different ways: 3 MB passes the
  // parser's 2 MB limit and is cut off while being read, when an `upload` field sent earlier
  // already tells which message to give. A portrait of 1.5 MB is read whole and then fails its own
  // 1 MB limit, which is why its kind may also come after the file.
  test.each([
    ['a text file renamed .png', goodsPicture(Buffer.from('<script>alert(1)</script> not a picture'), 'cat.png'), '只能上传PNG、JPEG、WebP或GIF格式的图片'],
    ['an SVG', goodsPicture(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), 'a.svg'), '只能上传PNG、JPEG、WebP或GIF格式的图片'],
    ['a picture of 3 MB', goodsPicture(picture(heads.png, 3 * MB)), '图片大小不能超过2M'],
    ['a portrait of 1.5 MB', goodsPicture(picture(heads.png, 1.5 * MB), 'me.png', 'icon'), '图片大小不能超过1M'],
    ['a portrait of 3 MB', goodsPicture(picture(heads.png, 3 * MB), 'me.png', 'icon'), '图片大小不能超过1M'],
    ['a portrait of 1.5 MB whose kind comes after the file', [{ name: 'file', file: picture(heads.jpg, 1.5 * MB) }, { name: 'upload', value: 'icon' }], '图片大小不能超过1M'],
    ['a name that climbs out of its folder', goodsPicture(picture(heads.png), '../../app.db'), '图片文件名不正确,请重新选择图片'],
    ['a name with a folder', goodsPicture(picture(heads.png), 'photos/a.png'), '图片文件名不正确,请重新选择图片'],
    ['a name with a Windows folder', goodsPicture(picture(heads.png), 'C:\\photos\\a.png'), '图片文件名不正确,请重新选择图片'],
    ['an unknown kind', goodsPicture(picture(heads.png), 'a.png', 'video'), '不支持的上传类型'],
    ['no file', [{ name: 'upload', value: 'goods' }], '请选择要上传的图片'],
    ['an empty file', goodsPicture(Buffer.alloc(0)), '请选择要上传的图片'],
    ['two files', [...goodsPicture(picture(heads.png)), { name: 'file', file: picture(heads.png), filename: 'b.png' }], '一次只能上传一张图片'],
  ])('%s is refused with a clear message and nothing is written', async (_name, parts, msg) => {
    const before = storedFiles()
    const rows = await t.app.services.db.selectFrom('uploads').select('id').execute()
    const res = await upload(buyer, parts)
    expect(res).toEqual({ code: 400, msg, data: null })
    expect(storedFiles()).toEqual(before)
    expect(await t.app.services.db.selectFrom('uploads').select('id').execute()).toEqual(rows)
  })

  test('a goods picture of 1.5 MB is taken', async () => {
    // 720 × 720 pixels of 3 random bytes are 1,555,200 bytes that hardly compress, so the PNG lies
    // between the portrait limit of 1,048,576 and the goods limit of 2,097,152.
    expect((await upload(buyer, goodsPicture(await realPicture('png', 720)))).code).toBe(200)
  })

  test('a guest is sent to log in', async () => {
    // A null token sends no x-token header. The form is a valid one, so the missing session alone
    // causes the refusal.
    expect((await upload(null, goodsPicture(await realPicture('png')))).code).toBe(50008)
  })

  test('a picture for another shop\'s goods is refused; one for the own goods is tied to them', async () => {
    const sellerId = await t.memberId(seedAccounts.seller)
    // Goods belong to a shop whose id is the seller's member id; the route compares the same two
    // values.
    const goods = await t.app.services.db.selectFrom('goods').select('id').where('shop_id', '=', sellerId).executeTakeFirstOrThrow()
    expect((await upload(buyer, goodsPicture(await realPicture('png'), 'a.png', 'goods', String(goods.id)))).msg).toBe('只能为自己的商品上传图片')
    const own = await upload(await t.tokenFor(seedAccounts.seller), goodsPicture(await realPicture('png'), 'a.png', 'goods', String(goods.id)))
    expect(own.code).toBe(200)
    const row = await t.app.services.db.selectFrom('uploads').select('goods_id').where('path', '=', own.data!.name).executeTakeFirstOrThrow()
    expect(row.goods_id).toBe(goods.id)
  })

  test('a portrait replaces the member\'s icon, and the portrait it replaces is removed', async () => {
    const first = await upload(buyer2, goodsPicture(await realPicture('png'), 'me.png', 'icon'))
    expect((await t.post('/user/info', {}, { 'x-token': buyer2 })).body.data.icon).toBe(first.data!.name)
    const second = await upload(buyer2, goodsPicture(await realPicture('gif'), 'me.gif', 'icon'))
    expect((await t.post('/user/info', {}, { 'x-token': buyer2 })).body.data.icon).toBe(second.data!.name)
    // The route discards the old portrait after its transaction has committed and before it
    // replies, so the file can be checked without waiting.
    expect(fs.existsSync(fileOf(first.data!.name))).toBe(false)
    expect(fs.existsSync(fileOf(second.data!.name))).toBe(true)
  })
})

describe('deleting a picture', () => {
  const del = (token: string, url: string) => t.post('/upload/del', { type: 'goods', url, id: 0 }, { 'x-token': token })

  test('removes the caller\'s own picture, given as the full address the screen holds', async () => {
    const { data } = await upload(buyer, goodsPicture(await realPicture('png')))
    // Only the path of a full address counts, so host and port need not be those of the test
    // server.
    const res = await del(buyer, `http://localhost:8080${data!.name}`)
    expect(res.body).toMatchObject({ code: 200, msg: '删除成功' })
    expect(fs.existsSync(fileOf(data!.name))).toBe(false)
    expect(await t.app.services.db.selectFrom('uploads').select('id').where('path', '=', data!.name).executeTakeFirst()).toBeUndefined()
  })

  test('keeps the file and its upload while a goods record or an order still shows it, so a later save can let it go', async () => {
    const db = t.app.services.db
    const sellerToken = await t.tokenFor(seedAccounts.seller)
    const seller = await t.memberId(seedAccounts.seller)
    const goods = await db.selectFrom('goods').select(['id', 'img', 'imgs']).where('shop_id', '=', seller).orderBy('id').executeTakeFirstOrThrow()
    const shown = (await upload(sellerToken, goodsPicture(await realPicture('png'), 'a.png', 'goods', String(goods.id)))).data!.name
    const bought = (await upload(sellerToken, goodsPicture(await realPicture('png'), 'b.png', 'goods', String(goods.id)))).data!.name
    // Lists the first picture in both columns, img and the JSON array imgs, by writing to the
    // table directly; the second is left to the order alone.
    await db.updateTable('goods').set({ img: shown, imgs: JSON.stringify([shown]) }).where('id', '=', goods.id).execute()
    // an order copied the picture the goods had when it was bought
    const order = await db.selectFrom('orders').select('order_num').where('seller_id', '=', seller).orderBy('id').executeTakeFirstOrThrow()
    await db.updateTable('orders').set({ img: bought }).where('order_num', '=', order.order_num).execute()
    for (const name of [shown, bought]) {
      // The reply is the same as for a real removal, so only the disk and the table can show that
      // the picture was kept.
      expect((await del(sellerToken, name)).body).toMatchObject({ code: 200, msg: '删除成功' })
      expect(fs.existsSync(fileOf(name)), name).toBe(true)
      expect(await db.selectFrom('uploads').select('id').where('path', '=', name).executeTakeFirst()).toBeDefined()
    }
    expect((await t.app.inject({ method: 'GET', url: bought })).statusCode).toBe(200)
  })

  test('refuses another member\'s picture and keeps it', async () => {
    const { data } = await upload(buyer, goodsPicture(await realPicture('png')))
    // Ownership is checked before the icon is cleared or the file discarded, so a refusal changes
    // nothing.
    expect((await del(buyer2, data!.name)).body).toEqual({ code: 400, msg: '只能删除自己上传的图片', data: null })
    expect(fs.existsSync(fileOf(data!.name))).toBe(true)
  })

  // Deleting what is not an uploaded picture is a success with no effect. The two climbs reach the
  // path check in different forms: a bare path keeps its dots, while URL parsing resolves the
  // encoded ones, so the last address becomes "/x.png".
  test.each([
    ['a local path never uploaded', 'blob:http://localhost/3f2a'],
    ['a seeded picture', '/uploads/goods/1.svg'],
    ['a path that climbs out of the pictures', '/uploads/pictures/../../app.db'],
    ['an encoded climb', 'http://localhost/uploads/pictures/%2e%2e/%2e%2e/x.png'],
  ])('of %s succeeds and deletes nothing', async (_name, url) => {
    const before = storedFiles()
    expect((await del(buyer, url)).body.code).toBe(200)
    expect(storedFiles()).toEqual(before)
    // The seeded picture lies outside the folder that storedFiles lists, so it needs a check of
    // its own.
    expect(fs.existsSync(path.join(t.dataDir, 'uploads', 'goods', '1.svg'))).toBe(true)
  })
})

describe('picture types', () => {
  // Besides the four accepted heads there are near misses: a right start that goes on wrongly, a
  // head cut to two bytes, and no bytes at all, which must give no type instead of throwing.
  test.each([
    [heads.png, 'png'], [heads.jpg, 'jpg'], [heads.webp, 'webp'], [heads.gif, 'gif'],
    [[...Buffer.from('GIF90a')], null], [[...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WAVE')], null],
    [[0x42, 0x4d, 0, 0], null], [[0x89, 0x50], null], [[], null],
  ])('%j is %s', (head, ext) => {
    expect(sniffPicture(Uint8Array.from(head))?.ext ?? null).toBe(ext)
  })
})

describe('over a real connection', () => {
  test('a refusal before the whole file arrived reaches the phone, and the server still closes at once', { timeout: 20000 }, async () => {
    const live = await createTestApp()
    // Port 0 lets the system choose a free port, which is read back from the app's addresses.
    await live.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = live.app.addresses()[0] as { port: number }
    const send = async (token: string) => {
      const form = new FormData()
      form.append('upload', 'goods')
      // At 3 MB the file passes the 2 MB limit while the rest of the body may still be on its way.
      form.append('file', new Blob([new Uint8Array(picture(heads.png, 3 * MB))]), 'big.png')
      const res = await fetch(`http://127.0.0.1:${port}/upload/do`, { method: 'POST', body: form, headers: { 'x-token': token } })
      return (await res.json()) as { code: number; msg: string }
    }
    try {
      expect(await send(await live.tokenFor(seedAccounts.buyer))).toMatchObject({ code: 400, msg: '图片大小不能超过2M' })
      // The session is checked before the form is read, so this refusal comes with the whole body
      // unread.
      expect(await send('')).toMatchObject({ code: 50008 })
    } finally {
      // Closing waits for open connections, and a half-read body could hold one open. The route's
      // onSend hook answers such requests with `connection: close`, and the time measured here
      // shows that this works.
      const started = Date.now()
      await live.app.close()
      expect(Date.now() - started).toBeLessThan(5000)
    }
  })
})
