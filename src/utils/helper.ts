import { loginout } from '@/api/member'
import { switchTab } from '@/platform/nav'

/** The text up to its last comma; a text without a comma gives "". */
export function rtrim(text: string): string {
  const s = String(text ?? '')
  const at = s.lastIndexOf(',')
  return at < 0 ? '' : s.slice(0, at)
}

/**
 * One part of an amount split at its decimal point: part 0 the whole part, part 1 the fraction, always
 * two digits at least, since money shows fen ("12.50" and 12.5 give 12 and 50, 8 gives 8 and 00). Every
 * part of an empty, zero or unreadable amount is 0, its fraction 00.
 */
export function price(amount: number | string | null | undefined, part: 0 | 1 = 0): string {
  const text = amount === null || amount === undefined ? '' : String(amount).trim()
  const value = Number(text)
  const known = text !== '' && Number.isFinite(value) && value !== 0
  const [whole, fraction] = known ? text.split('.') : ['0', '']
  return part === 1 ? (fraction ?? '').padEnd(2, '0') : whole || '0'
}

/** An amount as one text after "￥", with its two decimals: 12.5 reads 12.50, a missing one 0.00. */
export function moneyText(amount: number | string | null | undefined): string {
  return `${price(amount, 0)}.${price(amount, 1)}`
}

/**
 * Logs out on the server and shows the home tab; the stored session token is left in place. `moveIf`
 * says, once the reply is there, whether the member still wants taking to the home tab (a log-out that
 * follows a moment after a screen's action is done whatever screen is in front, the move only from it).
 */
export function loginOut(moveIf: () => boolean = () => true): void {
  void loginout().then(() => { if (moveIf()) switchTab('/pages/index/index') })
}

export const $helper = { rtrim, price, loginOut }
