import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { fail } from '../../http/envelope'
import { formatDateTime } from '../../util/time'
import { PayoutWay } from './tables'

export interface AccountForm {
  ali: string
  ali_name: string
  wx: string
  wx_name: string
  bank: string
  bank_name: string
  bank_type: string
}

export const accountFields = ['ali', 'ali_name', 'wx', 'wx_name', 'bank', 'bank_name', 'bank_type'] as const

/** A legal name: 2 to 30 Chinese characters or Latin letters, with the middle dot and spaces of foreign names. */
const LEGAL_NAME = /^[\p{Script=Han}A-Za-z][\p{Script=Han}A-Za-z·・. ]{0,28}[\p{Script=Han}A-Za-z]$/u
/** An Alipay or WeChat account: a phone number, e-mail or id, no spaces. */
const ACCOUNT = /^[A-Za-z0-9_@.+-]{4,100}$/
const CARD = /^[0-9]{10,20}$/
const BANK_NAME = /^[\p{Script=Han}A-Za-z()()· ]{2,30}$/u

/**
 * Checks a payout-account form in the order the app does, then the forms of what is filled; an
 * account without its holder's name is refused, a name without its account is kept as typed.
 */
export function checkAccounts(f: AccountForm): AccountForm {
  const v = Object.fromEntries(accountFields.map((k) => [k, f[k].trim()])) as unknown as AccountForm
  if (v.ali !== '' && v.ali_name === '') throw fail('请输入与支付宝帐号对应的姓名')
  if (v.wx !== '' && v.wx_name === '') throw fail('请输入与微信帐号对应的姓名')
  if (v.bank !== '' && v.bank_name === '') throw fail('请输入与银行卡对应的姓名')
  if (v.bank !== '' && v.bank_type === '') throw fail('请输入银行名称')
  if (v.ali !== '' && !ACCOUNT.test(v.ali)) throw fail('支付宝帐号格式不正确')
  if (v.wx !== '' && !ACCOUNT.test(v.wx)) throw fail('微信帐号格式不正确')
  if (v.bank !== '' && !CARD.test(v.bank)) throw fail('银行卡号应为10到20位数字')
  for (const [name, label] of [['ali_name', '支付宝'], ['wx_name', '微信'], ['bank_name', '银行卡']] as const) {
    if (v[name] !== '' && !LEGAL_NAME.test(v[name])) throw fail(`${label}真实姓名应为2到30个汉字或字母`)
  }
  if (v.bank_type !== '' && !BANK_NAME.test(v.bank_type)) throw fail('银行名称应为2到30个汉字或字母')
  return v
}

export async function saveAccounts(db: Kysely<Database>, memberId: number, form: AccountForm, now: number): Promise<void> {
  const v = checkAccounts(form)
  await db.insertInto('payout_accounts').values({ member_id: memberId, ...v, updated_at: now })
    .onConflict((oc) => oc.column('member_id').doUpdateSet({ ...v, updated_at: now })).execute()
}

/** The accounts as the form reads them; `updatetime` only once they have been saved. */
export async function accountsView(db: Kysely<Database>, memberId: number, timeZone: string): Promise<AccountForm & { updatetime?: string }> {
  const row = await db.selectFrom('payout_accounts').selectAll().where('member_id', '=', memberId).executeTakeFirst()
  if (!row) return { ali: '', ali_name: '', wx: '', wx_name: '', bank: '', bank_name: '', bank_type: '' }
  const { member_id: _, updated_at, ...form } = row
  return { ...form, updatetime: formatDateTime(updated_at, timeZone) }
}

/** An account a payout can go to: its number and holder. */
export interface PayoutTarget { way: number; num: string; name: string; text: string }

/** The filled accounts, as the payout's choice lists them. */
export async function payoutTargets(db: Kysely<Database>, memberId: number): Promise<PayoutTarget[]> {
  const row = await db.selectFrom('payout_accounts').selectAll().where('member_id', '=', memberId).executeTakeFirst()
  if (!row) return []
  const targets: PayoutTarget[] = []
  if (row.ali !== '' && row.ali_name !== '') targets.push({ way: PayoutWay.alipay, num: row.ali, name: row.ali_name, text: `支付宝: ${row.ali} (${row.ali_name})` })
  if (row.wx !== '' && row.wx_name !== '') targets.push({ way: PayoutWay.wechat, num: row.wx, name: row.wx_name, text: `微信: ${row.wx} (${row.wx_name})` })
  if (row.bank !== '' && row.bank_name !== '') targets.push({ way: PayoutWay.bank, num: row.bank, name: row.bank_name, text: `${row.bank_type}: ${row.bank} (${row.bank_name})` })
  return targets
}
