// @vitest-environment node
import { afterEach, describe, expect, test } from 'vitest'
import { createTestApp, seedAccounts, type TestApp } from '../test-helpers'
import { publicUrlOf } from './publicUrl'

/**
 * Checks that links handed out by the server come from its own settings or listening address, not
 * from the Host header. The first group reads links out of real responses, and the second calls
 * `publicUrlOf` with made-up addresses.
 */
const EVIL_HOST = 'evil.example/"><script>x</script>'

describe('links the server writes', () => {
  // Each test builds its own app, since the settings differ; clearing the variable keeps a later
  // failed setup from closing the same app twice.
  let t: TestApp | undefined
  afterEach(async () => {
    await t?.app.close()
    t = undefined
  })

  // Collects the four links of two share answers. The goods row must belong to the seeded seller
  // and be in stock, and the query throws if there is none.
  async function shareLinks(app: TestApp, headers: Record<string, string>): Promise<string[]> {
    const sellerId = await app.memberId(seedAccounts.seller)
    const goods = await app.app.services.db.selectFrom('goods').select('id')
      .where('shop_id', '=', sellerId).where('state', '=', 1).where('stock', '>', 0).executeTakeFirstOrThrow()
    const shop = await app.post('/shop/detail', { shop: sellerId }, headers)
    const card = await app.post('/wechat/share', { gid: goods.id }, headers)
    expect(shop.body.code).toBe(200)
    expect(card.body.code).toBe(200)
    return [shop.body.data.share.link, shop.body.data.share.img, card.body.data.link, card.body.data.imgUrl]
  }

  test('are under PUBLIC_URL whatever Host the request names', async () => {
    t = await createTestApp({ settings: { publicUrl: 'https://m.minghe.example' } })
    for (const host of [EVIL_HOST, 'attacker.example', 'localhost:9999']) {
      const links = await shareLinks(t, { host })
      for (const link of links) {
        // The slash at the end of the prefix matters: without it, a longer host name that merely
        // begins with this one would pass too.
        expect(link.startsWith('https://m.minghe.example/')).toBe(true)
        expect(link).not.toContain('evil')
        expect(link).not.toContain('attacker')
      }
    }
  })

  test('are under the first address the server listens on when PUBLIC_URL is not set', async () => {
    t = await createTestApp()
    // Port 0 lets the system pick a free port. Listening has to come before the links are
    // requested, because until then the address falls back to the port setting.
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const address = t.app.server.address()
    if (!address || typeof address === 'string') throw new Error('no port')
    const links = await shareLinks(t, { host: EVIL_HOST })
    for (const link of links) expect(link.startsWith(`http://127.0.0.1:${address.port}/`)).toBe(true)
  })
})

describe('the public address', () => {
  // The fallback port 7000 shows up only in the last row, where nothing is listened on.
  test.each([
    ['the setting wins', 'https://shop.example/app', [{ address: '10.0.0.1', family: 'IPv4', port: 80 }], 'https://shop.example/app'],
    ['an address listened on on every interface is named localhost', '', [{ address: '0.0.0.0', family: 'IPv4', port: 8080 }], 'http://localhost:8080'],
    ['an IPv6 address is bracketed', '', [{ address: '::1', family: 'IPv6', port: 81 }], 'http://[::1]:81'],
    ['a server that does not listen yet names the port setting', '', [], 'http://localhost:7000'],
  ])('%s', (_name, setting, listening, expected) => {
    expect(publicUrlOf(setting, listening, 7000)).toBe(expected)
  })
})
