import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { notFoundEnvelope } from './http/errors'
import { appPage, wantsBanner } from './http/appPage'
import { contentEtag } from './http/etag'
import type { PictureStore } from './services/pictureStore'
import { DRAWN_FOLDERS, isDrawnPicturePath, isUploadedPicturePath, pictureOfSmallVersion } from './services/uploads'

export interface StaticOptions {
  /** the built client; null or a folder without index.html serves no client */
  distDir: string | null
  /** DATA_DIR: pictures are served from its uploads/ folder */
  dataDir: string
  /** where the uploaded pictures (under /uploads/pictures/) are read from */
  pictures: PictureStore
  /** the pictures the server drew (under /uploads/home/, /uploads/goods/…) come from the store, not DATA_DIR's files */
  drawnFromStore: boolean
  /** the home screen's first banner picture, written into the app's page; none when not given */
  firstBanner?: () => Promise<string | null>
}

const NO_CACHE = 'no-cache'
const IMMUTABLE = 'public, max-age=31536000, immutable'
const SHORT = 'public, max-age=3600'
const PICTURE_CACHE = 'public, max-age=86400'
/** a picture is never a page: whatever an uploaded file holds, nothing in it may run */
const PICTURE_CSP = "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox"

function pictureHeaders(reply: FastifyReply): void {
  reply.header('cache-control', PICTURE_CACHE)
  reply.header('x-content-type-options', 'nosniff')
  reply.header('content-security-policy', PICTURE_CSP)
}
/** the service worker and the web app manifest name the build in use: asked again each time, like the page */
const REVALIDATED = new Set(['index.html', 'sw.js', 'manifest.webmanifest', 'admin/index.html'])

/** The operators' console, built into DIST_DIR/admin/; its API lives under /admin/api/. */
const CONSOLE = '/admin/'
const CONSOLE_API = '/admin/api/'
/** the console's pages are never shown inside another site's frame, where its buttons could be clicked unseen */
function consoleHeaders(reply: FastifyReply): void {
  reply.header('x-frame-options', 'DENY')
  reply.header('content-security-policy', "frame-ancestors 'none'")
}

/**
 * Files are served for GET and HEAD only; the members' API is POST, so the two never meet, and the
 * console's API under /admin/api/ answers for itself (no file lives there). The built client's hashed
 * files under /assets/ (and the console's under /admin/assets/) never change and are cached for a year;
 * index.html, the service worker and the manifest are revalidated each time so a new build is picked up at once.
 */
