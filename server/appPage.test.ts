// @vitest-environment node
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { precompressDir } from '../build/precompress'
import { firstBannerSlot } from '../src/platform/firstBanner'
import { bannerAttribute } from './http/appPage'
import { createTestApp } from './test-helpers'
import { createPostgresApp, testPostgresUrl } from './test-postgres'

// the built page as the build leaves it: the banner's slot empty, long enough to be compressed
const builtPage = '<!doctype html><html><head>' + firstBannerSlot() + '<title>明禾集</title></head><body><div id="app"></div>' +
  '<script>' + 'var x=1;'.repeat(400) + '</script></body></html>'

/**
 * Either database gives the same pair of app and close, so the tests below run unchanged on both.
 * PostgreSQL is used when testPostgresUrl is set. The directory passed in already holds the page
 * and its compressed copies.
 */
async function startApp(dist: string): Promise<{ app: FastifyInstance; close(): Promise<void> }> {
  if (testPostgresUrl) return createPostgresApp('app_page', { settings: { distDir: dist } })
  const t = await createTestApp({ settings: { distDir: dist } })
  return { app: t.app, close: () => t.app.close() }
}

/**
 * Returns the attribute text as it stands in the HTML, still escaped. An empty slot gives '' and a
 * page without the tag gives null, because ?? replaces only a missing match and keeps the empty
 * string.
 */
function bannerIn(html: string): string | null {
  return /<meta name="first-banner" content="([^"]*)">/.exec(html)?.[1] ?? null
}

