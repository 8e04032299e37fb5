import fs from 'node:fs/promises'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { phonePage } from './browser'
import type { RunningServer } from './server'

export const ACCOUNT_SHOTS = path.resolve(import.meta.dirname, '..', 'test-results', 'account')

/** A screenshot once the dialogs, toasts' backdrops and screens have stopped moving. */
export async function shoot(page: Page, name: string): Promise<void> {
  await fs.mkdir(ACCOUNT_SHOTS, { recursive: true })
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity))
  await page.screenshot({ path: path.join(ACCOUNT_SHOTS, `${name}.png`) })
}

/** A phone page of a member holding a session of their own. */
export async function memberPage(browser: Browser, server: RunningServer, phone: string) {
  const token = await server.tokenFor(phone)
  const opened = await phonePage(browser, server.url)
  await opened.context.addInitScript((t) => {
    if (localStorage.getItem('x-token') === null) localStorage.setItem('x-token', JSON.stringify(t))
  }, token)
  return opened
}

/** A real PNG of the given size whose pixels do not compress, so that its upload takes a while. */
export function noisyPng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer): Buffer => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const out = Buffer.alloc(body.length + 8)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(zlib.crc32(body), body.length + 4)
    return out
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const rows = Buffer.alloc((width * 3 + 1) * height)
  let seed = 7
  for (let i = 0; i < rows.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff
    rows[i] = i % (width * 3 + 1) === 0 ? 0 : seed >> 16
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header), chunk('IDAT', zlib.deflateSync(rows, { level: 0 })), chunk('IEND', Buffer.alloc(0)),
  ])
}
