// @vitest-environment node
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { precompressDir } from '../build/precompress'
import { createTestApp, type TestApp } from './test-helpers'

describe('files', () => {
  let t: TestApp
  let dist: string
  // Long and repetitive, so compression pays off, with characters beyond ASCII so that a wrongly
  // decoded reply would not compare equal.
  const bigScript = 'console.log("明禾集");\n'.repeat(2000)
  beforeAll(async () => {
    dist = await fs.mkdtemp(path.join(os.tmpdir(), 'minghe-dist-'))
    await fs.mkdir(path.join(dist, 'assets'))
    await fs.mkdir(path.join(dist, 'static'))
    await fs.writeFile(path.join(dist, 'index.html'), '<!doctype html><title>明禾集</title><div id="app"></div>')
    await fs.writeFile(path.join(dist, 'assets', 'index-AbC123.js'), bigScript)
    await fs.writeFile(path.join(dist, 'static', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    await fs.writeFile(path.join(dist, 'sw.js'), bigScript)
    await fs.writeFile(path.join(dist, 'manifest.webmanifest'), JSON.stringify({ name: '明禾集', start_url: '/' }))
    await fs.mkdir(path.join(dist, 'admin', 'assets'), { recursive: true })
    await fs.writeFile(path.join(dist, 'admin', 'index.html'), '<!doctype html><title>明禾集运营后台</title><div id="console"></div>')
    await fs.writeFile(path.join(dist, 'admin', 'assets', 'index-Op123.js'), bigScript)
    // as the build leaves them: compressed copies beside the text files
    await precompressDir(dist)
    // The app comes after the files: registerStatic looks for both index.html files once, while
    // registering, and would serve neither the client nor the console if they were written later.
    t = await createTestApp({ settings: { distDir: dist } })
  })
  afterAll(async () => {
    // The app is closed first, so nothing is still serving from the folder when it is removed.
    await t.app.close()
    await fs.rm(dist, { recursive: true, force: true })
  })

  // The worker and the hashed scripts have the same content, so the differing cache rules can only
  // come from their paths.
  test.each([
    ['/', /no-cache/, /text\/html/],
    ['/index.html', /no-cache/, /text\/html/],
    ['/assets/index-AbC123.js', /^public, max-age=31536000, immutable$/, /javascript/],
    ['/static/logo.svg', /^public, max-age=\d+$/, /image\/svg\+xml/],
    ['/sw.js', /^no-cache$/, /javascript/],
    ['/manifest.webmanifest', /^no-cache$/, /manifest\+json/],
    ['/admin/', /^no-cache$/, /text\/html/],
    ['/admin/assets/index-Op123.js', /^public, max-age=31536000, immutable$/, /javascript/],
  ])('%s is served with its cache rule, compressed or not', async (url, cache, type) => {
    // The second round is answered from the compressed copy, whose cache rule must be that of the
    // plain file. For sw.js.br the ending is cut off first, giving sw.js and no-cache; with the
    // ending left on, it would fall through to the one-hour rule.
    for (const encoding of ['identity', 'br, gzip']) {
      const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toMatch(cache)
      expect(res.headers['content-type']).toMatch(type)
    }
  })

  test('a page address that is no file gets the app, a missing file does not', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/pages/goods/detail' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('<div id="app">')
    expect(page.headers['cache-control']).toBe('no-cache')
    // A file extension is what marks these as files. Answering them with the app's page would hand
    // HTML to something expecting a script or a picture.
    for (const url of ['/assets/index-gone.js', '/uploads/goods/99999.svg', '/missing.png']) {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(404)
      expect(res.body).not.toContain('<div id="app">')
    }
  })

  test('the console answers its own addresses, never framed, and the phone app never answers them', async () => {
    // The real page gets its frame headers from setHeaders, and the made-up addresses get theirs
    // from the not-found handler, so both kinds are listed. The query is cut off before the
    // handler looks for an extension.
    for (const url of ['/admin', '/admin/', '/admin/index.html', '/admin/operators', '/admin/some/page?x=1']) {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(200)
      expect(res.body, url).toContain('<div id="console">')
      expect(res.headers['x-frame-options'], url).toBe('DENY')
      expect(res.headers['content-security-policy'], url).toBe("frame-ancestors 'none'")
    }
    // The first has no extension, so only its API prefix keeps it from getting the start page. The
    // second is kept from it by its extension.
    for (const url of ['/admin/api/nothing', '/admin/assets/gone.js']) {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode, url).toBe(404)
      expect(res.body, url).not.toContain('<div id=')
    }
  })

  test('the compressed copies the build wrote are what is sent', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/assets/index-AbC123.js', headers: { 'accept-encoding': 'br' } })
    // Compares the raw bytes, since a copy compressed anew for the request could decode to the
    // same text and still differ.
    expect(res.rawPayload.equals(await fs.readFile(path.join(dist, 'assets', 'index-AbC123.js.br')))).toBe(true)
  })

  test('files are compressed for clients that accept it', async () => {
    // 'as const' keeps each entry a pair, so the encoding and its decoder have their own types.
    for (const [encoding, decode] of [['br', zlib.brotliDecompressSync], ['gzip', zlib.gunzipSync]] as const) {
      const res = await t.app.inject({ method: 'GET', url: '/assets/index-AbC123.js', headers: { 'accept-encoding': encoding } })
      expect(res.headers['content-encoding']).toBe(encoding)
      // rawPayload holds the bytes as sent; body would already have turned them into a string and
      // damaged them.
      expect(decode(res.rawPayload).toString()).toBe(bigScript)
    }
    const plain = await t.app.inject({ method: 'GET', url: '/assets/index-AbC123.js', headers: { 'accept-encoding': 'identity' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(bigScript)
  })

  test('API replies are compressed too', async () => {
    const res = await t.app.inject({
      method: 'POST', url: '/index/recommend', payload: { page: 1, limit: 50 }, headers: { 'accept-encoding': 'gzip' },
    })
    expect(res.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(zlib.gunzipSync(res.rawPayload).toString()).data.list.length).toBeGreaterThan(10)
  })

  test('seeded pictures are served from DATA_DIR, and never run as a page', async () => {
    // The address is taken from a listed item, so the test also shows that the list names pictures
    // that exist.
    const { img } = (await t.post('/index/recommend', { page: 1, limit: 1 })).body.data.list[0]
    const res = await t.app.inject({ method: 'GET', url: img })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/image\/svg\+xml/)
    expect(res.body).toMatch(/^<svg /)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // An SVG opened by its own address is a document and could carry scripts; the sandbox rule
    // stops them from running.
    expect(res.headers['content-security-policy']).toContain('sandbox')
  })

  // Covers a folder with and without its closing slash, a missing file, and a missing folder. A
  // path ending in a slash is turned down by allowedPath before the disk is looked at.
  test.each(['/uploads/goods/', '/uploads/goods', '/uploads/', '/uploads/goods/nothing-here.svg', '/uploads/no-folder/x.png'])(
    'a folder or a missing file under /uploads/ is not found: %s',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ code: 404, msg: '页面不存在', data: null })
    },
  )

  test('paths cannot climb out of the served folders', async () => {
    // Placed directly beside uploads/, so a single step up would reach it.
    await fs.writeFile(path.join(t.dataDir, 'secret.txt'), 'secret')
    // The second address spells the dots in percent encoding, which a check on the raw text alone
    // would miss.
    for (const url of ['/uploads/../secret.txt', '/uploads/%2e%2e/secret.txt', '/../package.json']) {
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.body).not.toContain('secret')
      // A package.json has a "name" key, so its absence shows that the file was not sent.
      expect(res.body).not.toContain('"name"')
    }
  })
})

// With no index.html found, no path counts as a page, and even / falls through to the JSON answer
// at the end of the not-found handler.
test('without a built client, a page address answers a not-found envelope', async () => {
  const t = await createTestApp({ seed: false })
  try {
    const res = await t.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 404, msg: expect.any(String), data: null })
  } finally {
    await t.app.close()
  }
})
