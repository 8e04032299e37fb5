import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { createHash } from 'node:crypto'
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app'
import { launchBrowser, phonePage, errors } from './browser'

// The app with no network: the notices that tell of it, the service worker that opens the app from its
// cache, and a new build replacing the cached one. The server serves a copy of the build, so a flow can
// put a new build in its place while the page is open.

const root = path.resolve(import.meta.dirname, '..')
const OFFLINE = '网络连接不可用'
const LIST_END = '--- 明禾集平台 自由安全交易 ---'

let browser: Browser
let app: FastifyInstance
let baseUrl: string
let dist: string
let dataDir: string

before(async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'minghe-offline-'))
  dist = path.join(dataDir, 'dist')
  await fs.cp(path.join(root, 'dist'), dist, { recursive: true })
  app = await buildApp({ dbPath: path.join(dataDir, 'app.db'), logger: false, settings: { dataDir, distDir: dist } })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('server has no port')
  baseUrl = `http://127.0.0.1:${address.port}`
  browser = await launchBrowser()
})

after(async () => {
  await browser?.close()
  await app?.close()
  await fs.rm(dataDir, { recursive: true, force: true })
})

interface PrecacheEntry { url: string; revision: string | null }

/** The files the built service worker keeps, as its precache list names them. */
async function precacheList(dir: string): Promise<PrecacheEntry[]> {
  const sw = await fs.readFile(path.join(dir, 'sw.js'), 'utf8')
  return [...sw.matchAll(/\{url:"([^"]+)",revision:(null|"([0-9a-f]+)")\}/g)]
    .map((m) => ({ url: m[1], revision: m[3] ?? null }))
}

/** API calls the page sends from now on (the API is POST; files are GET). */
function recordCalls(page: Page): string[] {
  const calls: string[] = []
  page.on('request', (req) => { if (req.method() === 'POST') calls.push(new URL(req.url()).pathname) })
  return calls
}

/** Resolves once a service worker controls the page: it takes over only once it has all of its files. */
async function controlledByWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20000 })
}

/** A phone page in a browser without service workers: what it shows offline comes from what it fetched itself. */
async function pageWithoutWorker(): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phonePage(browser, baseUrl)
  await context.addInitScript({ content: "Object.defineProperty(Navigator.prototype, 'serviceWorker', { get() { return undefined } })" })
  return { context, page }
}

const FAILURE_REPORTS = ['toast', 'modal', 'cBox', '404']

/** Resolves once the code of every failure report has arrived; none of it was part of the first load. */
async function failureReportsFetched(page: Page): Promise<void> {
  await page.waitForFunction((names) => names.every((name) => performance.getEntriesByType('resource')
    .some((r) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`).test(r.name))), FAILURE_REPORTS)
  const early = await page.evaluate((names) => {
    const loaded = (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd
    return performance.getEntriesByType('resource')
      .filter((r) => names.some((name) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`).test(r.name)) && r.startTime < loaded)
      .map((r) => r.name)
  }, FAILURE_REPORTS)
  // the not-found screen's own address loads its code at once, as the screen it is
  assert.deepEqual(early.filter((name) => !name.includes('/assets/404-') || !page.url().includes('pages/error/404')), [])
}

/** Scrolls the not-found screen's recommended goods until a page call is due. */
async function scrollToListEnd(page: Page): Promise<void> {
  await page.locator('.recommend .tile').last().scrollIntoViewIfNeeded()
  await page.mouse.wheel(0, 2000)
}

