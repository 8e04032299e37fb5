import { dateTimeText } from '@admin/components/time'

/** A time of a record, or "—" for one that has not happened (a payout not yet settled, a session not yet used). */
export function formatTime(seconds: number | null | undefined): string {
  return seconds === null || seconds === undefined || seconds <= 0 ? '—' : dateTimeText(seconds)
}
