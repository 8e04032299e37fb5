import type { SocketMessage } from '@/utils/socket'

/** The message a socket text carries, or null for a text that is not a JSON object with an event. */
export function parseSocketText(text: string): SocketMessage | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const { event, data } = value as { event?: unknown; data?: unknown }
  if (typeof event !== 'string') return null
  return { event, data }
}

/** The text of a chat message's local notice; null when the message carries none. */
export function chatNoticeText(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null
  const msg = (data as { msg?: unknown }).msg
  if (msg === undefined || msg === null || msg === '') return null
  return typeof msg === 'string' ? msg : String(msg)
}

/** Whether a chat message is the member's own (sent from another of their phones). */
export function ownMessage(data: unknown): boolean {
  return typeof data === 'object' && data !== null && Number((data as { own?: unknown }).own) === 1
}
