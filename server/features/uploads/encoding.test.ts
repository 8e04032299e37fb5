// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { fixedClock } from '../../services/clock'
import { SMALL_WIDTH } from '../../services/pictureEncoding'
import { smallVersionPath } from '../../services/uploads'
import { createTestApp, seedAccounts, type TestApp } from '../../test-helpers'
import { sweepUnsavedUploads } from './discard'
import { QUOTA_REACHED } from './quota'
import { goodsPicture, heads, picture, realPicture, upload } from './testUpload'

/**
 * Months count from 0, so 11 is December. The value is in milliseconds, while the sweep takes
 * seconds, hence the divisions by 1000 below.
 */
const NOW = Date.UTC(2026, 11, 23, 5, 0, 0)
const DAY = 86400 * 1000

/**
 * One app serves all tests but the quota one, and their uploads pile up in it. Tests therefore
 * compare with a snapshot taken before, not with an empty store.
 */
let t: TestApp
let buyer: string
beforeAll(async () => {
  t = await createTestApp({ clock: fixedClock(NOW) })
  buyer = await t.tokenFor(seedAccounts.buyer)
})
afterAll(() => t.app.close())

/**
 * A picture's name is its URL path; the leading slash yields an empty first part, which the filter
 * drops before the rest is joined under the data directory.
 */
const fileOf = (app: TestApp, name: string) => path.join(app.dataDir, ...name.split('/').filter(Boolean))

/**
 * Full paths of the stored pictures at any depth. The directory may not exist yet, which counts as
 * no files.
 */
function storedFiles(app: TestApp): string[] {
  const root = path.join(app.dataDir, 'uploads', 'pictures')
  if (!fs.existsSync(root)) return []
  return fs.readdirSync(root, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name))
}

const hasGpsTag = (exif: Buffer) => exif.includes(Buffer.from([0x88, 0x25])) || exif.includes(Buffer.from([0x25, 0x88]))

/**
 * Uploads as the buyer and gives the new picture's name. A refused upload fails here, before a
 * test looks for files that were never written.
 */
async function stored(file: Buffer | Uint8Array, filename = 'photo.jpg') {
  const res = await upload(t, buyer, goodsPicture(Buffer.from(file), filename))
  expect(res).toMatchObject({ code: 200 })
  return res.data!.name
}

