// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { WechatOpenPlatform, type WechatSignIn } from '../../services/wechat'
import { createTestApp, seedAccounts, type TestApp } from '../../test-helpers'

/** WeChat as the tests see it: code "good-N" stands for openid "openid-N"; everything else is refused. */
const fakeWechat: WechatSignIn = {
  enabled: true,
  // The prefix "good-" is five characters, so slice(5) turns "good-1" into "openid-1". Only code
  // is looked at: a request with just an authResult has no code, falls to null and counts as
  // refused.
  openIdOf: async (auth) => (auth.code?.startsWith('good-') ? `openid-${auth.code.slice(5)}` : null),
}

/**
 * The tests of the first block share this app and its data, so a binding made in one is still
 * there in the next. Each test therefore uses its own code or phone number.
 */
let t: TestApp
beforeAll(async () => {
  t = await createTestApp({ wechat: fakeWechat })
})
afterAll(() => t.app.close())

describe('WeChat binding and login', () => {
  test('a bound WeChat logs its member in; after unbinding it no longer does', async () => {
    const headers = { 'x-token': await t.tokenFor(seedAccounts.buyer) }
    // The fake confirms good-1 already, but no member row holds openid-1 yet, so the answer is the
    // "not bound" message and not the "authorisation failed" one.
    expect((await t.post('/wechat/appLogin', { code: 'good-1' })).body.msg).toBe('该微信尚未绑定帐号,请先用手机号登录后在设置中绑定微信')
    expect((await t.post('/wechat/appBind', { code: 'good-1' }, headers)).body).toMatchObject({ code: 200, msg: '绑定成功' })
    expect((await t.post('/user/info', {}, headers)).body.data.wx).toBe(1)
    const login = await t.post('/wechat/appLogin', { code: 'good-1', errMsg: 'login:ok' })
    expect(login.body).toMatchObject({ code: 200, data: { user: await t.memberId(seedAccounts.buyer) } })
    expect(login.body.data.token).toMatch(/^[0-9a-f]{64}$/)
    // With wx 1 and neither code nor authResult the bind route removes the binding.
    expect((await t.post('/wechat/appBind', { wx: 1 }, headers)).body).toMatchObject({ code: 200, msg: '已解除微信绑定' })
    expect((await t.post('/user/info', {}, headers)).body.data.wx).toBe(0)
    // The code still resolves to openid-1, so this refusal comes from the cleared binding and not
    // from WeChat.
    expect((await t.post('/wechat/appLogin', { code: 'good-1' })).body.code).toBe(400)
  })

  test('a WeChat bound to one account cannot be bound to another', async () => {
    // The result of this first bind isn't checked here, but the test depends on it: had it failed,
    // the second bind would succeed and the expectation below would break.
    await t.post('/wechat/appBind', { code: 'good-2' }, { 'x-token': await t.tokenFor('13800000004') })
    const other = await t.post('/wechat/appBind', { code: 'good-2' }, { 'x-token': await t.tokenFor('13800000005') })
    expect(other.body).toEqual({ code: 400, msg: '该微信已绑定其他帐号', data: null })
  })

  test('an authorisation WeChat does not confirm logs nobody in and binds nothing', async () => {
    // The body names an openid itself, which must count for nothing until WeChat confirms it.
    expect((await t.post('/wechat/appLogin', { authResult: { openid: 'openid-2', access_token: 'forged' } })).body.msg).toBe('微信授权失败,请重试')
    const headers = { 'x-token': await t.tokenFor('13800000006') }
    expect((await t.post('/wechat/appBind', { code: 'bad' }, headers)).body.msg).toBe('微信授权失败,请重试')
    expect((await t.post('/user/info', {}, headers)).body.data.wx).toBe(0)
  })

  test('binding needs a session', async () => {
    // The code is one the fake accepts, so the missing session alone causes the refusal.
    expect((await t.post('/wechat/appBind', { code: 'good-3' })).body.code).toBe(50008)
  })
})

describe('WeChat without an app id and secret', () => {
  test('refuses login and binding with a clear message, and still unbinds', async () => {
    // This test needs an app without the fake, so it builds its own; the finally block closes it
    // even when an expectation fails.
    const plain = await createTestApp()
    try {
      const headers = { 'x-token': await plain.tokenFor(seedAccounts.buyer) }
      expect((await plain.post('/wechat/appLogin', { code: 'x' })).body.msg).toBe('微信登录暂未开通,请使用手机号登录')
      expect((await plain.post('/wechat/appBind', { code: 'x' }, headers)).body.msg).toBe('微信绑定暂未开通')
      // The route handles unbinding before it asks whether WeChat is enabled, so a member can drop
      // a binding while the service is off.
      expect((await plain.post('/wechat/appBind', { wx: 1 }, headers)).body.code).toBe(200)
    } finally {
      await plain.app.close()
    }
  })
})

describe('the WeChat open platform client', () => {
  test('exchanges a code for the openid, and confirms a token with WeChat before trusting its openid', async () => {
    const asked: string[] = []
    // The third argument takes the place of the HTTP call. It answers by path: the code exchange
    // returns an openid for c1 only, and any other path is taken as the token check, which returns
    // just an errcode.
    const wechat = new WechatOpenPlatform('wxapp', 'secret', async (url) => {
      asked.push(url)
      const u = new URL(url)
      if (u.pathname.endsWith('/oauth2/access_token')) return { ok: true, json: async () => (u.searchParams.get('code') === 'c1' ? { openid: 'o1' } : { errcode: 40029 }) }
      return { ok: true, json: async () => ({ errcode: u.searchParams.get('access_token') === 'real' ? 0 : 40001 }) }
    })
    expect(await wechat.openIdOf({ code: 'c1' })).toBe('o1')
    expect(await wechat.openIdOf({ code: 'c2' })).toBeNull()
    // The check's reply holds no openid, so o9 can only be the one the caller gave, accepted
    // because errcode was 0. The forged token below names the same openid and gets null.
    expect(await wechat.openIdOf({ authResult: { access_token: 'real', openid: 'o9' } })).toBe('o9')
    expect(await wechat.openIdOf({ authResult: { access_token: 'forged', openid: 'o9' } })).toBeNull()
    expect(await wechat.openIdOf({})).toBeNull()
    expect(asked[0]).toContain('appid=wxapp')
    expect(new WechatOpenPlatform('', '').enabled).toBe(false)
  })
})
