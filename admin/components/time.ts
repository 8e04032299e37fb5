/**
 * Formats Unix seconds as Shanghai time, whatever the browser's own zone: 0 gives 1970-01-01
 * 08:00:00.
 */
const FORMAT = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hour12: false,
})

/** Unix seconds as "2026-06-01 10:00:00", in the marketplace's time zone. */
export function dateTimeText(unixSeconds: number): string {
  // Picks the parts by type, so the locale's own separators and order do not matter.
  const parts = Object.fromEntries(FORMAT.formatToParts(new Date(unixSeconds * 1000)).map((p) => [p.type, p.value]))
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`
}
