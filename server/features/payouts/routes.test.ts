// @vitest-environment node
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { fixedClock } from '../../services/clock'
import { createTestApp, type TestApp } from '../../test-helpers'
import { freshBuyer, moneyInSystem, paidOrder, shipWithReceiptCode } from '../orders/testFixture'

const NOW = Date.UTC(2026, 11, 23, 5, 0, 0)
const clock = fixedClock(NOW)
const now = () => Math.floor(clock.now() / 1000)

let t: TestApp
beforeAll(async () => {
  t = await createTestApp({ clock, settings: { dev: true, payoutCommissionPercent: 5 } })
})
afterAll(() => t.app.close())

const db = () => t.app.services.db
const ACCOUNTS = { ali: 'seller@example.com', ali_name: '王小明', wx: '', wx_name: '', bank: '6222020200112233445', bank_name: '王小明', bank_type: '工商银行' }

/** A seller of its own with a shop, so that each test starts with no proceeds. */
async function freshSeller(): Promise<{ id: number; headers: Record<string, string> }> {
  const s = await freshBuyer(t)
  await db().insertInto('shops').values({ member_id: s.id, name: `店${s.id}`, created_at: 0, updated_at: 0 }).execute()
  return { id: s.id, headers: s.headers }
}

/** A received order of the seller's worth the price × 1; through the seller's own shipping and receipt code. */
async function receivedOrder(seller: { id: number; headers: Record<string, string> }, priceFen: number): Promise<string> {
  const { num } = await paidOrder(t, { through: 'balance', at: now() }, { goods: { priceFen, shop: seller.id }, buyer: { balanceFen: priceFen } })
  const code = await shipWithReceiptCode(t, num, seller.headers)
  expect((await t.post('/order/sureCode', { order_num: num, code }, seller.headers)).body.code).toBe(200)
  return num
}

describe('payout accounts', () => {
  test('are empty without updatetime until saved, then read back whole with it', async () => {
    const s = await freshSeller()
    const empty = (await t.post('/shop/bank', {}, s.headers)).body.data
    expect(empty).toEqual({ ali: '', ali_name: '', wx: '', wx_name: '', bank: '', bank_name: '', bank_type: '' })
    expect((await t.post('/shop/saveBank', { ...ACCOUNTS, updatetime: 'sent back' }, s.headers)).body).toMatchObject({ code: 200, msg: '收款帐号保存成功' })
    const saved = (await t.post('/shop/bank', {}, s.headers)).body.data
    expect(saved).toMatchObject({ ...ACCOUNTS, updatetime: '2026-12-23 13:00' })
  })

  test.each([
    ['an Alipay account without its name', { ali: 'a@b.cn' }, '请输入与支付宝帐号对应的姓名'],
    ['a WeChat account without its name', { wx: 'wxid_abc' }, '请输入与微信帐号对应的姓名'],
    ['a bank card without its holder', { bank: '6222020200112233445', bank_type: '工商银行' }, '请输入与银行卡对应的姓名'],
    ['a bank card without the bank', { bank: '6222020200112233445', bank_name: '王小明' }, '请输入银行名称'],
    ['a card number with letters', { bank: '62220202abc', bank_name: '王小明', bank_type: '工商银行' }, '银行卡号应为10到20位数字'],
    ['a one-character name', { ali: 'a@b.cn', ali_name: '王' }, '支付宝真实姓名应为2到30个汉字或字母'],
    ['a name with digits', { wx: 'wxid_abc', wx_name: '王123' }, '微信真实姓名应为2到30个汉字或字母'],
    ['a name with markup', { ali: 'a@b.cn', ali_name: '<b>王</b>' }, '支付宝真实姓名应为2到30个汉字或字母'],
  ])('%s is refused and nothing is saved', async (_, form, msg) => {
    const s = await freshSeller()
    expect((await t.post('/shop/saveBank', form, s.headers)).body).toMatchObject({ code: 400, msg })
    expect((await t.post('/shop/bank', {}, s.headers)).body.data.updatetime).toBeUndefined()
  })

  test('a name without an account, a foreign name with a middle dot, and an all-empty form are accepted', async () => {
    const s = await freshSeller()
    expect((await t.post('/shop/saveBank', { ali_name: '阿依古丽·买买提' }, s.headers)).body.code).toBe(200)
    expect((await t.post('/shop/saveBank', {}, s.headers)).body.code).toBe(200)
  })
})

