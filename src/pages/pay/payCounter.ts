import type { JsonValue, Money } from '@/api/types/common'
import type { PayDoData, PayWay } from '@/api/types/pay'

/** The pay ways by their place in the counter's list; the place + 1 is the `type` sent to pay. */
export const WAY = { alipay: 0, wechat: 1, balance: 2 } as const
export const WECHAT_LIMIT_FEN = 300000
export const TEXT_WECHAT_LIMIT = '微信支付单笔限额3000元'
export const TEXT_LOW_BALANCE = '余额不足,请充值后使用'
export const TEXT_CALL_FAILED = '支付调用失败'
export const FIRST_LABEL = '支付宝支付'

const fen = (amount: Money | null | undefined): number => {
  const v = Number(amount)
  return Number.isFinite(v) ? Math.round(v * 100) : 0
}

const two = (n: number): string => (n < 10 ? '0' : '') + n

/** Seconds left as hours:minutes:seconds; days are not shown. */
export function clockText(seconds: number): string {
  const t = Math.max(0, Math.floor(seconds))
  return `${two(Math.floor(t / 3600) % 24)}:${two(Math.floor(t / 60) % 60)}:${two(t % 60)}`
}

/** Counts the seconds down once a second until 0; the handle stops it early. */
export function startCountdown(seconds: number, onTick: (left: number) => void): { stop(): void } {
  let left = Math.floor(Number(seconds) || 0)
  let timer: ReturnType<typeof setInterval> | null = null
  const stop = (): void => {
    if (timer) clearInterval(timer)
    timer = null
  }
  if (left > 0) {
    timer = setInterval(() => {
      left -= 1
      onTick(left)
      if (left <= 0) stop()
    }, 1000)
  }
  return { stop }
}

/** The balance way's hint: whether the balance may pay this amount. */
export function balanceRemark(useMoney: unknown, money: Money | null | undefined): string {
  if (Number(useMoney) === 1) return `当前余额:${money ?? ''} , 可以使用`
  const empty = money === null || money === undefined || money === '' || Number(money) === 0
  return '当前余额:' + (empty ? '不可使用' : String(money))
}

/** The counter's pay ways with the balance way's hint written from the reply. */
export function payWays(ways: PayWay[] | undefined, useMoney: unknown, money: Money | undefined): PayWay[] {
  const list = Array.isArray(ways) ? ways.map((w) => ({ ...w })) : []
  if (list[WAY.balance]) list[WAY.balance].remark = balanceRemark(useMoney, money)
  return list
}

/** Why the tapped way cannot be chosen, or null when it becomes the chosen way. */
export function wayRefusal(index: number, amount: Money | undefined, useMoney: unknown): string | null {
  if (index === WAY.wechat && fen(amount) > WECHAT_LIMIT_FEN) return TEXT_WECHAT_LIMIT
  if (index === WAY.balance && Number(useMoney) !== 1) return TEXT_LOW_BALANCE
  return null
}

/** What the counter does with a successful pay reply, by the chosen way. */
export type HandOver =
  | { kind: 'result' }
  | { kind: 'browser' }
  | { kind: 'app'; provider: 'alipay' | 'wechat'; info: string; payNo?: string }
  | { kind: 'wechatBrowser'; pid: string }
  | { kind: 'location'; url: string }
  | { kind: 'error'; text: string }

export function handOver(index: number, data: PayDoData | null | undefined): HandOver {
  if (index === WAY.balance) return { kind: 'result' }
  const d = data ?? {}
  const info = typeof d.info === 'string' ? d.info : d.info == null ? '' : String(d.info)
  const device = Number(d.device)
  if (info) {
    if (device === 1) return { kind: 'browser' }
    if (device === 2) {
      return { kind: 'app', provider: index === WAY.alipay ? 'alipay' : 'wechat', info, ...(d.pay_no ? { payNo: String(d.pay_no) } : {}) }
    }
    if (index === WAY.wechat && device === 99) {
      return Number(d.is_location) === 0 ? { kind: 'wechatBrowser', pid: info } : { kind: 'location', url: info }
    }
  }
  return { kind: 'error', text: d.msg ? String(d.msg) : TEXT_CALL_FAILED }
}

/** Any decoded value names the orders to pay; the server decides what it makes of it. */
export const isOrderValue = (value: JsonValue): value is JsonValue => value !== null && value !== ''

/** The pay reply handed to the hand-off screen: an object with the provider content. */
export function isPayReply(value: JsonValue): value is { [key: string]: JsonValue } {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}
