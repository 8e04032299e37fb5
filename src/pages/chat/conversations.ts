import type { ChatMessage, ConversationRow } from '@/api/chat'

export const EMPTY_LAST = '没有聊天记录'
export const DEFAULT_ICON = '/static/image/user_pic.jpg'

/** The chat tab's badge for a total of unread messages. */
export function unreadBadge(total: number): string {
  return total > 99 ? '99+' : String(total)
}

const isMessage = (data: unknown): data is ChatMessage =>
  typeof data === 'object' && data !== null && 'msg' in data

/**
 * Applies a live chat message to the rows in place; returns how many unread messages it added to the total.
 * A group message only refreshes its rows; a member's message also counts as unread on its sender's row.
 * The member's own message, sent from another phone, refreshes the addressee's row and counts nothing.
 * A sender without a row changes nothing: the row appears with the next reload.
 */
export function applyLiveMessage(rows: ConversationRow[], data: unknown): number {
  if (!isMessage(data)) return 0
  const group = Number(data.group ?? 0)
  const own = Number(data.own) === 1
  const partner = own ? data.to : data.from
  let added = 0
  for (const row of rows) {
    const matches = group !== 0 ? Number(row.group) === group : String(row.user_id) === String(partner)
    if (!matches) continue
    row.last = data.msg
    row.time = data.date ?? ''
    if (group === 0 && !own) {
      row.no_read = (row.no_read ?? 0) + 1
      added += 1
    }
  }
  return added
}

/** Whether a notification-permission answer means no. */
export function permissionRefused(answer: unknown): boolean {
  return answer === false || answer === 0 || answer === '' || answer === '-1' || answer === null || answer === undefined
}

/**
 * The row left open once a touch ends: a left swipe opens the touched row, any other gesture closes the open one.
 * `endX` is the finger's last position during the move, absent when it did not move.
 */
export function rowAfterSwipe(index: number, startX: number, endX: number | undefined): number | null {
  if (endX === undefined) return null
  return endX > startX ? null : index
}