describe('a payout', () => {
  test('covers every proceed not yet paid out with the commission taken, waits in state 1, then is settled by the development switch', async () => {
    const s = await freshSeller()
    await t.post('/shop/saveBank', ACCOUNTS, s.headers)
    const a = await receivedOrder(s, 1000)
    const b = await receivedOrder(s, 2550)
    const info = (await t.post('/shop/outInfo', {}, s.headers)).body.data
    expect(info).toEqual({
      percent: 5, wait: '0.00', money: '33.72', order: 2,
      bank: [{ id: 1, text: '支付宝: seller@example.com (王小明)' }, { id: 3, text: '工商银行: 6222020200112233445 (王小明)' }],
    })
    const rows = (await t.post('/shop/outOrder', { page: 1, limit: 5 }, s.headers)).body.data
    expect(rows.map((r: { order_num: string }) => r.order_num)).toEqual([b, a])
    expect(rows[0]).toMatchObject({ out_state: 1, price: '25.50', num: 1, full_money: '25.50', percent_money: '1.28', money: '24.22' })
    const total = await moneyInSystem(t)
    expect((await t.post('/shop/doOut', { pay_type: '3' }, s.headers)).body).toMatchObject({ code: 200, msg: '提现申请成功' })
    expect(await moneyInSystem(t)).toBe(total)
    expect((await t.post('/shop/outInfo', {}, s.headers)).body.data).toMatchObject({ wait: '33.72', money: '0.00', order: 0 })
    const waiting = (await t.post('/shop/outOrder', { page: 1, limit: 5 }, s.headers)).body.data
    expect(waiting.map((r: { out_state: number }) => r.out_state)).toEqual([2, 2])
    expect((await t.post('/shop/doOut', { pay_type: '3' }, s.headers)).body.msg).toBe('没有要提现的订单')
    const record = (await t.post('/shop/outRecord', { page: 1, limit: 5 }, s.headers)).body.data
    expect(record).toEqual([{ time: '2026-12-23 13:00', status: 1, count: 2, money: '33.72', pay_type: 3, pay_num: '6222020200112233445', order: expect.stringMatching(/^TX\d{12}\d{6}$/), remark: '' }])
    // a new proceed while the payout runs waits for the next one
    await receivedOrder(s, 500)
    expect((await t.post('/shop/doOut', { pay_type: '1' }, s.headers)).body.msg).toBe('请等待上次提现结束后再申请')
    expect((await t.post('/dev/payout', { order: record[0].order }, s.headers)).body).toMatchObject({ code: 200, msg: '已到帐' })
    expect((await t.post('/dev/payout', { order: record[0].order }, s.headers)).body.msg).toBe('该提现申请已处理')
    expect((await t.post('/shop/outRecord', { page: 1, limit: 5 }, s.headers)).body.data[0].status).toBe(2)
    const message = await db().selectFrom('member_messages').select('title').where('member_id', '=', s.id).orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(message.title).toBe('提现已到帐')
    expect((await t.post('/shop/outOrder', { page: 1, limit: 5 }, s.headers)).body.data).toHaveLength(1)
    expect((await t.post('/shop/doOut', { pay_type: '1' }, s.headers)).body.code).toBe(200)
  })

  test('a refused payout puts its proceeds back for the next payout', async () => {
    const s = await freshSeller()
    await t.post('/shop/saveBank', ACCOUNTS, s.headers)
    await receivedOrder(s, 1000)
    await t.post('/shop/doOut', { pay_type: 1 }, s.headers)
    const no = (await t.post('/shop/outRecord', {}, s.headers)).body.data[0].order
    expect((await t.post('/dev/payout', { order: no, refuse: true, remark: '帐户有误' }, s.headers)).body.code).toBe(200)
    expect((await t.post('/shop/outRecord', {}, s.headers)).body.data[0]).toMatchObject({ status: 3, remark: '帐户有误' })
    expect((await t.post('/shop/outInfo', {}, s.headers)).body.data).toMatchObject({ wait: '0.00', money: '9.50', order: 1 })
    expect((await t.post('/shop/doOut', { pay_type: 1 }, s.headers)).body.code).toBe(200)
  })

  test.each([
    ['nothing to draw', false, true, '1', '没有要提现的订单'],
    ['no payout account', true, false, '1', '请到店铺首页设置收款帐户'],
    ['an account that was not filled in', true, true, '2', '请到店铺首页设置收款帐户'],
  ])('with %s is refused and changes nothing', async (_, withProceeds, withAccounts, payType, msg) => {
    const s = await freshSeller()
    if (withAccounts) await t.post('/shop/saveBank', ACCOUNTS, s.headers)
    if (withProceeds) await receivedOrder(s, 1000)
    expect((await t.post('/shop/doOut', { pay_type: payType }, s.headers)).body).toMatchObject({ code: 400, msg })
    expect((await t.post('/shop/outRecord', {}, s.headers)).body.data).toEqual([])
  })

  test('a member without a shop cannot ask one, and another seller cannot settle one', async () => {
    const member = await freshBuyer(t)
    expect((await t.post('/shop/doOut', { pay_type: '1' }, member.headers)).body.msg).toBe('您还没有开通店铺')
    const s = await freshSeller()
    await t.post('/shop/saveBank', ACCOUNTS, s.headers)
    await receivedOrder(s, 1000)
    await t.post('/shop/doOut', { pay_type: '1' }, s.headers)
    const no = (await t.post('/shop/outRecord', {}, s.headers)).body.data[0].order
    expect((await t.post('/dev/payout', { order: no }, member.headers)).body.msg).toBe('提现申请不存在')
  })

  test('payouts asked side by side with receipts pay every proceed exactly once', async () => {
    const s = await freshSeller()
    await t.post('/shop/saveBank', ACCOUNTS, s.headers)
    for (let round = 0; round < 4; round++) {
      await receivedOrder(s, 1000 + round)
      const [first, second] = await Promise.all([
        t.post('/shop/doOut', { pay_type: '1' }, s.headers),
        t.post('/shop/doOut', { pay_type: '1' }, s.headers),
        receivedOrder(s, 700),
      ])
      expect([first, second].filter((r) => r.body.code === 200)).toHaveLength(1)
      const no = (await t.post('/shop/outRecord', {}, s.headers)).body.data[0].order
      await t.post('/dev/payout', { order: no }, s.headers)
    }
    await t.post('/shop/doOut', { pay_type: '1' }, s.headers)
    const check = await sql<{ proceeds: number; covered: number; items: number; distinct_items: number; payouts_full: number }>`select
      (select coalesce(sum(amount_fen), 0) from proceeds where seller_id = ${s.id}) as proceeds,
      (select coalesce(sum(amount_fen), 0) from proceeds where seller_id = ${s.id} and paid_out_at is not null) as covered,
      (select count(*) from payout_items i join payouts p on p.id = i.payout_id where p.seller_id = ${s.id}) as items,
      (select count(distinct i.order_num) from payout_items i join payouts p on p.id = i.payout_id where p.seller_id = ${s.id}) as distinct_items,
      (select coalesce(sum(full_fen), 0) from payouts where seller_id = ${s.id} and status in (1, 2)) as payouts_full`.execute(db())
    const r = check.rows[0]
    expect(Number(r.covered)).toBe(Number(r.proceeds))
    expect(Number(r.payouts_full)).toBe(Number(r.proceeds))
    expect(Number(r.items)).toBe(Number(r.distinct_items))
    expect(Number(r.items)).toBe(8)
  })
})
