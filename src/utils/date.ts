const pad = (n: number): string => (n < 10 ? '0' + n : String(n))

function toDate(date: Date | string | number): Date {
  if (date instanceof Date) return new Date(date.getTime())
  // a bare "YYYY-MM-DD" would parse as UTC midnight, which is the day before in western time zones
  const m = typeof date === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(date.trim()) : null
  if (m) return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return new Date(date)
}

/** The day `days` after `date`, in local time, as "YYYY-MM-DD"; "" for a date that does not parse. */
export function addDate(date: Date | string | number, days: number): string {
  const d = toDate(date)
  if (Number.isNaN(d.getTime())) return ''
  d.setDate(d.getDate() + days)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
