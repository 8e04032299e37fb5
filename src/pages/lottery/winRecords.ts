import type { LotteryRecord } from '@/api/lottery'

export type RecordType = 0 | 1 | 2 | 3

export const recordTabs: ReadonlyArray<{ text: string; type: RecordType }> = [
  { text: '全部', type: 0 },
  { text: '未领奖', type: 2 },
  { text: '已领奖', type: 1 },
  { text: '已过期', type: 3 },
]

const STATE_TEXTS: Record<number, string> = { 1: '奖品已发放', 2: '奖品未发放', 3: '过期未领取' }

/** The record's state line; empty for a state the screen does not know. */
export function winStateText(record: LotteryRecord): string {
  return STATE_TEXTS[Number(record.state)] ?? ''
}

/** The hand-out details, only for a prize that was handed out. */
export function handOutText(record: LotteryRecord): string {
  if (Number(record.state) !== 1) return ''
  return `发放信息: ${record.info ?? ''}(${record.ok_time ?? ''})`
}
