import { dateTimeText } from '@admin/components/time'

/** A time of a record, or a dash where it has none. */
export function formatTime(unixSeconds: number | null): string {
  return unixSeconds === null ? '—' : dateTimeText(unixSeconds)
}
