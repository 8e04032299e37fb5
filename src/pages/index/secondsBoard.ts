import type { SecondsData, SecondsGoods } from '@/api/home'
import type { Money } from '@/api/types/common'

export const PAGE_SIZE = 6
/** fewer rows than this end the list without the closing text */
export const NO_MORE_SIZE = 3
/** scrolled further than this, the sale-day bar takes its scrolled look */
export const SCROLLED_AT = 50

/** A flash-sale row with every field the board shows. */
export interface SaleRow {
  goods: number
  img: string
  title: string
  now_price: Money
  price: Money
  /** the share sold as the server gives it */
  percent: number
}

function amount(value: Money | null | undefined): Money {
  return value === undefined || value === null || value === '' ? 0 : value
}

export function readRow(row: SecondsGoods): SaleRow {
  const percent = Number(row.percent)
  return {
    goods: row.goods,
    img: row.img ?? '',
    title: row.title ?? '',
    now_price: amount(row.now_price),
    price: amount(row.price),
    percent: Number.isFinite(percent) ? percent : 0,
  }
}

export function readSeconds(data: SecondsData | null | undefined): { date: string[]; list: SaleRow[] } {
  return {
    date: Array.isArray(data?.date) ? data.date.map((d) => String(d)) : [],
    list: Array.isArray(data?.list) ? data.list.map(readRow) : [],
  }
}

/** The filled width of the sold bar, in per cent of the bar. */
export function barWidth(percent: number): number {
  return Math.min(100, Math.max(0, percent))
}

/** The first sale day is on now; every later one is still to come. */
export function dayStatus(index: number): string {
  return index === 0 ? '抢购中' : '即将开始'
}
