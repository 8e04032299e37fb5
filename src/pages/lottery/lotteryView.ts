import type { DrawData, LotteryData } from '@/api/lottery'

/** The index of the prize the wheel stops on: -1 for no result, which a missing or 0 `win` means. */
export function wonIndex(data: DrawData | null | undefined): number {
  const win = Number(data?.win)
  return Number.isInteger(win) && win > 0 ? win : -1
}

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** The win notice: the names won, one a line, shown as text whatever they hold. */
export function winNotice(data: DrawData | null | undefined): string {
  const names = Array.isArray(data?.name) ? data.name : []
  return names.map((n) => String(n).replace(/[&<>"']/g, (c) => escapes[c])).join('<br>')
}

export interface PrizeRow {
  prizeName: string
  desc: string
  percent: string
}

/** The prize table's rows: a missing description reads "无", a chance is shown with "%". */
export function prizeRows(tips: LotteryData['tips_list']): PrizeRow[] {
  if (!Array.isArray(tips)) return []
  return tips.map((t) => ({
    prizeName: String(t?.prizeName ?? ''),
    desc: typeof t?.desc === 'string' && t.desc.trim() ? t.desc : '无',
    percent: `${t?.percent ?? 0}%`,
  }))
}

/** The lottery data with every field in its form; a missing or malformed one reads as empty. */
export function lotteryData(data: LotteryData | null | undefined): Required<LotteryData> {
  const d = data && typeof data === 'object' ? data : {}
  return {
    config: d.config && typeof d.config === 'object' && !Array.isArray(d.config) ? d.config : {},
    list: Array.isArray(d.list) ? d.list.filter((p) => p && typeof p === 'object') : [],
    tips_list: Array.isArray(d.tips_list) ? d.tips_list : [],
    rules: Array.isArray(d.rules) ? d.rules.map(String) : [],
  }
}
