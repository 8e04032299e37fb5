// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createTestApp, seedAccounts, type TestApp } from '../../test-helpers'
import { CODE_REQUESTS_PER_ADDRESS_HOUR } from './limiter'

let t: TestApp
beforeAll(async () => {
  // The address limit is lowered to 3 so that three wrong logins use it up.
  t = await createTestApp({ settings: { loginMaxFailuresPerAddress: 3, dev: true } })
})
afterAll(() => t.app.close())

/**
 * remoteAddress becomes the request's client address, which is the key the plugin counts by when a
 * limit has no keyGenerator, as with byAddress and codesByAddress.
 */
async function from(address: string, url: string, body: object) {
  const res = await t.app.inject({ method: 'POST', url, payload: body, remoteAddress: address })
  return res.json() as { code: number; msg: string }
}

describe('limits per client address', () => {
  test('wrong logins from one address across numbers are refused past the setting; other addresses are not', async () => {
    const phones = ['13800000004', '13800000005', '13800000006', '13800000007']
    for (const phone of phones.slice(0, 3)) {
      expect((await from('10.0.0.1', '/login/do', { username: phone, password: 'wrong000', way: 1 })).msg).toBe('手机号或密码错误')
    }
    // The fourth try is refused despite the right password, because reserve counts it as 4 against
    // a limit of 3 before any password check.
    expect(await from('10.0.0.1', '/login/do', { username: phones[3], password: 'test1234', way: 1 }))
      .toMatchObject({ code: 429, msg: '登录尝试过于频繁,请15分钟后再试' })
    // The same number and password pass from another address, so the refusal above came from the
    // address count.
    expect((await from('10.0.0.2', '/login/do', { username: phones[3], password: 'test1234', way: 1 })).code).toBe(200)
  })

  test('SMS code requests from one address are capped per hour, whatever the numbers', async () => {
    // Each request uses a new number, 13700000000 to 13700000029, so the 60-second gap per number
    // stays out of play and only the address count grows to 30.
    for (let i = 0; i < CODE_REQUESTS_PER_ADDRESS_HOUR; i++) {
      expect((await from('10.0.0.3', '/login/code', { username: String(13700000000 + i), type: 'register' })).code).toBe(200)
    }
    expect(await from('10.0.0.3', '/login/code', { username: '13799999999', type: 'register' }))
      .toMatchObject({ code: 429, msg: '获取验证码太频繁,请稍后再试' })
    expect((await from('10.0.0.4', '/login/code', { username: seedAccounts.buyer, type: 'login' })).code).toBe(200)
  })
})
