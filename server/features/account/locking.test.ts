// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { GoodsState } from '../../db/schema'
import { fixedClock } from '../../services/clock'
import { hashPassword } from '../../services/passwords'
import type { WechatSignIn } from '../../services/wechat'
import { createTestApp, type TestApp } from '../../test-helpers'
import { freshGoods, freshSeller, type FreshBuyer } from '../orders/testFixture'
import { LOCKED, lockAccount, unlockAccount } from './locking'

const clock = fixedClock(Date.UTC(2026, 11, 23, 5))
/**
 * Database times are in seconds, the clock's in milliseconds.
 */
const now = () => Math.floor(clock.now() / 1000)
/**
 * Stands in for WeChat: the code good-17 yields openid-17, and a code without the prefix yields
 * null.
 */
const wechat: WechatSignIn = { enabled: true, openIdOf: async (auth) => (auth.code?.startsWith('good-') ? `openid-${auth.code.slice(5)}` : null) }

let t: TestApp
beforeAll(async () => {
  t = await createTestApp({ clock, wechat, settings: { dev: true } })
})
afterAll(() => t.app.close())

/**
 * Read through functions because t is assigned only once beforeAll has run.
 */
const db = () => t.app.services.db
const sessions = () => t.app.services.sessions
const PASSWORD = 'abc123'

/** A seller who can log in by password and WeChat, with goods on sale, off sale and in review. */
async function seller(): Promise<{ m: FreshBuyer; phone: string; goods: Record<'onSale' | 'onSale2' | 'off' | 'review', number> }> {
  const m = await freshSeller(t)
  const { phone } = await db().selectFrom('members').select('phone').where('id', '=', m.id).executeTakeFirstOrThrow()
  // Sets a known password and an openid built from the member's id, so that the code good-<id>
  // signs in as this member.
  await db().updateTable('members').set({ password_hash: await hashPassword(PASSWORD), wechat_openid: `openid-${m.id}`, status: 1 }).where('id', '=', m.id).execute()
  const goods = {
    onSale: await freshGoods(t, { shop: m.id }),
    onSale2: await freshGoods(t, { shop: m.id }),
    off: await freshGoods(t, { shop: m.id }),
    review: await freshGoods(t, { shop: m.id }),
  }
  await db().updateTable('goods').set({ state: GoodsState.offShelf }).where('id', '=', goods.off).execute()
  await db().updateTable('goods').set({ state: GoodsState.review }).where('id', '=', goods.review).execute()
  return { m, phone, goods }
}

const login = (phone: string, password = PASSWORD) => t.post('/login/do', { username: phone, password, way: 1 })
/**
 * Probes whether a session token is still accepted; the tests expect 50008 for one that is not.
 */
const centre = (token: string) => t.post('/user/index', {}, { 'x-token': token })
const stateOf = async (id: number) => (await db().selectFrom('goods').select('state').where('id', '=', id).executeTakeFirstOrThrow()).state

