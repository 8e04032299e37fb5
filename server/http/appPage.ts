import fs from 'node:fs/promises'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { firstBannerSlot } from '../../src/platform/firstBanner'
import { contentEtag } from './etag'

// The app's page with the home screen's first banner written into it, so that the page asks for the
// picture before any of its code has run. The page is compressed once per banner, as hard as the build
// compresses its own copies, and kept until the banner or the built page changes.

/** the longest banner address written into the page; an operator's picture address is far shorter */
const MAX_ADDRESS = 1000
const SAFE_ADDRESS = /^[^\s"'<>\\`\u0000-\u001f\u007f]+$/

/**
 * The banner's address as the page may carry it, or null: a path or an http(s) address, no spaces,
 * quotes or angle brackets (which an address never needs), escaped for an HTML attribute all the same.
 */
export function bannerAttribute(img: unknown): string | null {
  if (typeof img !== 'string' || img.length === 0 || img.length > MAX_ADDRESS || !SAFE_ADDRESS.test(img)) return null
  let url: URL
  try {
    url = new URL(img, 'http://page.invalid/')
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  return img.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')
}

/** Only a browser's own load of the page gets the banner; a service worker keeping the page for later does not. */
export function wantsBanner(request: FastifyRequest): boolean {
  const dest = request.headers['sec-fetch-dest']
  return dest === undefined || dest === 'document'
}

/** The encodings an Accept-Encoding header takes, leaving out those it refuses with q=0. */
function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const out = new Set<string>()
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    if (name && !(q && Number(q.slice(2)) === 0)) out.add(name)
  }
  return out
}

interface Written { key: string; etag: string; raw: Buffer; br: Buffer; gz: Buffer }

export interface AppPage {
  /** Sends the page with the banner in it; false (nothing sent) when the page has no slot or the banner is unfit. */
  send(request: FastifyRequest, reply: FastifyReply, banner: string | null): Promise<boolean>
}

export function appPage(dist: string): AppPage {
  const file = path.join(dist, 'index.html')
  let kept: Written | null = null

  async function written(attribute: string): Promise<Written | null> {
    const info = await fs.stat(file)
    // a new build in place of the old one is picked up as the file server would
    const key = `${info.mtimeMs}:${info.size}:${attribute}`
    if (kept?.key === key) return kept
    const page = await fs.readFile(file, 'utf8')
    const slot = firstBannerSlot()
    if (!page.includes(slot)) return null
    const raw = Buffer.from(page.replace(slot, firstBannerSlot(attribute)))
    kept = {
      key,
      etag: contentEtag(raw),
      raw,
      br: brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length } }),
      gz: gzipSync(raw, { level: 9 }),
    }
    return kept
  }

  return {
    async send(request, reply, banner) {
      const attribute = bannerAttribute(banner)
      const page = attribute ? await written(attribute) : null
      if (!page) return false
      reply.header('cache-control', 'no-cache').header('etag', page.etag).header('vary', 'accept-encoding').type('text/html; charset=utf-8')
      if (request.headers['if-none-match'] === page.etag) {
        reply.status(304).send()
        return true
      }
      const accepted = acceptedEncodings(request.headers['accept-encoding'])
      const encoding = accepted.has('br') ? 'br' : accepted.has('gzip') ? 'gzip' : null
      if (encoding) reply.header('content-encoding', encoding)
      reply.send(encoding === 'br' ? page.br : encoding === 'gzip' ? page.gz : page.raw)
      return true
    },
  }
}
