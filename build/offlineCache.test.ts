/*
 * Runs a table of addresses through the NOT_SCREENS patterns and checks which ones skip the cached
 * page and go to the server.
 */
import { describe, expect, it } from 'vitest'
import { NOT_SCREENS } from './offlineCache'

// The worker matches a navigation's path and query against these, as workbox's fallback does.
const answeredByServer = (address: string): boolean => {
  // The host only lets a bare path parse. The fragment is not matched, so /admin/#/payouts is
  // tested as /admin/.
  const url = new URL(address, 'https://app.example')
  return NOT_SCREENS.some((rule) => rule.test(url.pathname + url.search))
}

describe('the addresses the offline worker leaves to the server', () => {
  it.each([
    ['/', false],
    ['/?from=share', false],
    ['/pages/goods/detail', false],
    ['/uploads/pictures/a1.png', true],
    ['/wss', true],
    ['/sandbox/pay?no=5ee2e7f9fcd0667b006b80c3', true],
    ['/static/pay_success.png', true],
    ['/admin/', true],
    ['/admin', true],
    ['/admin/#/payouts', true],
    ['/administration', false],
  ])('%s goes to the server: %s', (address, server) => {
    expect(answeredByServer(address)).toBe(server)
  })
})