describe('locking a member\'s account', () => {
  test('ends every session at once, refuses every way of logging in, and takes the goods on sale off sale', async () => {
    const { m, phone, goods } = await seller()
    // A second session beside the fixture's own, to show that the lock ends both and not just the
    // latest.
    const second = await login(phone)
    expect(second.body.code).toBe(200)
    const ended: string[] = []
    // Collects the token hashes announced as ended, and is unsubscribed right after the lock so
    // that later activity adds nothing.
    const stop = sessions().onEnded((hashes) => ended.push(...hashes))
    const change = await lockAccount(db(), sessions(), m.id, '涉嫌违规交易', now())
    stop()
    // The change names just the two goods the lock itself took off sale, in ascending id order;
    // the one already off sale and the one in review are absent.
    expect(change.goodsOffSale).toEqual([goods.onSale, goods.onSale2].sort((a, b) => a - b))
    expect(ended).toHaveLength(2)
    for (const token of [m.token, second.body.data.token as string]) expect((await centre(token)).body.code).toBe(50008)
    expect(await db().selectFrom('sessions').select('token_hash').where('member_id', '=', m.id).execute()).toEqual([])

    // With the right password the member is told of the lock; the check after this one shows that
    // a wrong password gets the ordinary refusal.
    expect((await login(phone)).body).toMatchObject({ code: 400, msg: LOCKED })
    // a wrong password tells nothing of the lock
    expect((await login(phone, 'wrong1')).body.msg).toBe('手机号或密码错误')
    // Refused when the code is requested, before any code could be used to log in.
    expect((await t.post('/login/code', { username: phone, type: 'login' })).body).toMatchObject({ code: 400, msg: LOCKED })
    expect((await t.post('/wechat/appLogin', { code: `good-${m.id}` })).body).toMatchObject({ code: 400, msg: LOCKED })
    // a session opened by a login that ran beside the lock is not taken either
    expect((await centre(await t.app.services.createSession(m.id))).body.code).toBe(50008)

    expect(await stateOf(goods.onSale)).toBe(GoodsState.offShelf)
    expect(await stateOf(goods.onSale2)).toBe(GoodsState.offShelf)
    expect(await stateOf(goods.off)).toBe(GoodsState.offShelf)
    // Goods in review keep their state; the lock touches those on sale.
    expect(await stateOf(goods.review)).toBe(GoodsState.review)
    const row = await db().selectFrom('members').select(['locked_at', 'lock_reason', 'status']).where('id', '=', m.id).executeTakeFirstOrThrow()
    // Status stays 1: a lock is recorded in locked_at and lock_reason, apart from closing an
    // account, which sets status to 0. The clock stands still, so the exact time can be compared.
    expect(row).toEqual({ locked_at: now(), lock_reason: '涉嫌违规交易', status: 1 })
  })

  test('unlocking lets the member log in again by every way; the goods stay off sale', async () => {
    const { m, phone, goods } = await seller()
    await lockAccount(db(), sessions(), m.id, '核实身份', now())
    const lifted = await unlockAccount(db(), m.id, now())
    // Lifting the lock hands back its reason and time.
    expect(lifted).toMatchObject({ previousReason: '核实身份', lockedAt: now() })
    const again = await login(phone)
    expect(again.body.code).toBe(200)
    expect((await centre(again.body.data.token)).body.code).toBe(200)
    expect((await t.post('/wechat/appLogin', { code: `good-${m.id}` })).body.code).toBe(200)
    expect((await t.post('/login/code', { username: phone, type: 'login' })).body.code).toBe(200)
    // Unlocking does not put goods back on sale, even those the lock itself took off.
    expect(await stateOf(goods.onSale)).toBe(GoodsState.offShelf)
  })

  // Each case gets the id of a fresh seller and must reject with exactly the given message. In the
  // first, the initial lock has to succeed, as a failure there would carry a different message.
  test.each([
    ['locking a locked account', async (id: number) => { await lockAccount(db(), sessions(), id, '一', now()); return lockAccount(db(), sessions(), id, '二', now()) }, '该帐号已被冻结'],
    ['unlocking an account not locked', (id: number) => unlockAccount(db(), id, now()), '该帐号未被冻结'],
    ['locking a closed account', async (id: number) => {
      // Closes the account straight in the database, with the same status 0 that closeAccount
      // writes.
      await db().updateTable('members').set({ status: 0 }).where('id', '=', id).execute()
      return lockAccount(db(), sessions(), id, '一', now())
    }, '该帐号已注销'],
    ['locking no member', () => lockAccount(db(), sessions(), 99999999, '一', now()), '会员不存在'],
  ])('%s is refused', async (_, act, msg) => {
    const { m } = await seller()
    await expect(act(m.id)).rejects.toMatchObject({ message: msg })
  })

  test('two locks at once: one takes effect, the other is refused; the reason kept is the winner\'s', async () => {
    const { m } = await seller()
    // allSettled waits for both calls and keeps the rejection as a result, so the test can count
    // the outcomes without assuming which lock wins.
    const results = await Promise.allSettled([lockAccount(db(), sessions(), m.id, '甲', now()), lockAccount(db(), sessions(), m.id, '乙', now())])
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    const row = await db().selectFrom('members').select('lock_reason').where('id', '=', m.id).executeTakeFirstOrThrow()
    expect(['甲', '乙']).toContain(row.lock_reason)
  })
})
