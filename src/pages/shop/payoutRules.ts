import type { PayoutAccounts, PayoutRecordRow, PayoutSummary } from '@/api/types/shop'

const filled = (v: unknown): boolean => v !== undefined && v !== null && String(v).trim() !== ''

/** Why the account form may not be saved; null when it may. Each account needs its holder, a card its bank. */
export function accountsRefusal(form: PayoutAccounts): string | null {
  if (filled(form.ali) && !filled(form.ali_name)) return '请输入与支付宝帐号对应的姓名'
  if (filled(form.wx) && !filled(form.wx_name)) return '请输入与微信帐号对应的姓名'
  if (filled(form.bank) && !filled(form.bank_name)) return '请输入与银行卡对应的姓名'
  if (filled(form.bank) && !filled(form.bank_type)) return '请输入银行名称'
  return null
}

/** Why a payout may not be asked for now; null when the account choice may open. */
export function payoutRefusal(s: PayoutSummary): string | null {
  if (!(Number(s.order ?? 0) > 0)) return '没有要提现的订单'
  if (Number(s.wait ?? 0) > 0) return '请等待上次提现结束后再申请'
  if (!Array.isArray(s.bank) || s.bank.length === 0) return '请到店铺首页设置收款帐户'
  return null
}

export const OUT_STATE_TEXT = (outState: unknown): string => (Number(outState) === 1 ? '未提现' : '提现申请中')

const RECORD_STATES: Record<number, { text: string; tone: 'red' | 'green' | 'orange' }> = {
  1: { text: '处理中', tone: 'red' },
  2: { text: '已到帐', tone: 'green' },
  3: { text: '已拒绝', tone: 'orange' },
}
export const recordState = (row: PayoutRecordRow) => RECORD_STATES[Number(row.status)] ?? null

const PAY_TYPES: Record<number, string> = { 1: '收款方式: 支付宝', 2: '收款方式: 微信', 3: '收款方式: 银行卡' }
export const payTypeText = (row: PayoutRecordRow): string => PAY_TYPES[Number(row.pay_type)] ?? ''
