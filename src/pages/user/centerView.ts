import type { MemberIndex } from '@/api/member'
import type { Money } from '@/api/types/common'

/** The top bar turns opaque over the first 50 px of scrolling. */
export const BAR_OPAQUE_AT = 50
/** Past 20 px the bar shows its portrait and title and turns its settings mark dark. */
export const BAR_TITLED_AFTER = 20

export function barOpacity(scrollTop: number): number {
  return Math.min(1, Math.max(0, scrollTop) / BAR_OPAQUE_AT)
}

export function barTitled(scrollTop: number): boolean {
  return scrollTop > BAR_TITLED_AFTER
}

/** The order states the centre counts, each leading to its order list. */
export const ORDER_STATES = [
  { type: 1, text: '待付款', field: 'no' },
  { type: 2, text: '待发货', field: 'pay' },
  { type: 3, text: '待收货', field: 'send' },
  { type: 4, text: '待评价', field: 'comment' },
] as const

/** A count's badge text; no badge for 0 or a missing count. */
export function badgeText(count: unknown): string {
  const n = Number(count)
  return Number.isFinite(n) && n !== 0 ? String(count) : ''
}

export function unreadLine(count: unknown): { text: string; unread: boolean } {
  const n = Number(count)
  return Number.isFinite(n) && n !== 0
    ? { text: '您有 ' + String(count) + ' 条未读消息', unread: true }
    : { text: '没有新消息~~~', unread: false }
}

/** The toast of a tapped month figure. */
export function totalText(amount: Money | undefined | null): string {
  return '合计: ' + String(amount ?? 0) + '元'
}

/** The reply with every record present, so the screen reads absent fields as their start values. */
export function centreFigures(data: MemberIndex | null | undefined) {
  const d = data && typeof data === 'object' ? data : {}
  return {
    info: d.info ?? {},
    report: d.report ?? {},
    order: d.order ?? {},
    money: d.money ?? {},
    tips: d.tips ?? '',
    lottery: Number(d.lottery ?? 0) !== 0,
    msg: d.msg ?? 0,
    service: Array.isArray(d.service) ? d.service : [],
    user: d.user,
  }
}