describe('the app page carries the first banner', () => {
  let dist: string
  let app: FastifyInstance
  let close: () => Promise<void>
  let seeded: string

  // Writes through app.services.db, whose table watch drops the guest replies read from the tables
  // written. The inner query picks the shown banner with the lowest sort, then the lowest id; with
  // no shown banner it matches nothing and no row changes.
  const setFirstBanner = (img: string) =>
    app.services.db.updateTable('home_banners').set({ img }).where('id', '=',
      app.services.db.selectFrom('home_banners').select('id').where('status', '=', 1).orderBy('sort').orderBy('id').limit(1)).execute()

  beforeAll(async () => {
    dist = await fs.mkdtemp(path.join(os.tmpdir(), 'minghe-page-'))
    await fs.writeFile(path.join(dist, 'index.html'), builtPage)
    await precompressDir(dist)
    ;({ app, close } = await startApp(dist))
    // Uses the same filter and order as setFirstBanner, so the address remembered here belongs to
    // the row that helper rewrites.
    const first = await app.services.db.selectFrom('home_banners').select('img').where('status', '=', 1).orderBy('sort').orderBy('id').executeTakeFirstOrThrow()
    seeded = first.img
  })
  afterAll(async () => {
    await close()
    await fs.rm(dist, { recursive: true, force: true })
  })
  beforeEach(async () => {
    // Must come before setFirstBanner: a test below leaves every banner at status 0, and the
    // helper would then find no row to restore.
    await app.services.db.updateTable('home_banners').set({ status: 1 }).execute()
    await setFirstBanner(seeded)
  })

  test('every address of the page names the banner the home reply lists first, in each encoding', async () => {
    const home = await app.inject({ method: 'POST', url: '/index/index', payload: {} })
    const first = home.json().data.banner[0].img as string
    expect(first).toBe(seeded)
    for (const url of ['/', '/index.html', '/pages/goods/detail']) {
      for (const [encoding, decode] of [
        ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
        ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
        ['identity', (b: Buffer) => b],
      ] as const) {
        const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding, 'sec-fetch-dest': 'document' } })
        expect(res.statusCode, url).toBe(200)
        // An unencoded reply must carry no content-encoding header at all, hence undefined and not
        // 'identity'.
        expect(res.headers['content-encoding'], `${url} ${encoding}`).toBe(encoding === 'identity' ? undefined : encoding)
        expect(res.headers['cache-control']).toBe('no-cache')
        expect(res.headers['content-type']).toMatch(/text\/html/)
        const html = decode(res.rawPayload).toString('utf8')
        expect(bannerIn(html), `${url} ${encoding}`).toBe(first)
        // Taking the address out again must give back the built page exactly, so the filled slot
        // is the only difference in every encoding.
        expect(html.replace(bannerIn(html)!, '')).toBe(builtPage)
      }
    }
  })

  test('a page asked again with its validator is not sent again, and a changed banner changes the validator', async () => {
    const first = await app.inject({ method: 'GET', url: '/' })
    const again = await app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': first.headers.etag as string } })
    expect(again.statusCode).toBe(304)
    await setFirstBanner('/uploads/pictures/2027/01/changed.png')
    // Sends the validator from before the change. The index.html on disk is still the same, so a
    // 200 here shows that the validator depends on the banner too.
    const changed = await app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': first.headers.etag as string } })
    expect(changed.statusCode).toBe(200)
    expect(bannerIn(changed.body)).toBe('/uploads/pictures/2027/01/changed.png')
  })

  test('a banner changed or hidden shows in the next page, as in the next home reply', async () => {
    // Serving the page once before the change matters: a copy kept from this request would show up
    // as the old address in the next one.
    expect(bannerIn((await app.inject({ method: 'GET', url: '/' })).body)).toBe(seeded)
    await setFirstBanner('/uploads/pictures/2027/01/new-banner.png')
    expect(bannerIn((await app.inject({ method: 'GET', url: '/' })).body)).toBe('/uploads/pictures/2027/01/new-banner.png')
    // without a shown banner the page goes as built, with the compressed copy the build wrote
    await app.services.db.updateTable('home_banners').set({ status: 0 }).execute()
    const res = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } })
    expect(res.headers['content-encoding']).toBe('br')
    expect(zlib.brotliDecompressSync(res.rawPayload).toString('utf8')).toBe(builtPage)
    expect((await app.inject({ method: 'POST', url: '/index/index', payload: {} })).json().data.banner).toEqual([])
  })

  // The last column is the expected attribute text, or null for an address that is refused. In the
  // query row the & between w=750 and h=300 comes out as &amp;, which is what bannerIn reads,
  // since it doesn't unescape.
  test.each([
    ['a quote and a tag', '/uploads/x.png"><script>alert(1)</script>', null],
    ['a script address', 'javascript:alert(1)', null],
    ['a data address', 'data:image/svg+xml,<svg onload=alert(1)>', null],
    ['a space', '/uploads/a b.png', null],
    ['an address with a query', 'https://img.example.com/b.png?w=750&h=300', 'https://img.example.com/b.png?w=750&amp;h=300'],
  ])('a banner address with %s is written only when fit, escaped', async (_label, img, written) => {
    await setFirstBanner(img)
    const html = (await app.inject({ method: 'GET', url: '/' })).body
    // A refused address leaves the tag in place with empty content, so null in the table is read
    // from the page as ''.
    expect(bannerIn(html)).toBe(written ?? '')
    if (!written) expect(html).toBe(builtPage)
    expect(bannerAttribute(img)).toBe(written)
  })

  test('a service worker keeping the page gets it as built, and a missing file is still no page', async () => {
    // The seeded banner is shown at this point, yet this request, with its revision query and a
    // fetch destination of empty, gets the page with the slot unfilled.
    const kept = await app.inject({ method: 'GET', url: '/index.html?__WB_REVISION__=1', headers: { 'sec-fetch-dest': 'empty' } })
    expect(kept.statusCode).toBe(200)
    expect(kept.body).toBe(builtPage)
    expect(kept.headers['cache-control']).toBe('no-cache')
    // Unlike /pages/goods/detail above, which gets the app page though the test wrote no such
    // file, a missing path under /assets must answer 404.
    const missing = await app.inject({ method: 'GET', url: '/assets/gone.js' })
    expect(missing.statusCode).toBe(404)
  })
})
