/*
 * Runs the pure payout rules on small tables of input and expected text. The two refusal functions
 * return the first text that applies or null, so the tables also fix the order of the checks; the
 * row text helpers are mapped over codes, including unknown ones.
 */
import { describe, expect, it } from 'vitest'
import { accountsRefusal, OUT_STATE_TEXT, payTypeText, payoutRefusal, recordState } from './payoutRules'

describe('the payout account checks', () => {
  it.each([
    [{ ali: 'a@b.cn' }, '请输入与支付宝帐号对应的姓名'],
    [{ ali: 'a@b.cn', ali_name: '张三', wx: 'wx1' }, '请输入与微信帐号对应的姓名'],
    [{ bank: '6222', bank_type: '中国银行' }, '请输入与银行卡对应的姓名'],
    // the bank's name is asked only once the holder is there
    [{ bank: '6222' }, '请输入与银行卡对应的姓名'],
    [{ bank: '6222', bank_name: '张三' }, '请输入银行名称'],
    [{ ali_name: '张三' }, null],
    [{}, null],
    [{ bank: '6222', bank_name: '张三', bank_type: '工商银行' }, null],
  ])('%o gives %s', (form, refusal) => {
    expect(accountsRefusal(form)).toBe(refusal)
  })
})

describe('the payout request checks', () => {
  const bank = [{ id: 1, text: '支付宝 a@b.cn' }]
  // The first row also has a payout waiting, yet the missing orders are reported, so order is
  // tested before wait. The last row leaves wait out, which counts as 0.
  it.each([
    [{ order: 0, wait: 5, bank }, '没有要提现的订单'],
    [{ order: 2, wait: 5, bank }, '请等待上次提现结束后再申请'],
    [{ order: 2, wait: 0 }, '请到店铺首页设置收款帐户'],
    [{ order: 2, wait: 0, bank: [] }, '请到店铺首页设置收款帐户'],
    [{ order: 2, bank }, null],
  ])('%o gives %s', (summary, refusal) => {
    expect(payoutRefusal(summary)).toBe(refusal)
  })
})

describe('the payout row texts', () => {
  it('reads the unpaid mark, the record state and the way paid', () => {
    expect([1, 2, 0].map(OUT_STATE_TEXT)).toEqual(['未提现', '提现申请中', '提现申请中'])
    // Status 9 has no entry, so recordState gives null and the optional chain turns that into null
    // here.
    expect([1, 2, 3, 9].map((status) => recordState({ status })?.text ?? null)).toEqual(['处理中', '已到帐', '已拒绝', null])
    expect([1, 2, 3, 0].map((pay_type) => payTypeText({ pay_type }))).toEqual(['收款方式: 支付宝', '收款方式: 微信', '收款方式: 银行卡', ''])
  })
})
