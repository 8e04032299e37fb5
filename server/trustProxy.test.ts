// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createTestApp, type TestApp } from './test-helpers'

const PROXY = '10.0.0.1'
let t: TestApp
beforeAll(async () => {
  t = await createTestApp({ settings: { loginMaxFailuresPerAddress: 2, trustProxy: [PROXY, '192.168.0.0/16'] } })
})
afterAll(() => t.app.close())

async function login(peer: string, forwardedFor: string, phone: string, password: string) {
  const res = await t.app.inject({
    method: 'POST', url: '/login/do', payload: { username: phone, password, way: 1 }, remoteAddress: peer, headers: { 'x-forwarded-for': forwardedFor },
  })
  return res.json() as { code: number; msg: string }
}

const slowed = { code: 429, msg: expect.stringMatching(/^登录尝试过于频繁,请\d+秒后再试$/) }

// the per-address count of wrong logins follows request.ip, so it shows which address the server believed
describe('the client address behind a proxy', () => {
  test.each([
    { peer: PROXY, what: 'the named proxy' },
    { peer: '192.168.3.4', what: 'a proxy of the named range' },
  ])('is the forwarded one when the request comes from $what', async ({ peer }) => {
    const client = peer === PROXY ? '203.0.113.5' : '203.0.113.7'
    // past the count, the address's tries are slowed down: one more goes through, the next waits
    for (const phone of ['13800000004', '13800000005', '13800000004']) expect((await login(peer, client, phone, 'wrong000')).msg).toBe('手机号或密码错误')
    expect(await login(peer, client, '13800000006', 'test1234')).toMatchObject(slowed)
    // another client behind the same proxy is counted apart
    expect((await login(peer, `${client.replace(/\d+$/, '99')}`, '13800000006', 'test1234')).code).toBe(200)
  })

  test('is the peer itself when the request comes from any other address, whatever it forwards', async () => {
    const peer = '10.0.0.9'
    expect((await login(peer, '198.51.100.1', '13800000007', 'wrong000')).msg).toBe('手机号或密码错误')
    expect((await login(peer, '198.51.100.2', '13800000008', 'wrong000')).msg).toBe('手机号或密码错误')
    expect((await login(peer, '198.51.100.4', '13800000007', 'wrong000')).msg).toBe('手机号或密码错误')
    expect(await login(peer, '198.51.100.3', '13800000009', 'test1234')).toMatchObject(slowed)
  })
})
