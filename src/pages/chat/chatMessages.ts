import type { ChatMessage } from '@/api/chat'

/** At most this many messages stay on screen after a live message arrives; loads by pulling down are not capped. */
export const LIVE_CAP = 101

/** The line the screen adds itself under the first page. */
export const SAFETY_NOTICE: Readonly<ChatMessage> = Object.freeze({
  id: 0,
  icon: '',
  own: 3,
  system: 1,
  state: 2,
  date: '',
  msg: '温馨提示: 请勿发表违反国家法律法规的内容,您的聊天会被记录,请注意您的言行.聊天功能仅限于本平台交易相关交流,不可作其它用途',
})

/** Whether a socket message's data is a chat message the screen can show. */
export function isChatMessage(data: unknown): data is ChatMessage {
  if (typeof data !== 'object' || data === null) return false
  const m = data as Partial<ChatMessage>
  return (typeof m.id === 'number' || typeof m.id === 'string') && typeof m.msg === 'string'
}

const idOf = (m: ChatMessage): number => Number(m.id) || 0

/**
 * A page of older messages put in front of those shown. Messages already shown (a live message that arrived
 * while the page was on its way) are not shown twice.
 */
export function prependPage(shown: readonly ChatMessage[], page: readonly ChatMessage[]): ChatMessage[] {
  const have = new Set(shown.map(idOf).filter((id) => id > 0))
  return [...page.filter((m) => !have.has(idOf(m))), ...shown]
}

/**
 * A live message added at the end; past the cap the oldest entries go, whatever they are. A message already
 * shown (brought by a reload after a drop) is not added twice.
 */
export function appendLive(shown: readonly ChatMessage[], message: ChatMessage, cap = LIVE_CAP): ChatMessage[] {
  if (idOf(message) > 0 && shown.some((m) => idOf(m) === idOf(message))) return [...shown]
  const next = [...shown, message]
  return next.length > cap ? next.slice(next.length - cap) : next
}

/** The id of the newest message shown, 0 when none is (the safety notice has no id of its own). */
export function newestId(shown: readonly ChatMessage[]): number {
  return shown.reduce((max, m) => Math.max(max, idOf(m)), 0)
}

/**
 * The newest page, loaded again after the connection came back or the screen was shown again, merged into
 * what is shown: its messages newer than `after` (the newest id shown when the reload began) that are not
 * shown yet, each placed by id among the messages after the safety notice. Gives the list and the messages added.
 */
export function mergeNewest(
  shown: readonly ChatMessage[], page: readonly ChatMessage[], after: number,
): { list: ChatMessage[]; added: ChatMessage[] } {
  const have = new Set(shown.map(idOf).filter((id) => id > 0))
  const added = page.filter((m) => idOf(m) > after && !have.has(idOf(m))).sort((a, b) => idOf(a) - idOf(b))
  const list = [...shown]
  for (const m of added) {
    let at = list.length
    // a live message that came in while the page was on its way stays after the older ones missed
    while (at > 0 && idOf(list[at - 1]) > idOf(m)) at--
    list.splice(at, 0, m)
  }
  return { list, added }
}
