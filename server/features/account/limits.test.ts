// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { fixedClock } from '../../services/clock'
import { createTestApp, seedAccounts, type TestApp } from '../../test-helpers'
import { CODE_REQUESTS_PER_ADDRESS_HOUR } from './limiter'

const PASSWORD = 'test1234'
/** The slow-down window; the clock is moved past it, never waited for. */
const SLOWDOWN_SECONDS = 4

const clock = fixedClock(Date.UTC(2026, 11, 23, 5, 0, 0))
/**
 * One app, and so one set of counters, serves the whole file; each test keeps to client addresses
 * of its own so that counts from another do not reach it.
 */
let t: TestApp
beforeAll(async () => {
  // With both maximums at 3, the fourth counted try is the first one past a limit.
  t = await createTestApp({ clock, settings: { loginMaxFailures: 3, loginMaxFailuresPerAddress: 3, loginSlowdownSeconds: SLOWDOWN_SECONDS, dev: true } })
})
afterAll(() => t.app.close())

/**
 * The limiter keys on request.ip, so the injected remote address decides whose counts a request
 * adds to.
 */
async function from(address: string, url: string, body: object) {
  const res = await t.app.inject({ method: 'POST', url, payload: body, remoteAddress: address })
  return res.json() as { code: number; msg: string }
}

const byPassword = (address: string, phone: string, password: string) => from(address, '/login/do', { username: phone, password, way: 1 })

/**
 * Goes through the real flow: request a code, read it from the development outbox, then log in
 * with it.
 */
async function byCode(address: string, phone: string) {
  expect((await from(address, '/login/code', { username: phone, type: 'login' })).code).toBe(200)
  const outbox = await t.app.inject({ method: 'POST', url: '/dev/sms', payload: { phone } })
  const code = (outbox.json() as { data: Array<{ code: string }> }).data[0].code
  return from(address, '/login/do', { username: phone, code, way: 2 })
}

/** Moves the clock past the slow-down window, then tries once more. */
async function afterTheWindow(attempt: () => Promise<{ code: number; msg: string }>) {
  clock.advance(SLOWDOWN_SECONDS * 1000)
  return attempt()
}

/**
 * The wait told is at least 1 second and at most the 4-second window.
 */
const slowed = { code: 429, msg: expect.stringMatching(/^登录尝试过于频繁,请[1-4]秒后再试$/) }

describe('wrong logins of one number', () => {
  test('lock that number out of the address they came from, for passwords only; the owner elsewhere and by code gets in', async () => {
    const phone = seedAccounts.seller
    for (let i = 0; i < 3; i++) expect((await byPassword('10.1.0.1', phone, `nope${i}00`)).msg).toBe('手机号或密码错误')
    // The right password does not help: the try is reserved before the password is checked, and it
    // is the fourth for this number and address.
    expect(await byPassword('10.1.0.1', phone, PASSWORD)).toMatchObject({ code: 429, msg: '登录失败次数过多,请15分钟后再试' })
    // Codes are counted under a key of their own, so the password lock does not apply. The address
    // is past its own count by now, but its first paced slot is still free.
    expect((await byCode('10.1.0.1', phone)).code).toBe(200)
    // This address has no failures; the number is past its count, so the login takes the number's
    // first paced slot.
    expect((await byPassword('10.1.0.2', phone, PASSWORD)).code).toBe(200)
  })

  test('from many addresses are slowed down rather than locked, and never hold up the code login', async () => {
    const phone = seedAccounts.buyer2
    // One failure per address keeps each pair count at 1 while the number's count reaches 3.
    for (let i = 0; i < 3; i++) expect((await byPassword(`10.2.0.${i + 1}`, phone, `nope${i}00`)).msg).toBe('手机号或密码错误')
    // past the count over all addresses, one try goes through each slowdown window
    expect((await byPassword('10.2.0.4', phone, 'nope300')).msg).toBe('手机号或密码错误')
    // The previous try took the slot of this window, so this one is refused before its password is
    // looked at.
    expect(await byPassword('10.2.0.5', phone, 'nope400')).toMatchObject(slowed)
    expect(await byPassword('10.2.0.9', phone, PASSWORD)).toMatchObject(slowed)
    expect((await byCode('10.2.0.9', phone)).code).toBe(200)
    expect(await afterTheWindow(() => byPassword('10.2.0.9', phone, PASSWORD))).toMatchObject({ code: 200 })
  })
})

describe('limits per client address', () => {
  test('wrong logins from one address across numbers slow its tries down; other addresses are not', async () => {
    const phones = ['13800000004', '13800000005', '13800000006', '13800000007']
    for (const phone of phones.slice(0, 3)) expect((await byPassword('10.0.0.1', phone, 'wrong000')).msg).toBe('手机号或密码错误')
    expect((await byPassword('10.0.0.1', phones[0], 'wrong001')).msg).toBe('手机号或密码错误')
    // This number has no failures yet, so the refusal can come only from the address, whose slot
    // the fourth try just used.
    expect(await byPassword('10.0.0.1', phones[3], PASSWORD)).toMatchObject(slowed)
    expect((await byPassword('10.0.0.2', phones[3], PASSWORD)).code).toBe(200)
    // a member behind the shared address still gets in, once the window has passed
    expect(await afterTheWindow(() => byPassword('10.0.0.1', phones[3], PASSWORD))).toMatchObject({ code: 200 })
  })

  test('SMS code requests from one address are capped per hour, whatever the numbers', async () => {
    // A new number each time keeps the one-a-minute and daily rules per number out of play,
    // leaving the address cap of 30 as the limit under test.
    for (let i = 0; i < CODE_REQUESTS_PER_ADDRESS_HOUR; i++) {
      expect((await from('10.0.0.3', '/login/code', { username: String(13700000000 + i), type: 'register' })).code).toBe(200)
    }
    expect(await from('10.0.0.3', '/login/code', { username: '13799999999', type: 'register' }))
      .toMatchObject({ code: 429, msg: '获取验证码太频繁,请稍后再试' })
    expect((await from('10.0.0.4', '/login/code', { username: seedAccounts.buyer, type: 'login' })).code).toBe(200)
  })
})