describe('a stored picture is written anew', () => {
  test('a phone photo loses its location and camera, and shows the way it was turned', async () => {
    // 60 × 40 as the sensor wrote it, to be turned a quarter to be seen upright
    const photo = await sharp(await realPicture('jpg', 60, 40)).withExif({
      IFD0: { Make: 'PhoneMaker', Model: 'Pocket 12' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 27/1', GPSLongitudeRef: 'E', GPSLongitude: '116/1 23/1 17/1' },
    }).withMetadata({ orientation: 6 }).toBuffer()
    // Checks the input first: if the photo sent carried no turn and no location, the assertions on
    // the stored files would prove nothing.
    const sent = await sharp(photo).metadata()
    expect(sent.orientation).toBe(6)
    // the pointer to the GPS notes (tag 0x8825), in either byte order
    expect(hasGpsTag(sent.exif!)).toBe(true)
    const name = await stored(photo)
    // The quarter turn swaps 60 × 40 into 40 × 60. The small version has the same size, as 40 is
    // already below SMALL_WIDTH.
    for (const file of [fileOf(t, name), fileOf(t, smallVersionPath(name))]) {
      const bytes = fs.readFileSync(file)
      const meta = await sharp(bytes).metadata()
      expect(meta).toMatchObject({ format: 'jpeg', width: 40, height: 60 })
      expect(meta.exif).toBeUndefined()
      // Searching the raw bytes also finds remains that the metadata reader would not report.
      expect(bytes.includes('PhoneMaker')).toBe(false)
      expect(bytes.includes('Exif')).toBe(false)
    }
  })

  // The junk cases begin like real pictures, so looking at the first bytes alone would let them
  // through. Each picture comes from a function, because making one is asynchronous and the table
  // is built before the tests run.
  test.each([
    ['a PNG head followed by junk', async () => picture(heads.png)],
    ['a JPEG head followed by junk', async () => picture(heads.jpg)],
    ['a GIF head followed by junk', async () => picture(heads.gif)],
    ['a PNG cut off halfway', async () => (await realPicture('png', 200)).subarray(0, 20000)],
  ])('%s is refused and nothing is written', async (_name, make) => {
    // Files and rows are both compared, so a refusal that leaves only one of them behind fails
    // too.
    const before = storedFiles(t)
    const rows = await t.app.services.db.selectFrom('uploads').select('id').execute()
    expect(await upload(t, buyer, goodsPicture(await make(), 'a.png'))).toEqual({ code: 400, msg: '图片无法读取,请重新选择图片', data: null })
    expect(storedFiles(t)).toEqual(before)
    expect(await t.app.services.db.selectFrom('uploads').select('id').execute()).toEqual(rows)
  })

  test('a small file that unpacks to a huge picture is refused', async () => {
    // 9000 × 6000 is 54 million pixels, about 162 MB at three bytes each, yet a single colour
    // packs into very little. The size check below shows that the refusal comes from the
    // dimensions and not from a heavy file.
    const huge = await sharp({ create: { width: 9000, height: 6000, channels: 3, background: '#ffffff' } }).png().toBuffer()
    expect(huge.length).toBeLessThan(2 * 1024 * 1024)
    expect((await upload(t, buyer, goodsPicture(huge, 'a.png'))).msg).toBe('图片尺寸过大,请缩小后再上传')
  })

  test('a GIF keeps its frames, in the picture and in its small version', async () => {
    const name = await stored(await realPicture('gif', 400, 60), 'a.gif')
    for (const file of [fileOf(t, name), fileOf(t, smallVersionPath(name))]) {
      // Without animated, sharp reads only the first frame.
      expect(await sharp(fs.readFileSync(file), { animated: true }).metadata()).toMatchObject({ format: 'gif', pages: 2 })
    }
    expect((await sharp(fs.readFileSync(fileOf(t, smallVersionPath(name)))).metadata()).width).toBe(SMALL_WIDTH)
  })
})

describe('the small version', () => {
  // The height follows the width: 600 × 360 / 1000 = 216. The 200 px picture is not enlarged and
  // keeps its 120.
  test.each([
    ['a wide photo', 1000, 600, SMALL_WIDTH, 216],
    ['a picture narrower than the lists', 200, 120, 200, 120],
  ])('of %s is stored beside it, served, and no wider than the lists need', async (_name, width, height, smallWidth, smallHeight) => {
    const name = await stored(await realPicture('jpg', width, height))
    const small = smallVersionPath(name)
    expect(small).toBe(name.replace(/\.jpg$/, '-360.jpg'))
    const served = await t.app.inject({ method: 'GET', url: small })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ width: smallWidth, height: smallHeight })
    // Fewer bytes are expected only where the picture was really narrowed; the second case keeps
    // its dimensions.
    if (smallWidth < width) expect(served.rawPayload.length).toBeLessThan(fs.statSync(fileOf(t, name)).size / 3)
  })

  test('of a picture stored before small versions were made sends the picture itself', async () => {
    const name = await stored(await realPicture('png', 500), 'a.png')
    // Removing the file brings about the state of an older picture, which has no small version on
    // disk.
    fs.rmSync(fileOf(t, smallVersionPath(name)))
    const res = await t.app.inject({ method: 'GET', url: smallVersionPath(name) })
    expect(res.statusCode).toBe(302)
    // Location may be relative, so it is resolved against the requested address. The host is made
    // up and only the path counts.
    expect(new URL(res.headers.location as string, 'http://x' + smallVersionPath(name)).pathname).toBe(name)
  })

  test('goes with its picture when the sweep removes an upload no record took in after a day', async () => {
    const name = await stored(await realPicture('png', 500), 'a.png')
    const settings = t.app.services.settings
    expect(settings.uploadUnsavedHours).toBe(24)
    // The sweep is given its own time, so the app's clock stays put. At 23 hours the cutoff lies
    // an hour before the upload, which is kept; at 24 hours it equals the upload's second, and the
    // sweep's <= includes it.
    await sweepUnsavedUploads(t.app.services.db, t.app.services.pictures, NOW / 1000 + 23 * 3600, settings.uploadUnsavedHours * 3600)
    expect(fs.existsSync(fileOf(t, smallVersionPath(name)))).toBe(true)
    // This also takes the unsaved uploads other tests left in the shared app, so a test must not
    // count on a picture from an earlier one.
    await sweepUnsavedUploads(t.app.services.db, t.app.services.pictures, NOW / 1000 + 24 * 3600, settings.uploadUnsavedHours * 3600)
    expect(fs.existsSync(fileOf(t, name))).toBe(false)
    expect(fs.existsSync(fileOf(t, smallVersionPath(name)))).toBe(false)
  })

  test('goes with its picture when the member deletes it', async () => {
    const name = await stored(await realPicture('png', 500), 'a.png')
    // The request names only the picture itself; its small version has to go along.
    expect((await t.post('/upload/del', { type: 'goods', url: name, id: 0 }, { 'x-token': buyer })).body.code).toBe(200)
    expect(fs.existsSync(fileOf(t, name))).toBe(false)
    expect(fs.existsSync(fileOf(t, smallVersionPath(name)))).toBe(false)
  })
})

describe('the daily quota', () => {
  test('refuses the upload that would pass it with a clear message, for that member and that day only', async () => {
    const clock = fixedClock(NOW)
    // about 100 KB: one noisy picture of 120 px and its small version fit, a second does not
    const q = await createTestApp({ clock, settings: { uploadDailyMegabytes: 0.1 } })
    try {
      const token = await q.tokenFor(seedAccounts.buyer)
      const send = async (who = token) => upload(q, who, goodsPicture(await realPicture('png', 120), 'a.png'))
      expect((await send()).code).toBe(200)
      const before = storedFiles(q)
      expect(await send()).toEqual({ code: 429, msg: QUOTA_REACHED, data: null })
      expect(storedFiles(q)).toEqual(before)
      // Another member still gets through at the same moment, so the count is not shared.
      expect((await send(await q.tokenFor(seedAccounts.buyer2))).code).toBe(200)
      // A full day forward reaches the next date whatever the hour; the same token is still
      // accepted.
      clock.advance(DAY)
      expect((await send()).code).toBe(200)
    } finally {
      // Closed even when an expectation fails, as afterAll closes only the shared app.
      await q.app.close()
    }
  })
})
