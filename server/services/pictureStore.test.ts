// @vitest-environment node
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { openSqlite, type DatabaseHandle } from '../db/connect'
import { FilePictureStore } from './pictureStore'

// Checks how the file store keeps the pictures the server draws, working in a temporary folder
// that is deleted at the end. Drawn pictures are written and read by fixed address paths, and
// paths of other forms must be refused by both operations. The in-memory database only fills a
// parameter that the file store ignores.
describe('the pictures the server draws, in DATA_DIR', () => {
  let dataDir: string
  let handle: DatabaseHandle
  let store: FilePictureStore
  beforeAll(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'minghe-drawn-'))
    handle = openSqlite(':memory:')
    // The data folder does not exist yet; the first write creates it along with the folders below
    // it.
    store = new FilePictureStore(path.join(dataDir, 'data'))
  })
  afterAll(async () => {
    await handle.db.destroy()
    await fs.rm(dataDir, { recursive: true, force: true })
  })

  test('one is written at its address path under DATA_DIR and read back as SVG, a second drawing replacing the first', async () => {
    await store.putDrawn(handle.db, '/uploads/shops/12-banner.svg', '<svg id="1"/>', 0)
    // Drawn pictures are written without the exclusive flag that uploads use, so the same path can
    // be written twice.
    await store.putDrawn(handle.db, '/uploads/shops/12-banner.svg', '<svg id="2"/>', 0)
    expect(await fs.readFile(path.join(dataDir, 'data', 'uploads', 'shops', '12-banner.svg'), 'utf8')).toBe('<svg id="2"/>')
    const read = await store.getDrawn('/uploads/shops/12-banner.svg')
    expect(read && { mime: read.mime, text: read.bytes.toString() }).toEqual({ mime: 'image/svg+xml', text: '<svg id="2"/>' })
    // A well-formed path with no file gives null, while a malformed one is an error.
    expect(await store.getDrawn('/uploads/shops/13-banner.svg')).toBeNull()
  })

  test.each([
    ['a folder of no drawn pictures', '/uploads/secrets/1.svg'],
    ['the uploaded pictures\' folder', '/uploads/pictures/1.svg'],
    ['a way out of the folder', '/uploads/home/../../outside.svg'],
    ['an encoded way out', '/uploads/home/..%2foutside.svg'],
    ['a name in a sub-folder', '/uploads/home/a/b.svg'],
    ['another kind of file', '/uploads/home/banner-1.html'],
    ['a path without its leading folder', 'home/banner-1.svg'],
  ])('%s is refused for reading and writing', async (_case, drawnPath) => {
    // The path check throws inside an async method, so it arrives as a rejected promise.
    await expect(store.getDrawn(drawnPath)).rejects.toThrow(/not a picture the server draws/)
    await expect(store.putDrawn(handle.db, drawnPath, '<svg/>', 0)).rejects.toThrow(/not a picture the server draws/)
    await expect(fs.access(path.join(dataDir, 'outside.svg'))).rejects.toThrow()
  })
})