export async function registerStatic(app: FastifyInstance, opts: StaticOptions): Promise<void> {
  const uploads = path.resolve(opts.dataDir, 'uploads')
  fs.mkdirSync(uploads, { recursive: true })
  const dist = opts.distDir ? path.resolve(opts.distDir) : null
  const hasClient = !!dist && fs.existsSync(path.join(dist, 'index.html'))
  const hasConsole = hasClient && fs.existsSync(path.join(dist!, 'admin', 'index.html'))

  await app.register(fastifyStatic, {
    root: uploads,
    prefix: '/uploads/',
    decorateReply: !hasClient,
    index: false,
    list: false,
    // a folder is no picture: it is not found, as a missing file is
    allowedPath: (pathName: string) => !pathName.endsWith('/'),
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders: pictureHeaders,
  })

  // the members' pictures come from the picture store, which several instances may share; a stored
  // picture never changes (a new upload gets a new name), so its name is its validator
  app.get('/uploads/pictures/*', async (request, reply) => {
    const picturePath = request.url.split('?')[0]
    const stored = isUploadedPicturePath(picturePath) || pictureOfSmallVersion(picturePath) !== null
    const picture = stored ? await opts.pictures.get(picturePath) : null
    // a missing small version is sent on to its picture by the not-found handler
    if (!picture) return reply.callNotFound()
    const etag = `"${path.posix.basename(picturePath)}"`
    pictureHeaders(reply)
    reply.header('etag', etag)
    if (request.headers['if-none-match'] === etag) return reply.status(304).send()
    return reply.type(picture.mime).send(picture.bytes)
  })

  if (opts.drawnFromStore) {
    // several instances share them through the database; the seed may draw one anew at the same
    // path, so its validator is drawn from its bytes rather than its name
    for (const folder of DRAWN_FOLDERS) {
      app.get(`/uploads/${folder}/*`, async (request, reply) => {
        const drawnPath = request.url.split('?')[0]
        const picture = isDrawnPicturePath(drawnPath) ? await opts.pictures.getDrawn(drawnPath) : null
        if (!picture) return reply.callNotFound()
        const etag = contentEtag(picture.bytes)
        pictureHeaders(reply)
        reply.header('etag', etag)
        if (request.headers['if-none-match'] === etag) return reply.status(304).send()
        return reply.type(picture.mime).send(picture.bytes)
      })
    }
  }

  const page = hasClient && dist && opts.firstBanner ? appPage(dist) : null
  const firstBanner = opts.firstBanner
  /** the page with the first banner in it; false when it goes as the built file instead */
  const sendPage = async (request: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    if (!page || !firstBanner || !wantsBanner(request)) return false
    let banner: string | null
    try {
      banner = await firstBanner()
    } catch (err) {
      // the page opens without its early banner rather than not at all
      request.log.warn({ err }, 'the first banner could not be read for the page')
      return false
    }
    return page.send(request, reply, banner)
  }

  /** the page as the build wrote it */
  const sendBuiltPage = (reply: FastifyReply) => reply.header('cache-control', NO_CACHE).type('text/html; charset=utf-8').sendFile('index.html', dist!)

  if (page) {
    for (const url of ['/', '/index.html']) {
      app.get(url, async (request, reply) => {
        if (await sendPage(request, reply)) return reply
        return sendBuiltPage(reply)
      })
    }
  }

  if (hasClient && dist) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      wildcard: true,
      // the build writes .br and .gz beside each text file; those are sent as they are
      preCompressed: true,
      index: ['index.html'],
      list: false,
      dotfiles: 'deny',
      cacheControl: false,
      setHeaders(reply: FastifyReply, file: string) {
        // a compressed copy is cached as the file it stands for
        const relative = path.relative(dist, file).split(path.sep).join('/').replace(/\.(br|gz)$/, '')
        if (REVALIDATED.has(relative)) reply.header('cache-control', NO_CACHE)
        else if (relative.startsWith('assets/') || relative.startsWith('admin/assets/')) reply.header('cache-control', IMMUTABLE)
        else reply.header('cache-control', SHORT)
        if (relative === 'admin/index.html') consoleHeaders(reply)
      },
    })
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const url = request.url.split('?')[0]
    const picture = pictureOfSmallVersion(url)
    if (picture && (request.method === 'GET' || request.method === 'HEAD')) {
      // a picture stored before small versions were made has none: the list is sent the picture itself
      return reply.redirect(path.posix.basename(picture), 302)
    }
    const isFetch = request.method === 'GET' || request.method === 'HEAD'
    const isConsole = url === '/admin' || url.startsWith(CONSOLE)
    if (isConsole && isFetch && hasConsole && !url.startsWith(CONSOLE_API) && path.posix.extname(url) === '') {
      // the console's pages are addressed after "#": any other path under it is its start page
      consoleHeaders(reply)
      return reply.header('cache-control', NO_CACHE).type('text/html; charset=utf-8').sendFile('index.html', path.join(dist!, 'admin'))
    }
    const isPage = isFetch
      && hasClient
      && !isConsole
      && !url.startsWith('/uploads/') && !url.startsWith('/assets/')
      && path.posix.extname(url) === ''
    if (isPage) {
      // screens are addressed after "#", so any other path is the app's start page
      if (await sendPage(request, reply)) return reply
      return sendBuiltPage(reply)
    }
    return reply.status(404).send(isFetch ? { code: 404, msg: '页面不存在', data: null } : notFoundEnvelope())
  })
}