describe('offline', () => {
  it('keeps the whole built client in the worker\'s precache, each file once, the compressed copies and the server\'s files not', async () => {
    const entries = await precacheList(dist)
    const urls = entries.map((e) => e.url)
    assert.equal(new Set(urls).size, urls.length, 'no file listed twice')
    assert.deepEqual(urls.filter((u) => /\.(br|gz)$|^\.vite\/|uploads|^sw\.js$|^admin\//.test(u)), [])
    for (const must of ['index.html', 'manifest.webmanifest', 'static/fonts/vant-icon.woff2', 'static/jiayou.GIF', 'static/icons/app-maskable-512.png']) {
      assert.ok(urls.includes(must), must)
    }
    // every chunk and style sheet of the build, the screens among them
    const viteManifest = JSON.parse(await fs.readFile(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string; css?: string[]; src?: string }>
    const built = Object.values(viteManifest).flatMap((c) => [c.file, ...(c.css ?? [])])
    assert.deepEqual(built.filter((f) => !urls.includes(f)), [])
    assert.ok(Object.keys(viteManifest).filter((k) => k.startsWith('src/pages/')).length >= 15)
    // hashed names carry their version; the others are revised by their content
    for (const e of entries) assert.equal(e.revision === null, e.url.startsWith('assets/'), e.url)
    // each file the worker keeps is one the server has
    for (const url of urls) await fs.access(path.join(dist, url))
  })

  it('describes the app in a web app manifest with icons of the sizes it names', async () => {
    const res = await fetch(baseUrl + '/manifest.webmanifest')
    assert.equal(res.headers.get('cache-control'), 'no-cache')
    const manifest = await res.json() as { name: string; short_name: string; start_url: string; display: string; theme_color: string; background_color: string; icons: Array<{ src: string; sizes: string; purpose: string }> }
    assert.equal(manifest.name, '明禾集')
    assert.equal(manifest.short_name, '明禾集')
    assert.equal(manifest.start_url, '/')
    assert.equal(manifest.display, 'standalone')
    assert.equal(manifest.background_color, '#f6f6f6')
    assert.deepEqual(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`), ['192x192 any', '512x512 any', '512x512 maskable'])
    for (const icon of manifest.icons) {
      const png = Buffer.from(await (await fetch(baseUrl + icon.src)).arrayBuffer())
      assert.equal(png.toString('latin1', 1, 4), 'PNG', icon.src)
      assert.equal(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.sizes, icon.src)
    }
    const html = await (await fetch(baseUrl + '/')).text()
    assert.match(html, /<link rel="manifest" href="\/manifest\.webmanifest">/)
    assert.equal((await fetch(baseUrl + '/sw.js')).headers.get('cache-control'), 'no-cache')
  })

  it('tells a member who lost the network on the not-found screen, and sends nothing, in a browser without service workers', async () => {
    const { context, page } = await pageWithoutWorker()
    await page.goto('/#/pages/error/404')
    await page.locator('.recommend .tile').first().waitFor()
    await failureReportsFetched(page)

    await context.setOffline(true)
    const calls = recordCalls(page)
    await scrollToListEnd(page)
    await page.getByText(OFFLINE).waitFor()
    assert.deepEqual(calls, [], 'no call is sent with no network')
    assert.equal(await page.getByText(LIST_END).count(), 0, 'the list has not ended: it waits for the network')

    await context.close()
  })

  it('opens the not-found screen, with its notice, for a screen whose code cannot be fetched with no network', async () => {
    const { context, page } = await pageWithoutWorker()
    await page.goto('/')
    await page.locator('.recommend .tile').first().waitFor()
    await failureReportsFetched(page)

    await context.setOffline(true)
    await page.evaluate(() => { location.hash = '#/pages/notice/list' })
    const stand = page.locator('.page-scroll[data-path="pages/notice/list"]')
    // not a blank page: the not-found screen stands in, and its recommendations say why they do not come
    await stand.getByText('页面找不到了').waitFor()
    await page.getByText(OFFLINE).waitFor()
    assert.equal(await stand.locator('.news__title').count(), 0)
    await context.close()
  })

  it('opens a second visit with no network from the worker\'s cache, draws the home screen and says it is offline', async () => {
    const { context, page } = await phonePage(browser, baseUrl)
    let loads = 0
    page.on('load', () => { loads++ })
    await page.goto('/')
    await page.locator('.recommend .tile').first().waitFor()
    await controlledByWorker(page)
    assert.equal(loads, 1, 'the first worker takes the page over without reloading it')
    // a picture or a file opened by its address is the server's to answer, not the cached app's
    for (const address of ['/uploads/goods/missing.png', '/assets/index-gone.js']) {
      const res = await page.goto(baseUrl + address)
      assert.equal(res?.status(), 404, address)
      assert.equal(await page.locator('#app').count(), 0, address)
    }
    // the operators' console is an app of its own: the phone app's worker leaves its address to the server
    await page.goto(baseUrl + '/admin/')
    await page.getByRole('heading', { name: '明禾集运营后台' }).waitFor()
    await page.close()

    await context.setOffline(true)
    const again = await context.newPage()
    const calls = recordCalls(again)
    await again.goto(baseUrl + '/')
    await again.getByRole('navigation', { name: '主导航' }).waitFor()
    await again.getByText(OFFLINE).first().waitFor()
    assert.equal(await again.title(), '明禾集 - 主流直播平台礼物交易平台')
    // the page's pictures and its icon font come from the cache too
    const font = await again.evaluate(() => fetch('/static/fonts/vant-icon.woff2').then((r) => r.ok && r.headers.get('content-type')))
    assert.equal(font, 'font/woff2')
    assert.ok(await again.locator('.tab-bar img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))

    // another screen's code was never fetched by this member, yet it opens
    await again.goto(baseUrl + '/#/pages/notice/list')
    await again.reload()
    await again.locator('.page-scroll[data-path="pages/notice/list"]').waitFor()
    await again.getByText(OFFLINE).first().waitFor()
    assert.ok(calls.every((c) => c === '/index/index'), `only the page's own start-up call was tried: ${calls.join(', ')}`)
    await context.close()
  })

  it('takes a new build at the next start: the page shows it after a reload', async () => {
    const { context, page } = await phonePage(browser, baseUrl)
    await page.goto('/')
    await page.locator('.recommend .tile').first().waitFor()
    await controlledByWorker(page)
    const firstWorker = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL)
    assert.ok(firstWorker)

    // a new build on the server: its page changed, and the worker names the new revision
    await deployChangedPage(dist, '<meta name="app-build" content="next">')
    await page.reload()
    // the cached build starts, finds the new worker, and the page reloads itself onto the new build
    await page.waitForFunction(() => document.querySelector('meta[name="app-build"]')?.getAttribute('content') === 'next', undefined, { timeout: 20000 })
    await page.getByRole('navigation', { name: '主导航' }).waitFor()
    await page.locator('.recommend .tile').first().waitFor()

    // and it stays on it: with no network, the new build opens from the cache
    await context.setOffline(true)
    await page.reload()
    await page.getByRole('navigation', { name: '主导航' }).waitFor()
    assert.equal(await page.locator('meta[name="app-build"]').getAttribute('content'), 'next')
    await context.close()
  })

  it('raised no uncaught error in any page', () => {
    assert.deepEqual(errors.map((e) => e.message), [])
  })
})

/** Puts a new build in place as a deployment would: the page changes, and so does the worker's revision of it. */
async function deployChangedPage(dir: string, headTag: string): Promise<void> {
  const page = path.join(dir, 'index.html')
  const html = (await fs.readFile(page, 'utf8')).replace('</head>', headTag + '</head>')
  const oldRevision = (await precacheList(dir)).find((e) => e.url === 'index.html')?.revision
  assert.ok(oldRevision)
  const revision = createHash('md5').update(html).digest('hex')
  const sw = (await fs.readFile(path.join(dir, 'sw.js'), 'utf8')).replace(`"${oldRevision}"`, `"${revision}"`)
  // the compressed copies are of the old files
  for (const file of ['index.html', 'sw.js']) {
    for (const ext of ['.br', '.gz']) await fs.rm(path.join(dir, file + ext), { force: true })
  }
  await fs.writeFile(page, html)
  await fs.writeFile(path.join(dir, 'sw.js'), sw)
}
